// The rows the expectations table counts obsolete (www/data/expectations.json gives each its
// reason). The build writes their ids in here from that table, so that the first render can
// split the missing rows without loading the table itself.
var OBSOLETE: string[] = __TAVREL_OBSOLETE__;

/** Whether the datasets count the row as dropped from the web. */
export function isObsolete(id: string): boolean {
  for (var i = 0; i < OBSOLETE.length; i++) if (OBSOLETE[i] === id) return true;
  return false;
}
