// Reports that wait on the phone: a report that could not reach the computer is kept in the
// phone's local storage (each under its report id, once) and sent when the computer can be
// reached again. At most MAX_WAITING wait; keeping one more lets the oldest go.

export var MAX_WAITING = 20;
var KEY = 'tavrel_waiting';

/** A report kept on the phone: its id and the body to post, as it was made. */
export interface Waiting {
  id: string;
  body: string;
}

function store(): Storage | null {
  try {
    return window.localStorage || null;
  } catch (e) {
    return null;
  }
}

function isWaiting(x: unknown): x is Waiting {
  return !!x && typeof (x as Waiting).id === 'string' && typeof (x as Waiting).body === 'string';
}

/** The reports waiting, oldest first; none when storage is refused or spoilt. */
export function waitingReports(): Waiting[] {
  var s = store();
  try {
    var list: unknown = s ? JSON.parse(s.getItem(KEY) || '[]') : [];
    if (!Array.isArray(list)) return [];
    var out: Waiting[] = [];
    for (var i = 0; i < list.length; i++) if (isWaiting(list[i])) out.push(list[i]);
    return out;
  } catch (e) {
    return [];
  }
}

function save(list: Waiting[]): boolean {
  var s = store();
  if (!s) return false;
  try {
    if (list.length) s.setItem(KEY, JSON.stringify(list));
    else s.removeItem(KEY);
    return true;
  } catch (e) {
    return false;
  }
}

/**
 * Keeps a report to send later, once by its id. Answers whether it is kept, and how many of the
 * oldest had to go to make room for it.
 */
export function keepWaiting(report: Waiting): { kept: boolean; dropped: number } {
  var list = waitingReports();
  for (var i = 0; i < list.length; i++) if (list[i].id === report.id) return { kept: true, dropped: 0 };
  list.push(report);
  var dropped = list.length > MAX_WAITING ? list.length - MAX_WAITING : 0;
  if (dropped) list = list.slice(dropped);
  return save(list) ? { kept: true, dropped: dropped } : { kept: false, dropped: 0 };
}

/** Takes the report with this id off the list (sent, or refused for good). */
export function forgetWaiting(id: string): void {
  var list = waitingReports();
  var left: Waiting[] = [];
  for (var i = 0; i < list.length; i++) if (list[i].id !== id) left.push(list[i]);
  if (left.length !== list.length) save(left);
}
