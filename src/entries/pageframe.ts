// First framework script: publishes the global `pageframe` with its core.
import {
  onBeforeCreate,
  onPageInit,
  runBeforeCreate,
  runPageInit,
  ready,
  afterPaint,
  addBuilder,
  startLifecycle,
  getJSON,
  cors,
  loading,
  isLoading,
  setIcon,
} from '../pageframe';

var pf = {
  version: '1.0.0',
  onBeforeCreate: onBeforeCreate,
  onPageInit: onPageInit,
  ready: ready,
  afterPaint: afterPaint,
  addBuilder: addBuilder,
  getJSON: getJSON,
  support: { cors: cors },
  loading: loading,
  isLoading: isLoading,
  setIcon: setIcon,
  _runBeforeCreate: runBeforeCreate,
  _runPageInit: runPageInit,
};
/** The global's type, for the declaration of the page globals. */
export type PageFrame = typeof pf;

window.pageframe = pf;
startLifecycle();
