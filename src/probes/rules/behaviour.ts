// Sondrix's add-ons of "Today's web" ("b:<name>"): probes by behaviour, for the keys whose member
// a build holds where the feature does not work, so that its presence would answer yes where the
// answer is no. Each asks the feature itself, once, as the page starts (an answer may take a
// while), and the page decides with the answers; each has its reason beside it. One that has not
// answered in time answers "Not Supported" with that reason.
import { NOT_THERE, type ProbeAnswer } from './index';

export var BEHAVIOUR_WAIT_MS = 3000;

export type BehaviourAnswers = (name: string) => ProbeAnswer;

interface Orientation {
  type?: string;
  lock?: (type: string) => { then?: (ok: () => void, failed: (e: { name?: string; message?: string }) => void) => void };
  unlock?: () => void;
}

var ADDONS: { [name: string]: (done: (answer: ProbeAnswer) => void) => void } = {
  // screen.orientation.lock(): builds for screens that cannot be locked (desktop Chromium) hold
  // the member and reject every lock with NotSupportedError ("not available on this device");
  // where locking works, a lock is taken or refused for this page's state (outside full screen:
  // SecurityError and the like). It asks for the orientation the screen already has, and lets a
  // lock taken go at once.
  orientationLock: function (done) {
    var o = (window.screen as unknown as { orientation?: Orientation }).orientation;
    if (!o || typeof o.lock !== 'function') return done(NOT_THERE);
    var asked = o.lock(o.type || 'any');
    if (!asked || typeof asked.then !== 'function') return done('lock() gives no promise');
    asked.then(
      function () {
        try {
          if (o && o.unlock) o.unlock();
        } catch (e) {
          // Nothing more to let go.
        }
        done(true);
      },
      function (e) {
        done(e && e.name === 'NotSupportedError' ? 'lock() is refused on this device: ' + (e.message || e.name) : true);
      }
    );
  },
};

function failed(e: unknown): string {
  var err = e as { name?: string; message?: string } | null;
  return 'the probe failed: ' + (err && err.message ? (err.name ? err.name + ': ' : '') + err.message : String(e));
}

/** Runs every add-on; done gets their answers once all have answered, or once the wait is over. */
export function askBehaviours(done: (answers: BehaviourAnswers) => void): void {
  var answers: { [name: string]: ProbeAnswer } = {};
  var left = 0;
  var finished = false;
  function finish(): void {
    if (finished) return;
    finished = true;
    done(function (name: string): ProbeAnswer {
      if (!Object.prototype.hasOwnProperty.call(ADDONS, name)) return 'no add-on ' + name;
      return Object.prototype.hasOwnProperty.call(answers, name) ? answers[name] : 'no answer in time';
    });
  }
  var names: string[] = [];
  for (var name in ADDONS) if (Object.prototype.hasOwnProperty.call(ADDONS, name)) names.push(name);
  left = names.length;
  for (var i = 0; i < names.length; i++) {
    (function (name: string): void {
      var once = false;
      function answer(a: ProbeAnswer): void {
        if (once) return;
        once = true;
        answers[name] = a;
        if (--left === 0) finish();
      }
      try {
        ADDONS[name](answer);
      } catch (e) {
        answer(failed(e));
      }
    })(names[i]);
  }
  if (!finished) setTimeout(finish, BEHAVIOUR_WAIT_MS);
}
