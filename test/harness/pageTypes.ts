// Types for what the browser tests read inside their pages. A page.evaluate body runs in the
// page, where only types cross over from the test: these say what a test expects to find there,
// every answer unknown until the test checks it.

/** The probe library's table: an answer, a sub-table or a function under each name. */
export interface Answers {
  [name: string]: unknown;
}

/** A window that holds the probe library once it has started. */
export interface WithSondrix {
  Sondrix: Answers;
}
