// How a run's verdicts compare with what the pinned datasets expect of the engine's release,
// read from its user agent by the one reader: the agreeing share and each disagreement.
import { spawnSync } from 'node:child_process';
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

// WebKitGTK's agent names a Safari of no real release; each WebKitGTK line branches from the
// WebKit of one Safari release, which answers for it: its nearest Safari.
const NEAREST_SAFARI: Record<string, string> = { '2.46': '18.2', '2.48': '18.4', '2.50': '26' };

/** The Safari release nearest to the installed WebKitGTK (Debian's package version), or null. */
export function nearestSafari(): string | null {
  const got = spawnSync('dpkg-query', ['-W', '-f=$' + '{Version}', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  const m = /^(\d+\.\d+)\./.exec(got.stdout ?? '');
  return m ? (NEAREST_SAFARI[m[1]] ?? null) : null;
}

/** The comparison; `release` takes the place of the agent's own (a WebKitGTK's nearest Safari). */
export function agreement(
  run: { userAgent: string; verdicts: Record<string, BaselineVerdict>; reasons: Record<string, string> },
  details: BaselineDetails,
  release?: string,
): Agreement {
  const read = readUserAgent(run.userAgent);
  const ua = { browser: read.browser, release: release ?? read.release };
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
