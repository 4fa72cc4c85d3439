// The rows the expectations table counts obsolete (www/data/expectations.json gives each its
// reason). The build writes their ids in here from that table, so that the first render can
// split the missing rows without loading the table itself.
var OBSOLETE: string[] = __TAVREL_OBSOLETE__;

/** Whether the datasets count the row as dropped from the web. */
export function isObsolete(id: string): boolean {
  for (var i = 0; i < OBSOLETE.length; i++) if (OBSOLETE[i] === id) return true;
  return false;
}

/** Marks a written row of a group list obsolete, as the missing list marks it. */
export function markObsolete(id: string): void {
  var item = isObsolete(id) ? document.getElementById(id) : null;
  if (item && !/(^|\s)row-obsolete(\s|$)/.test(item.className)) item.className += ' row-obsolete';
}
