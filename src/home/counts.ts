// The home page's overview: a bubble with each group's supported/total count on its group row,
// and one total line under the intro, both with the missing rows split into real gaps and the
// ones the datasets count obsolete. Everything is tallied from the very verdicts that the walk
// writes, so it can never disagree with the rows.
import { catalogue } from '../../defs/catalogue';
import { isObsolete } from './obsolete';

export interface Tally {
  /** Group index by row id. */
  groupOf: { [id: string]: number };
  yes: number[];
  all: number[];
  /** Missing rows per group, and how many of them are obsolete. */
  missing: number[];
  obsolete: number[];
  /** Each counted row's verdict. */
  verdicts: { [id: string]: boolean };
}

export function newTally(): Tally {
  var tally: Tally = { groupOf: {}, yes: [], all: [], missing: [], obsolete: [], verdicts: {} };
  for (var g = 0; g < catalogue.length; g++) {
    tally.yes.push(0);
    tally.all.push(0);
    tally.missing.push(0);
    tally.obsolete.push(0);
    for (var r = 0; r < catalogue[g].rows.length; r++) tally.groupOf[catalogue[g].rows[r].id] = g;
  }
  return tally;
}

/** Counts one written row under its group. */
export function count(tally: Tally, id: string, supported: boolean): void {
  if (!Object.prototype.hasOwnProperty.call(tally.groupOf, id)) return;
  var g = tally.groupOf[id];
  tally.all[g]++;
  tally.verdicts[id] = supported;
  if (supported) tally.yes[g]++;
  else {
    tally.missing[g]++;
    if (isObsolete(id)) tally.obsolete[g]++;
  }
}

function sum(list: number[]): number {
  var total = 0;
  for (var i = 0; i < list.length; i++) total += list[i];
  return total;
}

/** "95 of 102 supported · 7 missing, 6 of them obsolete". */
export function totalText(yes: number, all: number, missing: number, obsolete: number): string {
  var text = yes + ' of ' + all + ' supported';
  if (!missing) return text;
  text += ' · ' + missing + ' missing';
  if (!obsolete) return text;
  if (obsolete < missing) return text + ', ' + obsolete + ' of them obsolete';
  return text + (missing === 1 ? ', obsolete' : ', all of them obsolete');
}

// The group rows are the items of the home page's list of groups, in catalogue order; the page
// framework has turned each into a link to its sub-screen by the time the report runs.
export function groupLinks(): HTMLAnchorElement[] {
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

/** Writes each group's bubble ("27/30", coloured when a gap is not obsolete) and the total line. */
export function showCounts(tally: Tally): void {
  var links = groupLinks();
  for (var g = 0; g < links.length && g < tally.all.length; g++) {
    var split = totalText(tally.yes[g], tally.all[g], tally.missing[g], tally.obsolete[g]);
    var bubble = document.createElement('span');
    bubble.className = tally.missing[g] > tally.obsolete[g] ? 'pf-count pf-count-gap' : 'pf-count';
    bubble.setAttribute('title', split);
    bubble.appendChild(document.createTextNode(tally.yes[g] + '/' + tally.all[g]));
    // A screen reader reads the split, not the bare fraction.
    links[g].setAttribute('aria-label', catalogue[g].title + ', ' + split);
    links[g].appendChild(document.createTextNode(' '));
    links[g].appendChild(bubble);
  }
  var line = document.getElementById('support_total');
  if (line) line.appendChild(document.createTextNode(totalText(sum(tally.yes), sum(tally.all), sum(tally.missing), sum(tally.obsolete))));
}
