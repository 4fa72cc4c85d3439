// The report: walks the catalogue at document ready and writes each row's verdict.
import { walkOrder, type Decider } from '../../defs/catalogue';
import type { DirectProbeName } from '../../defs';
import { newTally, count, showCounts } from './counts';
import { ownAgent, showSummary } from './summary';
import { addAboutButton, wireRowTaps } from './rowTaps';
import { markObsolete } from './obsolete';
import * as direct from './directProbes';
import { entryForTruth } from '../probes/deferredTruth';

/** A probe's answer: any value, read as true or false the way the page always has. */
type Verdict = unknown;

/** The direct probes by the names the rows give them; the type checker holds the two together. */
export var probes: { [name in DirectProbeName]: () => Verdict } = direct;

// Read for their truth only: a deferred answer of the library (webgl's extension list) is not
// made for the report, which shows none of it.
var own = entryForTruth;

function decide(decider: Decider): Verdict {
  var lib = window.Sondrix;
  if ('entry' in decider) return own(lib, decider.entry);
  if ('input' in decider) return own(own(lib, 'input'), decider.input);
  if ('inputtype' in decider) return own(own(lib, 'inputtypes'), decider.inputtype);
  return probes[decider.probe]();
}

/** Writes one row: its label, ": ", and the verdict word in its colour, with the matching icon. */
export function showSupport(id: string, supported: Verdict, text: string): void {
  var item = document.getElementById(id);
  if (!item) return;
  var link = item.getElementsByTagName('a')[0];
  if (!link) return;
  var yes = !!supported;
  link.appendChild(document.createTextNode(text + ': '));
  var verdict = document.createElement('span');
  verdict.className = yes ? 'verdict verdict-yes' : 'verdict verdict-no';
  verdict.appendChild(document.createTextNode(yes ? 'Supported' : 'Not Supported'));
  link.appendChild(verdict);
  item.setAttribute('data-icon', yes ? 'check' : 'delete');
}

/**
 * Walks the catalogue and writes every row once, then the group counts and the total they add
 * up to, the engine and the rows it lacks. Each row written gets its "About" button, which
 * opens the row's detail, once the verdicts are painted.
 */
export function checkSupport(): void {
  var rows = walkOrder();
  var tally = newTally();
  for (var i = 0; i < rows.length; i++) {
    var result: Verdict;
    try {
      result = decide(rows[i].decider);
    } catch (e) {
      result = false;
    }
    showSupport(rows[i].id, result, rows[i].label);
    count(tally, rows[i].id, !!result);
  }
  // The rows sit in the group sub-screens, which the first screen does not show: their buttons
  // and obsolete marks wait until the verdicts have been painted.
  window.pageframe.afterPaint(function () {
    for (var j = 0; j < rows.length; j++) {
      addAboutButton(rows[j].id, rows[j].label);
      markObsolete(rows[j].id);
    }
  });
  showCounts(tally);
  var agent = ownAgent();
  showSummary(tally, agent);
  wireRowTaps(tally, agent);
}
