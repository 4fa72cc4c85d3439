// What the suites read back from a page after the library has run: the truth of every table
// entry (sub-table entries as "table.entry"), the verdict of every report row, the root class
// names, and anything the probes might have left in the document. It waits for the two image
// probes to settle and for the report to be drawn.

import { ROW_ENTRIES } from '../../defs/rows.ts';

export interface Leftovers {
  sondrix: number;
  inlineSheets: number;
  bodies: number;
  rootChildren: string[];
  rootStyle: string | null;
  testCookie: boolean;
}

export interface Snapshot {
  entries: Record<string, boolean>;
  /** Field names of the answers that are true values with fields. */
  fields: Record<string, string[]>;
  verdicts: Record<string, string>;
  classNames: string[];
  leftovers: Leftovers;
  settled: boolean;
}

/** The start-up run's names, in table order. */
export const STARTUP_NAMES = (
  'flexbox canvas canvastext webgl touch geolocation postmessage websqldatabase indexeddb hashchange history ' +
  'draganddrop websockets rgba hsla multiplebgs backgroundsize borderimage borderradius boxshadow textshadow ' +
  'opacity cssanimations csscolumns cssgradients cssreflections csstransforms csstransforms3d csstransitions ' +
  'fontface generatedcontent video audio localstorage sessionstorage webworkers applicationcache svg inlinesvg ' +
  'smil svgclippaths'
).split(' ');

/**
 * The add-on names registered through addTest while the script loads, in order: the library's
 * own add-ons', then the entry of each row that names an add-on of its own, in page order.
 */
export const ADDON_NAMES = [
  ...(
    'bgsizecover display-table bgrepeatround bgrepeatspace cubicbezierrange boxsizing userselect pointerevents ' +
    'overflowscrolling createelement-attrs customprotocolhandler details progressbar meter emoji devicemotion ' +
    'deviceorientation file framed sharedworkers csshyphens workingcsshyphens softhyphens softhyphensfind'
  ).split(' '),
  ...ROW_ENTRIES.flatMap((r) => (r.addon !== null && 'entry' in r.decider ? [r.decider.entry] : [])),
];

/** The two names that arrive later, in either order. */
export const LATE_NAMES = ['datauri', 'webp'];

/**
 * A JavaScript expression (a promise) to evaluate in the page; it waits at most waitMs for the
 * image probes and the report.
 */
export const snapshotJs = (waitMs = 8000): string => `new Promise(function (resolve) {
  var started = Date.now();
  function collect(settled) {
    var S = window.Sondrix || {}, entries = {}, fields = {}, verdicts = {};
    Object.keys(S).forEach(function (k) {
      var v = S[k];
      if (typeof v === 'function' || k.charAt(0) === '_') return;
      if (v instanceof Boolean) { fields[k] = Object.keys(v); entries[k] = v.valueOf(); return; }
      if (v && typeof v === 'object') { Object.keys(v).forEach(function (j) { entries[k + '.' + j] = !!v[j]; }); return; }
      entries[k] = !!v;
    });
    [].forEach.call(document.querySelectorAll('li[id]'), function (li) {
      var m = /: (Supported|Not Supported)$/.exec(li.textContent);
      verdicts[li.id] = m ? m[1] : 'unwritten: ' + li.textContent;
    });
    var root = document.documentElement;
    resolve({
      entries: entries, fields: fields, verdicts: verdicts, settled: settled,
      classNames: (root.getAttribute('class') || '').split(' ').filter(Boolean),
      leftovers: {
        sondrix: document.getElementsByTagName('sondrix').length + (document.getElementById('sondrix') ? 1 : 0),
        // The page's own stylesheet comes written into the page; any other without an address is the library's.
        inlineSheets: [].filter.call(document.styleSheets, function (s) {
          return !s.href && !(s.ownerNode && s.ownerNode.textContent.indexOf('/* Tavrel page framework') === 0);
        }).length,
        bodies: document.getElementsByTagName('body').length,
        rootChildren: [].map.call(root.children, function (e) { return e.tagName; }),
        rootStyle: root.getAttribute('style'),
        testCookie: /(^|; )Sondrix=/.test(document.cookie)
      }
    });
  }
  (function poll() {
    var S = window.Sondrix;
    var drawn = document.documentElement.className.indexOf('pf-ready') >= 0;
    var settled = !!S && 'datauri' in S && 'webp' in S && drawn;
    if (settled || Date.now() - started > ${waitMs}) collect(settled); else setTimeout(poll, 20);
  })();
})`;

export const SNAPSHOT_JS = snapshotJs();

export const CLEAN: Leftovers = {
  sondrix: 0,
  inlineSheets: 0,
  bodies: 1,
  rootChildren: ['HEAD', 'BODY'],
  rootStyle: null,
  testCookie: false,
};

/**
 * The library's names in the root class text, in order, and what they should be from the
 * answers: one per answer, "no-" when false, start-up names, add-ons, then the two late ones.
 */
export function classOrder(snap: Snapshot): { seen: string[]; want: string[] } {
  const all = [...STARTUP_NAMES, ...ADDON_NAMES, ...LATE_NAMES];
  const known = new Set(all.flatMap((n) => [n, 'no-' + n]));
  const name = (n: string) => (snap.entries[n] ? n : 'no-' + n);
  const seen = snap.classNames.filter((c) => known.has(c) || c === 'js');
  const late = seen.slice(-2).sort();
  return {
    seen: [...seen.slice(0, -2), ...late],
    want: ['js', ...STARTUP_NAMES.map(name), ...ADDON_NAMES.map(name), ...LATE_NAMES.map(name).sort()],
  };
}
