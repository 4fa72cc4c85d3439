// The syntax rule's page side: the answers of the syntax frame for the "x" codes. The frame posts
// them once it has compiled its table; the page asks again in case that was before it listened.
// A frame that has not answered in time answers "Not Supported" with that reason for every code.
import { ASK } from './syntaxFrame';
import type { ProbeAnswer } from './index';

export var SYNTAX_WAIT_MS = 8000;

export type SyntaxAnswers = (key: string) => ProbeAnswer;

export function askSyntax(frame: HTMLIFrameElement | null, done: (answers: SyntaxAnswers, ms: number) => void): void {
  var finished = false;
  function finish(table: { [key: string]: 1 | string } | null, why: string, ms: number): void {
    if (finished) return;
    finished = true;
    done(function (key: string): ProbeAnswer {
      if (!table) return why;
      var a = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : 'no syntax probe for this key';
      return a === 1 ? true : String(a);
    }, ms);
  }
  if (!frame || !window.addEventListener) {
    finish(null, 'no syntax frame', 0);
    return;
  }
  var origin = location.protocol + '//' + location.host;
  window.addEventListener(
    'message',
    function (ev: MessageEvent) {
      if (ev.origin !== origin || ev.source !== frame.contentWindow || typeof ev.data !== 'string') return;
      try {
        var parsed = JSON.parse(ev.data) as { sondrixSyntax?: { [key: string]: 1 | string }; ms?: number };
        if (parsed && parsed.sondrixSyntax) finish(parsed.sondrixSyntax, '', Number(parsed.ms) || 0);
      } catch (e) {
        // Not the frame's answer.
      }
    },
    false
  );
  try {
    if (frame.contentWindow) frame.contentWindow.postMessage(ASK, origin);
  } catch (e) {
    // The frame posts by itself once it has loaded.
  }
  setTimeout(function () {
    finish(null, 'the syntax frame did not answer', 0);
  }, SYNTAX_WAIT_MS);
}
