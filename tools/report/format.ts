// The report's two outputs: a table by group for people, and JSON for tools.
import { catalogue } from '../../defs/catalogue.ts';
import type { Comparison, LiveRow } from '../../domain/compare.ts';
import type { BaselineVerdicts } from '../../defs/reportWire.ts';
import { baselineReport, baselineText } from './baseline.ts';

export interface ReportData {
  engine: string;
  userAgent: string;
  rows: LiveRow[];
  /** With --compare: the live rows beside the named record's. */
  comparison?: Comparison;
  /** Without --compare: the stored records nearest to the live run, nearest first. */
  nearest?: Comparison[];
  /** Folder the records were read from. */
  records: string;
  /** For a report a device sent: when the companion server received it. */
  received?: string;
  /** The Baseline verdicts of "Today's web", when the run or the report has them. */
  baseline?: BaselineVerdicts;
}

/**
 * Null prints as a dash, meaning there is no verdict to show rather than an unsupported row.
 */
const word = (yes: boolean | null) => (yes === null ? '-' : yes ? 'Supported' : 'Not Supported');

function summary(c: Comparison): string {
  // With 102 rows compared and 5 differences, 100 * 97 / 102 rounds to 95. The zero check avoids 0
  // / 0, which would print NaN.
  const alike = c.compared ? Math.round((100 * (c.compared - c.differences)) / c.compared) : 0;
  return `${c.key}: ${c.differences} difference${c.differences === 1 ? '' : 's'} in ${c.compared} compared rows (${alike}% alike)`;
}

export function formatText(d: ReportData): string {
  const out: string[] = [];
  const supported = d.rows.filter((r) => r.supported).length;
  out.push(`Tavrel report: ${d.engine}`, `  ${d.userAgent}`);
  if (d.received) out.push(`  sent to this computer ${d.received}`);
  const stored = d.comparison ? new Map(d.comparison.rows.map((r) => [r.id, r.stored])) : null;
  const width = Math.max(...d.rows.map((r) => r.label.length)) + 2;
  if (d.comparison) out.push('', `${''.padEnd(width + 2)}${'live'.padEnd(15)}stored (${d.comparison.key})`);
  for (const group of catalogue) {
    const rows = d.rows.filter((r) => r.group === group.title);
    out.push('', `${group.title} (${rows.filter((r) => r.supported).length} of ${rows.length} supported)`);
    for (const r of rows) {
      let line = `  ${r.label.padEnd(width)}${word(r.supported)}`;
      if (stored) {
        const s = stored.get(r.id) ?? null;
        line = `  ${r.label.padEnd(width)}${word(r.supported).padEnd(15)}${word(s)}`;
        if (s !== null && s !== r.supported) line = line.padEnd(width + 2 + 15 + 15) + '  <- differs';
      }
      out.push(line.trimEnd());
    }
  }
  out.push('', `${d.rows.length} verdicts: ${supported} supported, ${d.rows.length - supported} not supported.`);
  if (d.comparison) {
    const c = d.comparison;
    out.push(`Compared with the stored record ${summary(c)}` + (c.missing ? `; ${c.missing} rows are not in the record.` : '.'));
  } else if (d.nearest?.length) {
    out.push(`Nearest stored record: ${summary(d.nearest[0])}.`);
    if (d.nearest.length > 1) out.push(`  then ${d.nearest.slice(1, 3).map(summary).join('; ')}.`);
  } else {
    out.push(`No stored records in ${d.records} to compare with.`);
  }
  out.push('', ...baselineText(baselineReport(d.baseline)));
  return out.join('\n');
}

export function formatJson(d: ReportData): string {
  const stored = d.comparison ? new Map(d.comparison.rows.map((r) => [r.id, r.stored])) : null;
  const brief = (c: Comparison) => ({ key: c.key, compared: c.compared, differences: c.differences, missing: c.missing });
  return JSON.stringify(
    {
      engine: d.engine,
      userAgent: d.userAgent,
      ...(d.received ? { received: d.received } : {}),
      total: d.rows.length,
      supported: d.rows.filter((r) => r.supported).length,
      groups: catalogue.map((g) => ({
        title: g.title,
        rows: d.rows
          .filter((r) => r.group === g.title)
          .map((r) => ({
            id: r.id,
            label: r.label,
            verdict: word(r.supported),
            ...(stored ? { stored: stored.get(r.id) == null ? null : word(stored.get(r.id)!) } : {}),
          })),
      })),
      ...(d.comparison ? { comparison: brief(d.comparison) } : {}),
      ...(d.nearest ? { nearest: d.nearest.slice(0, 3).map(brief) } : {}),
      baseline: baselineJson(d.baseline),
    },
    null,
    2,
  );
}

/** The Baseline part of the JSON output: the head line, its figures and the verdicts; null when there are none. */
function baselineJson(verdicts: BaselineVerdicts | undefined) {
  const b = baselineReport(verdicts);
  if (!b || !verdicts) return null;
  return {
    line: b.line,
    year: b.summary.year,
    later: b.summary.later,
    widely: b.summary.widely,
    reported: b.reported,
    total: b.total,
    verdicts,
  };
}
