// The add-ons that measure layout outside testStyles (display-table, pointerevents, details)
// put their elements in together, are measured in one style and layout pass, and are taken out
// together, before the first of them registers. Measured one by one they would cost five forced
// passes on a hot path; together they cost one. Each answer is registered at its own place.
export interface Staged {
  /** Reads the answer; reads only, so the first read settles layout for all. */
  measure(): boolean;
  remove(): void;
}

/** Makes and inserts a probe's elements, or answers null when the probe needs no measurement. */
export type Stager = () => Staged | null;

export function measureTogether(stagers: Stager[]): boolean[] {
  var staged: (Staged | null)[] = [];
  var answers: boolean[] = [];
  try {
    for (var i = 0; i < stagers.length; i++) {
      try {
        staged[i] = stagers[i]();
      } catch (e) {
        staged[i] = null;
      }
    }
    for (var j = 0; j < stagers.length; j++) {
      try {
        answers[j] = staged[j] ? staged[j]!.measure() : false;
      } catch (e) {
        answers[j] = false;
      }
    }
  } finally {
    for (var k = staged.length - 1; k >= 0; k--) {
      try {
        if (staged[k]) staged[k]!.remove();
      } catch (e) {
        // each remover detaches by every route it has
      }
    }
  }
  return answers;
}
