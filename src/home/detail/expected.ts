// What the datasets expect of this engine for one row, as the detail shows it: the verdict for
// the release the user agent names and its source, the row's supporting releases, and whether
// the live verdict disagrees. A row a neighbouring feature answers for gets that answer as
// context only, and a row that depends on the device says so: neither disagrees.
import { answerFor, browserRelease, comparable, supportText, type ExpectedVerdict, type RowExpectation } from '../../../defs/expectations';
import type { DetailContext } from './context';

export interface Expected {
  /** The datasets' answer for this release (a neighbouring feature's, for a stand-in row), or null. */
  verdict: ExpectedVerdict | null;
  /** The dataset that gave it, or "". */
  source: string;
  /** The live verdict and the datasets' answer differ, where they can (no stand-in, no device row). */
  differs: boolean;
  /** The sentences to show, in order. */
  lines: string[];
  /** For a stand-in row: the neighbouring feature's answer, shown as context. */
  context: string[];
}

function plainName(browser: string): string {
  return browserRelease(browser, '')
    .replace(/\s+/g, ' ')
    .replace(/^\s+|\s+$/g, '');
}

export function expectedFor(context: DetailContext, id: string): Expected {
  var table = context.table;
  var agent = context.agent;
  var none: Expected = { verdict: null, source: '', differs: false, lines: [], context: [] };
  if (!table) {
    var why = context.tableProblem ? ' (' + context.tableProblem + ')' : '';
    none.lines.push('The expectations are unavailable' + why + '.');
    return none;
  }
  if (!agent.browser || (!agent.release && !agent.newest)) {
    none.lines.push('The datasets have no answer for ' + agent.label + '.');
    return none;
  }
  var browser = agent.browser;
  var row: RowExpectation | null = Object.prototype.hasOwnProperty.call(table.rows, id) ? table.rows[id] : null;
  var got = answerFor(table, id, agent);
  var answered: string[] = [];
  if (got.untracked !== null && got.release !== null) {
    answered.push('caniuse tracks only the current ' + plainName(browser) + ' (' + got.untracked + '): no answer for ' + got.release + '.');
  } else if (got.verdict === null || got.release === null) {
    answered.push('The datasets have no answer for ' + (got.release ? browserRelease(browser, got.release) : agent.label) + '.');
  } else {
    var as = browserRelease(browser, got.release);
    // The datasets' name for the release, after the engine's own where the two differ
    // ("Qt WebEngine 6.4 · Chromium 102, as Chrome 102").
    var who = agent.label.indexOf(as) === 0 ? as : agent.label + ', as ' + as;
    answered.push('For ' + who + ': ' + got.verdict + ', says ' + got.source + '.');
    if (got.newest && agent.newest)
      answered.push(
        'Its user agent names no ' +
          plainName(browser) +
          ' release the dataset knows, so the newest ' +
          plainName(browser) +
          ' that is out answers.'
      );
    else if (got.newest) answered.push('This release is newer than any the dataset knows; its newest, ' + as + ', answers.');
    var ranges = supportText(table, id, browser);
    if (ranges) answered.push(ranges + '.');
  }
  var live = Object.prototype.hasOwnProperty.call(context.verdicts, id) ? context.verdicts[id] : null;
  var mismatch = got.verdict !== null && live !== null && (got.verdict === 'Supported') !== live;
  var out: Expected = {
    verdict: got.verdict,
    source: got.verdict === null ? '' : got.source,
    differs: mismatch && comparable(table, id),
    lines: [],
    context: [],
  };
  if (row && row.standIn) {
    out.lines.push(row.obsolete ? 'The datasets no longer record this feature.' : 'The datasets do not record this feature on its own.');
    out.context.push('Context only, a neighbouring feature: ' + row.standIn + '.');
    for (var i = 0; i < answered.length; i++) out.context.push(answered[i]);
  } else out.lines = answered;
  if (row && row.device && mismatch) {
    var words = live ? row.device.with : row.device.without;
    var note = 'This verdict depends on the device: the datasets describe the engine, ' + words + '.';
    // A stand-in row says it beside its context; any other row right after the answer.
    if (row.standIn) out.context.push(note);
    else out.lines.splice(1, 0, note);
  }
  return out;
}
