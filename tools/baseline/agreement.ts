// How a run's verdicts compare with what the pinned datasets expect of the engine's release,
// read from its user agent by the one reader: the agreeing share and each disagreement.
import { readUserAgent } from '../../defs/userAgent.ts';
import { expectedBaseline, type BaselineDetails, type BaselineVerdict } from '../../defs/baseline.ts';

export interface Disagreement {
  id: string;
  verdict: BaselineVerdict;
  expected: BaselineVerdict;
  reason: string;
}

export interface Agreement {
  browser: string | null;
  release: string | null;
  compared: number;
  agree: number;
  disagreements: Disagreement[];
}

export function agreement(
  run: { userAgent: string; verdicts: Record<string, BaselineVerdict>; reasons: Record<string, string> },
  details: BaselineDetails,
): Agreement {
  const ua = readUserAgent(run.userAgent);
  const out: Agreement = { browser: ua.browser, release: ua.release, compared: 0, agree: 0, disagreements: [] };
  for (const id of Object.keys(run.verdicts).sort()) {
    const d = details[id];
    if (!d) continue;
    const expected = expectedBaseline(d.s, ua.browser, ua.release);
    if (expected === null) continue;
    out.compared++;
    if (expected === run.verdicts[id]) out.agree++;
    else out.disagreements.push({ id, verdict: run.verdicts[id], expected, reason: run.reasons[id] ?? '' });
  }
  return out;
}
