// The worker rule ("W:<code>"): an interface or member rule asked inside a dedicated worker, for
// what only workers see (WorkerNavigator, FileReaderSync, a global's worker support). The worker
// is made from a blob of the path rules' own text (paths.ts) and a message handler: the page
// posts the codes, the worker answers each with true or why not, as JSON text.
import { read } from '../core';
import { pathRules } from './paths';
import type { ProbeAnswer } from './index';

export type WorkerAnswers = (code: string) => ProbeAnswer;

/** The answer for a code this worker was not asked about. */
export var NOT_ASKED = 'not asked';

function source(): string {
  return (
    'var rule=(' +
    String(pathRules) +
    ')();onmessage=function(ev){var codes=JSON.parse(ev.data),out={};' +
    'for(var i=0;i<codes.length;i++){var c=codes[i];try{var a=rule(self,c.charAt(0),c.slice(2));' +
    'out[c]=a===null?"no rule for "+c:a?1:"not there";}catch(e){out[c]="the probe failed: "+(e&&e.message?e.message:e);}}' +
    'postMessage(JSON.stringify(out));close();};'
  );
}

/** Asks a worker about these codes (without their "W:"); done gets the answers, or one reason for all. */
export function askWorker(codes: string[], done: (answers: WorkerAnswers) => void): void {
  var finished = false;
  function finish(table: { [code: string]: 1 | string } | null, why: string): void {
    if (finished) return;
    finished = true;
    done(function (code: string): ProbeAnswer {
      if (!table) return why;
      var a = Object.prototype.hasOwnProperty.call(table, code) ? table[code] : NOT_ASKED;
      return a === 1 ? true : String(a);
    });
  }
  if (!codes.length) {
    finish({}, '');
    return;
  }
  var w = window as unknown as { Worker?: any; Blob?: any; URL?: any };
  if (typeof w.Worker !== 'function' || typeof w.Blob !== 'function' || !w.URL || !w.URL.createObjectURL) {
    finish(null, 'no worker to ask');
    return;
  }
  try {
    var url = w.URL.createObjectURL(new w.Blob([source()], { type: 'text/javascript' }));
    var worker = new w.Worker(url);
    worker.onmessage = function (ev: MessageEvent) {
      try {
        finish(JSON.parse(String(ev.data)), '');
      } catch (e) {
        finish(null, 'the worker answered nothing readable');
      }
    };
    worker.onerror = function () {
      finish(null, 'the worker failed');
    };
    worker.postMessage(JSON.stringify(codes));
    setTimeout(function () {
      finish(null, 'the worker did not answer');
    }, 8000);
    var revoke = read(w.URL, 'revokeObjectURL');
    if (revoke)
      setTimeout(function () {
        revoke.call(w.URL, url);
      }, 0);
  } catch (e) {
    finish(null, 'no worker could be made');
  }
}
