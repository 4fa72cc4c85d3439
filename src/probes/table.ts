// The probe table, in start-up order. Each probe lives in its own file under builtin/.
import { newProbeTable, addProbe, type ProbeTable, type Probe } from './library';
import { flexbox } from './builtin/flexbox';
import { canvas, canvastext } from './builtin/canvas';
import { webgl } from './builtin/webgl';
import { touch, fontface, generatedcontent } from './builtin/ruleGroupProbe';
import { geolocation } from './builtin/geolocation';
import { postmessage } from './builtin/postmessage';
import { websqldatabase } from './builtin/websqldatabase';
import { indexeddb } from './builtin/indexeddb';
import { hashchange } from './builtin/hashchange';
import { history } from './builtin/history';
import { draganddrop } from './builtin/draganddrop';
import { websockets } from './builtin/websockets';
import { rgba, hsla } from './builtin/colors';
import { multiplebgs } from './builtin/multiplebgs';
import {
  backgroundsize,
  borderimage,
  borderradius,
  boxshadow,
  cssanimations,
  csscolumns,
  cssreflections,
  csstransitions,
} from './builtin/styleProperties';
import { textshadow } from './builtin/textshadow';
import { opacity } from './builtin/opacity';
import { cssgradients } from './builtin/cssgradients';
import { csstransforms, csstransforms3d } from './builtin/transforms';
import { video, audio } from './builtin/media';
import { localstorage, sessionstorage } from './builtin/storage';
import { webworkers, applicationcache } from './builtin/workers';
import { svg, inlinesvg, smil, svgclippaths } from './builtin/svg';

export { runRuleGroup } from './builtin/ruleGroupProbe';

/**
 * Row order is run order, and also the order of the names in the root class text. The name is the
 * public one: runProbeTable stores the answer under it in lib, so a webgl row answering false
 * gives lib.webgl = false and the class "no-webgl". Renaming a row therefore changes both, and a
 * later addTest for a name listed here finds it taken and does nothing. A row's probe runs before
 * its own answer is stored, so csstransforms3d can still see a value put in lib.csstransforms3d
 * ahead of the run.
 */
var order: [string, Probe][] = [
  ['flexbox', flexbox],
  ['canvas', canvas],
  ['canvastext', canvastext],
  ['webgl', webgl],
  ['touch', touch],
  ['geolocation', geolocation],
  ['postmessage', postmessage],
  ['websqldatabase', websqldatabase],
  ['indexeddb', indexeddb],
  ['hashchange', hashchange],
  ['history', history],
  ['draganddrop', draganddrop],
  ['websockets', websockets],
  ['rgba', rgba],
  ['hsla', hsla],
  ['multiplebgs', multiplebgs],
  ['backgroundsize', backgroundsize],
  ['borderimage', borderimage],
  ['borderradius', borderradius],
  ['boxshadow', boxshadow],
  ['textshadow', textshadow],
  ['opacity', opacity],
  ['cssanimations', cssanimations],
  ['csscolumns', csscolumns],
  ['cssgradients', cssgradients],
  ['cssreflections', cssreflections],
  ['csstransforms', csstransforms],
  ['csstransforms3d', csstransforms3d],
  ['csstransitions', csstransitions],
  ['fontface', fontface],
  ['generatedcontent', generatedcontent],
  ['video', video],
  ['audio', audio],
  ['localstorage', localstorage],
  ['sessionstorage', sessionstorage],
  ['webworkers', webworkers],
  ['applicationcache', applicationcache],
  ['svg', svg],
  ['inlinesvg', inlinesvg],
  ['smil', smil],
  ['svgclippaths', svgclippaths],
];

/**
 * Builds a new table on each call and runs no probe; start hands the result to runProbeTable,
 * after runRuleGroup.
 */
export function buildProbeTable(): ProbeTable {
  var table = newProbeTable();
  // The probe is passed uncalled. Were a name listed twice, addProbe would keep its first position
  // but use the later probe, so it would still run once.
  for (var i = 0; i < order.length; i++) addProbe(table, order[i][0], order[i][1]);
  return table;
}
