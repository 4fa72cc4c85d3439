// The syntax rule's frame side ("x" codes): each snippet of the syntax table compiled as a
// function body, never run. The answers go to the parent as one JSON text (old engines post
// only strings): {"sondrixSyntax": {"<key>": 1 | "<why not>"}, "ms": <compile time>}.
import { SYNTAX } from '../../../defs/baselineSyntax';

/** The message a page sends to ask again, for answers posted before it listened. */
export var ASK = 'sondrixSyntax?';

function compileAll(): { [key: string]: 1 | string } {
  var out: { [key: string]: 1 | string } = {};
  for (var key in SYNTAX) {
    if (!Object.prototype.hasOwnProperty.call(SYNTAX, key)) continue;
    try {
      // Compiled only: the body never runs.
      Function(SYNTAX[key]);
      out[key] = 1;
    } catch (e) {
      var err = e as { name?: string; message?: string };
      out[key] = err && err.name ? err.name + (err.message ? ': ' + err.message : '') : 'does not compile';
    }
  }
  return out;
}

function now(): number {
  var perf = window.performance;
  return perf && perf.now ? perf.now() : Date.now();
}

export function answerSyntax(): void {
  var start = now();
  var answers = compileAll();
  // The compile time goes with the answers: the page counts it with its own probes' time.
  var text = JSON.stringify({ sondrixSyntax: answers, ms: now() - start });
  var parent = window.parent;
  if (!parent || parent === window) return;
  function post(): void {
    try {
      parent.postMessage(text, location.protocol + '//' + location.host);
    } catch (e) {
      // The page times the frame out and says so.
    }
  }
  post();
  if (window.addEventListener)
    window.addEventListener(
      'message',
      function (ev: MessageEvent) {
        if (ev.source === parent && ev.data === ASK) post();
      },
      false
    );
}
