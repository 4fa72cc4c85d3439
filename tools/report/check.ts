// What the pinned compatibility datasets expect of each of the report's rows for the browser
// release a user agent names: the same user-agent reader (defs/userAgent.ts) and the same
// expectations table (www/data/expectations.json) as the home page's row detail. Used by
// `npm run report -- --check` and by the cross-engine suite, which holds every disagreement with
// its reason.
import { catalogue } from '../../defs/catalogue.ts';
import { readUserAgent, type UserAgentInfo } from '../../defs/userAgent.ts';
import {
  answerFor,
  browserRelease,
  compareReleases,
  newestKnown,
  supportText,
  type DatasetName,
  type ExpectationsTable,
} from '../../defs/expectations.ts';
import type { LiveRow } from '../../domain/compare.ts';

/** The datasets' answer for one row: true, false, or null when they have none for the release. */
export interface DatasetAnswer {
  id: string;
  label: string;
  value: boolean | null;
  /** The dataset that answered, or null when none did. */
  dataset: DatasetName | null;
  /** The row's supporting releases of the browser, in words. */
  ranges: string | null;
  /** Set when a neighbouring feature answers for the row, and why. */
  standIn?: string;
  /** Why the datasets count the row obsolete. */
  obsolete?: string;
}

/** The user agent as read, with what the datasets make of its release. */
export function agentNote(table: ExpectationsTable, agent: UserAgentInfo): string {
  if (!agent.browser || (!agent.release && !agent.newest)) return `read as ${agent.label}: the datasets have no answer for it`;
  const newest = newestKnown(table, agent.browser, 'browser-compat-data') ?? newestKnown(table, agent.browser, 'caniuse');
  const span = table.releases?.[agent.browser]?.['browser-compat-data'] ?? table.releases?.[agent.browser]?.caniuse;
  if (agent.newest && (!agent.release || (span && compareReleases(agent.release, span[1]) > 0)))
    return `read as ${agent.label}: its agent names no release the datasets know, so their newest, ${newest ? browserRelease(agent.browser, newest) : 'none'}, answers`;
  if (!agent.release) return `read as ${agent.label}: the datasets have no answer for it`;
  const name = browserRelease(agent.browser, agent.release);
  const later =
    newest && span && compareReleases(agent.release, span[1]) > 0
      ? `; newer than any release the datasets know, so their newest, ${browserRelease(agent.browser, newest)}, answers`
      : '';
  return `read as ${agent.label}: the datasets' answers for ${name}${later}`;
}

/** The datasets' answers for the rows, in report order, for the browser release the agent names. */
export function datasetAnswers(table: ExpectationsTable, agent: UserAgentInfo): DatasetAnswer[] {
  return catalogue.flatMap((group) =>
    group.rows.map((row) => {
      const got = answerFor(table, row.id, agent);
      const entry = table.rows[row.id];
      const answer: DatasetAnswer = {
        id: row.id,
        label: row.label,
        value: got.verdict === null ? null : got.verdict === 'Supported',
        dataset: got.verdict === null ? null : (got.source as DatasetName),
        ranges: agent.browser ? supportText(table, row.id, agent.browser) : null,
      };
      if (entry?.standIn) answer.standIn = entry.standIn;
      if (entry?.obsolete) answer.obsolete = entry.obsolete;
      return answer;
    }),
  );
}

export interface CheckedRow extends LiveRow {
  datasets: boolean | null;
  dataset: DatasetName | null;
  /** Set when the datasets answer through a neighbouring feature. */
  standIn?: string;
  obsolete?: string;
  differs: boolean;
}

/** The live rows beside the datasets' answers; a row differs when the datasets answer otherwise or not at all. */
export function checkRows(table: ExpectationsTable, agent: UserAgentInfo, live: LiveRow[]): CheckedRow[] {
  const byId = new Map(datasetAnswers(table, agent).map((a) => [a.id, a]));
  return live.map((row) => {
    const a = byId.get(row.id)!;
    return {
      ...row,
      datasets: a.value,
      dataset: a.dataset,
      ...(a.standIn ? { standIn: a.standIn } : {}),
      ...(a.obsolete ? { obsolete: a.obsolete } : {}),
      differs: a.value !== row.supported,
    };
  });
}

const word = (yes: boolean | null) => (yes === null ? 'no answer' : yes ? 'Supported' : 'Not Supported');

/** The terminal table for --check: live verdict, the datasets' answer and its source, differences marked. */
export function formatCheck(who: string, userAgent: string, table: ExpectationsTable, rows: CheckedRow[]): string {
  const agent = readUserAgent(userAgent);
  const versions = Object.entries(table.datasets)
    .map(([name, v]) => `${name} ${v}`)
    .join(', ');
  const out = [`Tavrel report: ${who}, checked against the datasets (${versions})`, `  ${userAgent}`, `  ${agentNote(table, agent)}`];
  const width = Math.max(...rows.map((x) => x.label.length)) + 2;
  out.push('', `${''.padEnd(width + 2)}${'live'.padEnd(15)}datasets`);
  for (const group of catalogue) {
    const mine = rows.filter((x) => x.group === group.title);
    out.push('', `${group.title}`);
    for (const x of mine) {
      const notes = [
        x.dataset,
        x.standIn ? 'stand-in' : null,
        table.rows[x.id]?.device ? 'depends on the device' : null,
        x.obsolete ? 'obsolete' : null,
      ].filter(Boolean);
      const ds = `${word(x.datasets)}${notes.length ? ` (${notes.join(', ')})` : ''}`;
      const line = `  ${x.label.padEnd(width)}${word(x.supported).padEnd(15)}${ds}`;
      out.push(x.differs ? line.padEnd(width + 2 + 15 + 44) + '  <- differs' : line);
    }
  }
  const n = rows.filter((x) => x.differs).length;
  const obsolete = rows.filter((x) => !x.supported && x.obsolete).length;
  out.push(
    '',
    `${rows.length} verdicts: ${n} differ${n === 1 ? 's' : ''} from the datasets; ${obsolete} of the missing rows are obsolete.`,
  );
  return out.join('\n');
}
