// Whether the history entry before this one is a page of the app, so that Back can step back
// into it, or must open the home page instead: a page opened directly (a shared link, a new tab,
// a typed sub-screen address) has nothing of the app behind it, and stepping back would leave
// the app for a blank page or another site.
//
// The referrer cannot tell (the server sends no-referrer, and a file: page has none), so a link
// that leaves an app page notes its target in session storage (the tab's own), and the page it
// opens takes that note over into its history entry, where reloads and later visits find it.

var NOTE_KEY = 'pf_next';
var MARK = 'pfFromApp';

/** Answer for this entry: true, false, or null when the engine keeps no storage to pass the note in. */
var fromApp: boolean | null = null;

function session(): Storage | null {
  try {
    return window.sessionStorage || null;
  } catch (e) {
    // Storage switched off: reading the member itself throws.
    return null;
  }
}

/** The address without its in-page part. */
export function withoutHash(href: string): string {
  var at = href.indexOf('#');
  return at < 0 ? href : href.slice(0, at);
}

function stateMark(): boolean | null {
  var state: unknown = null;
  try {
    state = window.history.state;
  } catch (e) {
    state = null;
  }
  if (!state || typeof state !== 'object') return null;
  var mark = (state as { [key: string]: unknown })[MARK];
  return typeof mark === 'boolean' ? mark : null;
}

function keepMark(value: boolean): void {
  var history = window.history;
  if (!history || typeof history.replaceState !== 'function') return;
  var state: { [key: string]: boolean } = {};
  state[MARK] = value;
  try {
    history.replaceState(state, '');
  } catch (e) {
    // An engine that refuses: the answer still holds for this visit.
  }
}

/** Reads (or, on the entry's first visit, settles) whether an app page comes before this entry. */
export function settleEntry(): void {
  var kept = stateMark();
  if (kept !== null) {
    fromApp = kept;
    return;
  }
  var store = session();
  if (!store) {
    fromApp = null;
    return;
  }
  var note: string | null = null;
  try {
    note = store.getItem(NOTE_KEY);
    store.removeItem(NOTE_KEY);
  } catch (e) {
    note = null;
  }
  fromApp = note !== null && note === withoutHash(window.location.href);
  keepMark(fromApp);
}

/** A new in-page entry (a sub-screen opened from its page): the entry before it is the page itself. */
export function settleInPageEntry(): void {
  var kept = stateMark();
  if (kept !== null) {
    fromApp = kept;
    return;
  }
  fromApp = true;
  keepMark(true);
}

/** Notes that a link of this page is about to open address in this tab. */
export function noteLeaving(address: string): void {
  var store = session();
  if (!store) return;
  try {
    store.setItem(NOTE_KEY, withoutHash(address));
  } catch (e) {
    // Storage full or refused: the next page counts as opened directly.
  }
}

/** Whether Back may step back in the history. */
export function canStepBack(): boolean {
  if (fromApp !== null) return fromApp;
  // No storage: only an empty history is known for sure to hold nothing before this page.
  return !!window.history && window.history.length > 1;
}
