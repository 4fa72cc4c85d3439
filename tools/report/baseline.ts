// The report command's Baseline part: the head line of "Today's web" for a report's Baseline
// verdicts (a live run's or a kept report's), and with --check each feature's verdict beside what
// the datasets expect of the release the user agent names (the same reader and the same support
// releases as the page's row detail), disagreements listed.
import {
  baselineLine,
  baselineSummary,
  CORE_BROWSERS,
  coreBrowserFor,
  expectedBaseline,
  widelyLine,
  type BaselineSummary,
  type BaselineVerdict,
} from '../../defs/baseline.ts';
import type { UserAgentInfo } from '../../defs/userAgent.ts';
import type { BaselineVerdicts } from '../../defs/reportWire.ts';
import { baselineDetails, baselineTable } from '../../domain/baselineTable.ts';

export interface BaselineReport {
  /** "Baseline 2024 · 2025: 31 of 35 · 2026: 12 of 41". */
  line: string;
  /** "Widely available: 512 of 520". */
  widely: string;
  summary: BaselineSummary;
  /** Features of the table the report has a verdict for, and of the table in all. */
  reported: number;
  total: number;
}

/** The head line's figures for Baseline verdicts, or null for a report that carries none. */
export function baselineReport(verdicts: BaselineVerdicts | undefined): BaselineReport | null {
  if (!verdicts) return null;
  const table = baselineTable();
  const summary = baselineSummary(table.f, verdicts);
  return {
    line: baselineLine(summary),
    widely: widelyLine(summary),
    summary,
    reported: table.f.filter((f) => Object.hasOwn(verdicts, f.id)).length,
    total: table.f.length,
  };
}

/** The lines the report prints for them. */
export function baselineText(report: BaselineReport | null): string[] {
  if (!report) return ["Today's web: this report carries no Baseline verdicts."];
  const out = [`Today's web: ${report.line}`, `  ${report.widely}`];
  if (report.reported < report.total)
    out.push(`  ${report.total - report.reported} features of this table are not in the report (counted as missing).`);
  return out;
}

export interface CheckedFeature {
  id: string;
  name: string;
  verdict: BaselineVerdict | null;
  /** What the datasets expect of the release; null when they have no answer for the browser. */
  datasets: BaselineVerdict | null;
  /** The core browser's first supporting release, "" for none; null when no core browser answers. */
  since: string | null;
  differs: boolean;
}

export interface BaselineCheck {
  /** The web-features and browser-compat-data versions. */
  data: string;
  line: string;
  /** The core browser whose releases answer for the agent, or null. */
  browser: string | null;
  features: CheckedFeature[];
}

/** Each feature's verdict beside the datasets' expectation for the agent's release. */
export function checkBaseline(agent: UserAgentInfo, verdicts: BaselineVerdicts): BaselineCheck {
  const table = baselineTable();
  const details = baselineDetails();
  const core = coreBrowserFor(agent.browser);
  const at = core ? CORE_BROWSERS.indexOf(core) : -1;
  const features = table.f.map((f): CheckedFeature => {
    const support = details[f.id]?.s ?? [];
    const datasets = expectedBaseline(support, agent.browser, agent.release);
    const verdict = Object.hasOwn(verdicts, f.id) ? verdicts[f.id] : null;
    return {
      id: f.id,
      name: f.n,
      verdict,
      datasets,
      since: at < 0 ? null : (support[at] ?? ''),
      differs: datasets !== null && verdict !== datasets,
    };
  });
  return { data: table.v, line: baselineLine(baselineSummary(table.f, verdicts)), browser: core, features };
}

/** The terminal lines for --check: the head line, then every feature that differs from the datasets. */
export function baselineCheckText(check: BaselineCheck | null, agent: UserAgentInfo): string[] {
  if (!check) return ["Today's web: this report carries no Baseline verdicts to check."];
  const out = ['', `Today's web, checked against the datasets (${check.data})`, `  ${check.line}`];
  if (!check.browser || !agent.release) {
    out.push(`  read as ${agent.label}: web-features names no supporting release for it, so nothing is compared.`);
    return out;
  }
  const differing = check.features.filter((f) => f.differs);
  const width = Math.max(0, ...differing.map((f) => f.name.length + f.id.length + 3)) + 2;
  if (differing.length) out.push('', `${''.padEnd(width + 2)}${'live'.padEnd(15)}datasets`);
  for (const f of differing) {
    const since = f.since ? ` (since ${f.since})` : ' (no release supports it)';
    out.push(`  ${`${f.name} (${f.id})`.padEnd(width)}${(f.verdict ?? 'not reported').padEnd(15)}${f.datasets}${since}  <- differs`);
  }
  const compared = check.features.filter((f) => f.datasets !== null).length;
  const n = differing.length;
  out.push(
    '',
    `${compared} features compared for ${agent.name} (${check.browser} ${agent.release}): ${n} differ${n === 1 ? 's' : ''} from the datasets.`,
  );
  return out;
}
