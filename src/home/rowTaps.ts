// A tap on a feature row opens the row's detail. The detail's script and the expectations table
// are fetched on the first tap, side by side, and never before: the first render of the home
// page loads neither. A missing or unreadable table still opens the detail, which then says the
// expectations are unavailable; a detail script that cannot load leaves the row as it was.
import { isExpectationsTable, type ExpectationsTable } from '../../defs/expectations';
import type { UserAgentInfo } from '../../defs/userAgent';
import { catalogue } from '../../defs/catalogue';
import type { Tally } from './counts';

var DETAIL_SCRIPT = 'js/rowDetail.js';
var TABLE = 'data/expectations.json';

var verdicts: { [id: string]: boolean } = {};
var agent: UserAgentInfo | null = null;

var loading = false;
var scriptDone = false;
var tableDone = false;
var table: ExpectationsTable | null = null;
var tableProblem: string | null = null;
var wanted: { id: string; opener: HTMLElement } | null = null;

function show(id: string, opener: HTMLElement): void {
  var detail = window.rowDetail;
  if (!detail || !agent) return;
  for (var g = 0; g < catalogue.length; g++) {
    for (var r = 0; r < catalogue[g].rows.length; r++) {
      var row = catalogue[g].rows[r];
      if (row.id !== id) continue;
      var context = { verdicts: verdicts, agent: agent, table: table, tableProblem: tableProblem };
      detail.open(context, { id: row.id, label: row.label, decider: row.decider }, opener);
      return;
    }
  }
}

function settle(): void {
  if (!scriptDone || !tableDone) return;
  loading = false;
  window.pageframe.loading(false);
  if (!window.rowDetail) {
    console.log('The row detail could not be loaded');
    // A later tap tries the script again.
    scriptDone = false;
    return;
  }
  if (wanted) show(wanted.id, wanted.opener);
  wanted = null;
}

function loadScript(): void {
  var script = document.createElement('script');
  var done = function () {
    scriptDone = true;
    settle();
  };
  script.onload = done;
  script.onerror = done;
  script.src = DETAIL_SCRIPT;
  (document.head || document.documentElement).appendChild(script);
}

function loadTable(): void {
  window.pageframe.getJSON(
    TABLE,
    function (data) {
      if (isExpectationsTable(data)) table = data;
      else tableProblem = 'not an expectations table';
      tableDone = true;
      settle();
    },
    function (reason) {
      tableProblem = reason;
      tableDone = true;
      settle();
    }
  );
}

/** Opens the row's detail, loading what it needs first. */
export function openDetail(id: string, opener: HTMLElement): void {
  if (window.rowDetail && tableDone) {
    show(id, opener);
    return;
  }
  wanted = { id: id, opener: opener };
  if (loading) return;
  loading = true;
  window.pageframe.loading(true);
  if (!scriptDone) loadScript();
  if (!tableDone) loadTable();
  settle();
}

/** The row whose link was tapped, or null for a tap anywhere else. */
function tappedRow(ev: Event): HTMLElement | null {
  var node = (ev.target || ev.srcElement) as Node | null;
  while (node && !(node.nodeType === 1 && (node as Element).tagName === 'A')) node = node.parentNode;
  var item = node && node.parentNode;
  if (!item || item.nodeType !== 1) return null;
  var id = (item as Element).getAttribute('id');
  return id && Object.prototype.hasOwnProperty.call(verdicts, id) ? (node as HTMLElement) : null;
}

function onClick(ev: Event): void {
  var link = tappedRow(ev);
  if (!link) return;
  if (ev.preventDefault) ev.preventDefault();
  openDetail((link.parentNode as Element).getAttribute('id')!, link);
}

/** Makes every written row open its detail on a tap (or Enter, which taps a focused link). */
export function wireRowTaps(tally: Tally, engine: UserAgentInfo): void {
  verdicts = tally.verdicts;
  agent = engine;
  for (var id in verdicts) {
    if (!Object.prototype.hasOwnProperty.call(verdicts, id)) continue;
    var item = document.getElementById(id);
    var link = item && item.getElementsByTagName('a')[0];
    if (link) link.setAttribute('aria-haspopup', 'dialog');
  }
  document.addEventListener('click', onClick, false);
}
