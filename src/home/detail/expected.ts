// What the datasets expect of this engine for one row, as the detail shows it: the verdict for
// the release the user agent names and its source, the row's supporting releases, and whether
// the live verdict disagrees.
import {
  browserRelease,
  compareReleases,
  expectedVerdict,
  newestKnown,
  supportText,
  type ExpectedVerdict,
} from '../../../defs/expectations';
import type { DetailContext } from './context';

export interface Expected {
  /** The datasets' verdict for this release, or null when there is none. */
  verdict: ExpectedVerdict | null;
  /** The dataset that gave it, or "". */
  source: string;
  /** The live verdict and the datasets' answer differ. */
  differs: boolean;
  /** The sentences to show, in order. */
  lines: string[];
}

export function expectedFor(context: DetailContext, id: string): Expected {
  var table = context.table;
  var agent = context.agent;
  if (!table) {
    var why = context.tableProblem ? ' (' + context.tableProblem + ')' : '';
    return { verdict: null, source: '', differs: false, lines: ['The expectations are unavailable' + why + '.'] };
  }
  if (!agent.browser || !agent.release) {
    return { verdict: null, source: '', differs: false, lines: ['The datasets have no answer for ' + agent.label + '.'] };
  }
  var name = browserRelease(agent.browser, agent.release);
  var got = expectedVerdict(table, id, agent.browser, agent.release);
  var lines: string[] = [];
  if (got.verdict === null) lines.push('The datasets have no answer for ' + name + '.');
  else lines.push('For ' + name + ': ' + got.verdict + ', says ' + got.source + '.');
  var newest = got.source ? newestKnown(table, agent.browser, got.source) : null;
  if (got.verdict !== null && newest && compareReleases(agent.release, newest) > 0)
    lines.push('This release is newer than any the dataset knows; its newest, ' + browserRelease(agent.browser, newest) + ', answers.');
  var ranges = supportText(table, id, agent.browser);
  if (ranges) lines.push(ranges + '.');
  var live = Object.prototype.hasOwnProperty.call(context.verdicts, id) ? context.verdicts[id] : null;
  var differs = got.verdict !== null && live !== null && (got.verdict === 'Supported') !== live;
  return { verdict: got.verdict, source: got.source, differs: differs, lines: lines };
}
