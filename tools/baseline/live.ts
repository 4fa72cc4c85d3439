// Loads "Today's web" in one engine, served by an in-process companion server on a loopback
// port, and reads back each feature's verdict and reason once the page has decided them.
import type { EngineName } from '../engines/engine.ts';
import { withLiveEngine } from '../report/live.ts';
import type { BaselineVerdict } from '../../defs/baseline.ts';

export interface BaselineRun {
  engine: EngineName;
  userAgent: string;
  verdicts: Record<string, BaselineVerdict>;
  /** The reason of each "Not Supported". */
  reasons: Record<string, string>;
  /** The page's head line. */
  line: string;
  probeMs: number;
}

// Plain ES5, for every engine's evaluate: waits for the page's outcome, asks for the features of
// limited availability too (the page's button) and waits for those, then hands it all back as
// JSON text (old engines hand back nested objects poorly).
export const READ_BASELINE = `new Promise(function (resolve) {
  var start = Date.now(), asked = false;
  (function poll() {
    var w = window.todaysWeb;
    var more = document.getElementById('baseline_limited');
    if (w && w.done && more && !asked) {
      asked = true;
      more.click();
    }
    if (w && w.done && (!more || (asked && more.getAttribute('aria-busy') !== 'true'))) {
      var verdicts = {}, reasons = {};
      for (var id in w.results) {
        verdicts[id] = w.results[id].verdict;
        if (w.results[id].reason) reasons[id] = w.results[id].reason;
      }
      resolve(JSON.stringify({ verdicts: verdicts, reasons: reasons, line: w.line, probeMs: w.probeMs, userAgent: navigator.userAgent }));
    } else if (Date.now() - start > 30000) resolve(JSON.stringify({ error: 'the page did not finish' }));
    else setTimeout(poll, 25);
  })();
})`;

export async function runBaselineLive(name: EngineName, www?: string): Promise<BaselineRun> {
  return withLiveEngine(name, www, async (engine, base) => {
    const page = await engine.open(`${base}/baseline.html`);
    const text = await page.evaluate<string>(READ_BASELINE);
    await page.close();
    const got = JSON.parse(text) as Omit<BaselineRun, 'engine'> & { error?: string };
    if (got.error) throw new Error(`${name}: ${got.error}`);
    return { engine: name, ...got };
  });
}
