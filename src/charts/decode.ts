// The second decoding of a statistics answer, apart from the page so that it can be tested alone.

/**
 * The data object in an answer, or null when there is none to draw: the answer must be a text
 * that holds the JSON of a well-formed data object (the resources are encoded twice).
 */
export function decodeAnswer<T>(answer: unknown, isData: (value: unknown) => value is T): T | null {
  if (answer === null || answer === undefined || answer === 'undefined' || typeof answer !== 'string') return null;
  var data: unknown;
  try {
    data = JSON.parse(answer);
  } catch (e) {
    return null;
  }
  return isData(data) ? data : null;
}
