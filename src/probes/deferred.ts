// Answers that cost much to make and that few read. The probe knows the answer's truth at once
// and cheaply; what it costs is the rest of the answer (its named fields). The table then holds
// the entry as a getter that makes the whole answer the first time the entry is read, and from
// then on the answer itself, so every reader (a page's script, a test, the report's detail)
// reads exactly what an answer made at start-up would have been. The truth never waits for the
// fields, and never differs from them: a made answer of another truth is replaced by the truth.
//
// A reader that needs only the truth (the home page's report, which writes one verdict per row)
// asks `deferredTruth` first, so that on the home page the costly part is never made at all.
// Engines whose defineProperty refuses plain objects make the answer at once.
import { lib } from './core';

/** The getter of a deferred entry, which carries the answer's truth. */
interface DeferredGetter {
  (): unknown;
  truth: boolean;
}

function settle(name: string, value: unknown): void {
  Object.defineProperty(lib, name, { value: value, writable: true, enumerable: true, configurable: true });
}

/** Registers the answer under name, of this truth, made by make() when first read. */
export function deferAnswer(name: string, truth: boolean, make: () => unknown): void {
  var get = function () {
    var value: unknown;
    try {
      value = make();
    } catch (e) {
      value = truth;
    }
    if (!!value !== truth) value = truth;
    settle(name, value);
    return value;
  } as DeferredGetter;
  get.truth = truth;
  try {
    Object.defineProperty(lib, name, {
      get: get,
      set: function (value: unknown) {
        settle(name, value);
      },
      enumerable: true,
      configurable: true,
    });
  } catch (e) {
    lib[name] = get();
  }
}
