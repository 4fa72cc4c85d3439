// Probes every feature of the table: each of its codes through Sondrix's rules, the syntax codes
// through the syntax frame's answers. A feature is "Supported" when every probe answers yes; a
// "Not Supported" keeps the first failing code and its reason.
import { expandProbes, type BaselineFeature, type BaselineVerdict } from '../../defs/baseline';
import { runProbe, releaseProbes, type ProbeAnswer } from '../probes/rules/index';
import type { SyntaxAnswers } from '../probes/rules/syntax';

export interface FeatureResult {
  verdict: BaselineVerdict;
  /** Each code's answer, in the order of the expanded codes. */
  answers: ProbeAnswer[];
  /** The first failing code's reason, or "". */
  reason: string;
  /** The feature's probe codes, expanded once. */
  codes: string[];
}

export interface Results {
  [id: string]: FeatureResult;
}

function now(): number {
  var perf = window.performance;
  return perf && perf.now ? perf.now() : Date.now();
}

/** Runs the codes that need no frame; the syntax codes stay null until syntaxDone. */
export function probeAll(features: BaselineFeature[]): { results: Results; ms: number; byRule: { [rule: string]: number } } {
  var start = now();
  var results: Results = {};
  // Main-thread time by rule letter, for the bench.
  var byRule: { [rule: string]: number } = {};
  for (var i = 0; i < features.length; i++) {
    var codes = expandProbes(features[i].p);
    var answers: ProbeAnswer[] = [];
    for (var j = 0; j < codes.length; j++) {
      var rule = codes[j].charAt(0);
      if (rule === 'x') {
        answers.push('');
        continue;
      }
      var t = now();
      answers.push(runProbe(codes[j]));
      byRule[rule] = (byRule[rule] || 0) + now() - t;
    }
    results[features[i].id] = { verdict: 'Not Supported', answers: answers, reason: '', codes: codes };
  }
  releaseProbes();
  return { results: results, ms: now() - start, byRule: byRule };
}

/** Fills in the syntax answers and decides each feature's verdict. */
export function decide(features: BaselineFeature[], results: Results, syntax: SyntaxAnswers): void {
  for (var i = 0; i < features.length; i++) {
    var r = results[features[i].id];
    var codes = r.codes;
    r.reason = '';
    for (var j = 0; j < codes.length; j++) {
      if (codes[j].charAt(0) === 'x') r.answers[j] = syntax(codes[j].slice(2));
      if (r.answers[j] !== true && !r.reason) r.reason = codes[j] + ': ' + r.answers[j];
    }
    r.verdict = r.reason ? 'Not Supported' : 'Supported';
  }
}
