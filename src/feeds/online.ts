// The engine's own word on whether it is online; checked once, while the page loads.

/** True when the engine reports itself online. */
export function isInternetConnected(): boolean {
  return navigator.onLine === true;
}
