// Sondrix's rules for the Baseline features: one probe code ("<rule>:<argument>", written by the
// build from a feature's compat keys) in, its answer out. A probe that throws answers false with
// the error kept as its reason, so an engine surprise costs one feature its "Supported", never
// the page its rows. Syntax codes ("x") are answered by the syntax frame (syntax.ts).
import { pathRule } from './paths';
import { cssRule } from './css';
import { htmlRule, releaseElements } from './html';
import { webglRule, releaseContexts } from './webgl';

export { askWebgl } from './webgl';
export { askWorker, NOT_ASKED, type WorkerAnswers } from './worker';
import { releaseSheet } from './css';

/** Lets go of what the probes made: the scratch style sheet, the WebGL contexts, the elements. */
export function releaseProbes(): void {
  releaseSheet();
  releaseContexts();
  releaseElements();
}

/** true, or why not: "not there", or the error the probe met. */
export type ProbeAnswer = true | string;

export var NOT_THERE = 'not there';

function describe(e: unknown): string {
  try {
    var err = e as { name?: string; message?: string };
    return 'the probe failed: ' + (err && err.message ? (err.name ? err.name + ': ' : '') + err.message : String(e));
  } catch (e2) {
    return 'the probe failed';
  }
}

/** Answers one code of the interface, CSS and element rules. */
export function runProbe(code: string): ProbeAnswer {
  var rule = code.charAt(0);
  var arg = code.slice(2);
  try {
    var answer = pathRule(window, rule, arg);
    if (answer === null) answer = cssRule(rule, arg);
    if (answer === null) answer = htmlRule(rule, arg);
    if (answer === null) answer = webglRule(rule, arg);
    if (answer === null) return 'no rule for ' + code;
    return answer ? true : NOT_THERE;
  } catch (e) {
    return describe(e);
  }
}
