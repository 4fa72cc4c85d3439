// The home page's overview: a bubble with each group's supported/total count on its group row,
// and one total line under the intro. Both are tallied from the very verdicts that the walk
// writes, so they can never disagree with the rows.
import { catalogue } from '../../defs/catalogue';

export interface Tally {
  /** Group index by row id. */
  groupOf: { [id: string]: number };
  yes: number[];
  all: number[];
}

export function newTally(): Tally {
  var tally: Tally = { groupOf: {}, yes: [], all: [] };
  for (var g = 0; g < catalogue.length; g++) {
    tally.yes.push(0);
    tally.all.push(0);
    for (var r = 0; r < catalogue[g].rows.length; r++) tally.groupOf[catalogue[g].rows[r].id] = g;
  }
  return tally;
}

/** Counts one written row under its group. */
export function count(tally: Tally, id: string, supported: boolean): void {
  if (!Object.prototype.hasOwnProperty.call(tally.groupOf, id)) return;
  var g = tally.groupOf[id];
  tally.all[g]++;
  if (supported) tally.yes[g]++;
}

function sum(list: number[]): number {
  var total = 0;
  for (var i = 0; i < list.length; i++) total += list[i];
  return total;
}

/** "89 of 102 features supported". */
export function totalText(yes: number, all: number): string {
  return yes + ' of ' + all + ' features supported';
}

// The group rows are the items of the home page's list of groups, in catalogue order; the page
// framework has turned each into a link to its sub-screen by the time the report runs.
function groupLinks(): HTMLAnchorElement[] {
  var out: HTMLAnchorElement[] = [];
  var list = document.getElementById('groups');
  if (!list) return out;
  for (var n = list.firstChild; n; n = n.nextSibling) {
    if (n.nodeType !== 1 || (n as Element).tagName !== 'LI') continue;
    var link = (n as Element).getElementsByTagName('a')[0];
    if (link) out.push(link);
  }
  return out;
}

/** Writes each group's bubble ("27/30") and the total line. */
export function showCounts(tally: Tally): void {
  var links = groupLinks();
  for (var g = 0; g < links.length && g < tally.all.length; g++) {
    var bubble = document.createElement('span');
    bubble.className = 'pf-count';
    bubble.setAttribute('title', tally.yes[g] + ' of ' + tally.all[g] + ' supported');
    bubble.appendChild(document.createTextNode(tally.yes[g] + '/' + tally.all[g]));
    links[g].appendChild(document.createTextNode(' '));
    links[g].appendChild(bubble);
  }
  var line = document.getElementById('support_total');
  if (line) line.appendChild(document.createTextNode(totalText(sum(tally.yes), sum(tally.all))));
}
