// The framework core: lifecycle hooks, the ready queue, JSON GET, the cross-origin flag and the
// loading indicator. The widgets live in ui.ts and are loaded as the second framework script.
export { onBeforeCreate, onPageInit, runBeforeCreate, runPageInit, ready, addBuilder, startLifecycle, afterPaint } from './events';
export { getJSON, cors } from './ajax';
export { loading, isLoading } from './loading';
export { setIcon } from './icons';
