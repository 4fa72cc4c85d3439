// Probes every feature of the table: each of its codes through Sondrix's rules, the syntax codes
// through the syntax frame's answers. A feature is "Supported" when every probe answers yes; a
// "Not Supported" keeps the first failing code and its reason.
import { expandProbes, type BaselineFeature, type BaselineVerdict } from '../../defs/baseline';
import { runProbe, releaseProbes, type ProbeAnswer } from '../probes/rules/index';
import type { SyntaxAnswers } from '../probes/rules/syntax';
import type { WorkerAnswers } from '../probes/rules/worker';
import type { BehaviourAnswers } from '../probes/rules/behaviour';

export interface FeatureResult {
  verdict: BaselineVerdict;
  /** Each code's answer, in the order of the expanded codes. */
  answers: ProbeAnswer[];
  /** The first failing code's reason, or "". */
  reason: string;
  /** The feature's probe codes, expanded once. */
  codes: string[];
  /** Some of its probes wait for the syntax frame or the WebGL worker: no verdict yet. */
  pending: boolean;
}

export interface Results {
  [id: string]: FeatureResult;
}

function now(): number {
  var perf = window.performance;
  return perf && perf.now ? perf.now() : Date.now();
}

/** Runs the codes that wait for nothing; the syntax, worker and WebGL codes wait for decide. */
export function probeAll(features: BaselineFeature[]): { results: Results; ms: number; byRule: { [rule: string]: number } } {
  var start = now();
  var results: Results = {};
  // Main-thread time by rule letter, for the bench.
  var byRule: { [rule: string]: number } = {};
  for (var i = 0; i < features.length; i++) {
    var codes = expandProbes(features[i].p);
    var answers: ProbeAnswer[] = [];
    var pending = false;
    for (var j = 0; j < codes.length; j++) {
      var rule = codes[j].charAt(0);
      // Syntax comes from the frame, the worker rule's answers from a worker, the behaviour
      // add-ons' from their runs, WebGL once the WebGL worker has answered (decide).
      if (rule === 'x' || rule === 'o' || rule === 'W' || rule === 'b') {
        answers.push('');
        pending = true;
        continue;
      }
      var t = now();
      answers.push(runProbe(codes[j]));
      byRule[rule] = (byRule[rule] || 0) + now() - t;
    }
    results[features[i].id] = { verdict: 'Not Supported', answers: answers, reason: '', codes: codes, pending: pending };
    // A feature whose every probe has answered has its verdict now.
    if (!pending) settleVerdict(results[features[i].id]);
  }
  releaseProbes();
  return { results: results, ms: now() - start, byRule: byRule };
}

/** Fills in the syntax, worker, behaviour and WebGL answers and decides each feature's verdict; gives the WebGL probes' time. */
export function decide(
  features: BaselineFeature[],
  results: Results,
  syntax: SyntaxAnswers,
  workers: WorkerAnswers,
  behaviours: BehaviourAnswers
): number {
  var webglMs = 0;
  for (var i = 0; i < features.length; i++) {
    var r = results[features[i].id];
    var codes = r.codes;
    if (!r.pending) continue;
    for (var j = 0; j < codes.length; j++) {
      var rule = codes[j].charAt(0);
      if (rule === 'x') r.answers[j] = syntax(codes[j].slice(2));
      if (rule === 'W') r.answers[j] = workers(codes[j].slice(2));
      if (rule === 'b') r.answers[j] = behaviours(codes[j].slice(2));
      if (rule === 'o') {
        var t = now();
        r.answers[j] = runProbe(codes[j]);
        webglMs += now() - t;
      }
    }
    settleVerdict(r);
  }
  releaseProbes();
  return webglMs;
}

function settleVerdict(r: FeatureResult): void {
  r.reason = '';
  for (var j = 0; j < r.codes.length; j++) if (r.answers[j] !== true && !r.reason) r.reason = r.codes[j] + ': ' + r.answers[j];
  r.verdict = r.reason ? 'Not Supported' : 'Supported';
  r.pending = false;
}
