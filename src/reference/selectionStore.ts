// The remembered pair of browser key and category that carries the picker's choice to the
// viewer. It lives in session storage, or in local storage where the engine has none; the
// choice is made again on every call so that writer and reader always agree.

var BROWSER_KEY = 'browser_name';
var PARAM_KEY = 'param_name';

interface Chosen {
  storage: Storage;
  name: string;
}

// Reading window.sessionStorage itself throws where storage is switched off (a SecurityError in
// Chromium and Firefox with site data blocked); such a storage counts as not offered.
function offered(name: 'sessionStorage' | 'localStorage'): Storage | null {
  try {
    var storage = window[name];
    return storage ? storage : null;
  } catch (e) {
    return null;
  }
}

function chooseStorage(): Chosen | null {
  var session = offered('sessionStorage');
  if (session) return { storage: session, name: 'SessionStorage' };
  var local = offered('localStorage');
  if (local) return { storage: local, name: 'LocalStorage' };
  return null;
}

function log(line: string): void {
  if (typeof console !== 'undefined' && console && typeof console.log === 'function') console.log(line);
}

// A write can throw even where storage is offered (old Safari's private mode has a quota of
// zero); the value is then dropped rather than the error reaching the page.
function write(storage: Storage, key: string, value: string | null | undefined): void {
  try {
    if (value === null || value === undefined) storage.removeItem(key);
    else storage.setItem(key, '' + value);
  } catch (e) {
    // dropped
  }
}

function read(key: string): string | null {
  var chosen = chooseStorage();
  if (!chosen) return null;
  try {
    var value = chosen.storage.getItem(key);
    return value === null || value === undefined ? null : '' + value;
  } catch (e) {
    return null;
  }
}

/** Remembers the browser key and category; a missing value clears its key. */
export function setValues(browserName?: string | null, parameterName?: string | null): void {
  var chosen = chooseStorage();
  if (!chosen) return;
  log('Storing info into ' + chosen.name);
  write(chosen.storage, BROWSER_KEY, browserName);
  write(chosen.storage, PARAM_KEY, parameterName);
}

/** The remembered browser key, or null. */
export function getBrowserName(): string | null {
  return read(BROWSER_KEY);
}

/** The remembered category, or null. */
export function getParameterName(): string | null {
  return read(PARAM_KEY);
}
