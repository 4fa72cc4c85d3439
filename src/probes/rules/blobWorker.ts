// A dedicated worker made from a script's own text (a blob address), which the worker rule and
// the WebGL rule both ask: it gets one message and answers with one.
import { read } from '../core';

/** Whether this engine can make a worker from a script's text. */
export function canMakeWorker(): boolean {
  var w = window as unknown as { Worker?: any; Blob?: any; URL?: any };
  return typeof w.Worker === 'function' && typeof w.Blob === 'function' && !!w.URL && !!w.URL.createObjectURL;
}

/**
 * Starts a worker running script and posts it message; answer gets the text of its first
 * message, or fail why it gave none (it failed, could not be made, or was silent for ms, after
 * which it is ended). One of the two is called, once.
 */
export function runBlobWorker(
  script: string,
  message: string,
  ms: number,
  answer: (text: string) => void,
  fail: (why: string) => void
): void {
  var w = window as unknown as { Worker?: any; Blob?: any; URL?: any };
  var over = false;
  function end(then: () => void): void {
    if (over) return;
    over = true;
    then();
  }
  try {
    var url = w.URL.createObjectURL(new w.Blob([script], { type: 'text/javascript' }));
    var worker = new w.Worker(url);
    worker.onmessage = function (ev: MessageEvent) {
      end(function () {
        answer(String(ev.data));
      });
    };
    worker.onerror = function () {
      end(function () {
        fail('the worker failed');
      });
    };
    worker.postMessage(message);
    setTimeout(function () {
      if (over) return;
      end(function () {
        fail('the worker did not answer');
      });
      try {
        worker.terminate();
      } catch (e) {
        // It has ended by itself.
      }
    }, ms);
    var revoke = read(w.URL, 'revokeObjectURL');
    if (revoke)
      setTimeout(function () {
        revoke.call(w.URL, url);
      }, 0);
  } catch (e) {
    end(function () {
      fail('no worker could be made');
    });
  }
}
