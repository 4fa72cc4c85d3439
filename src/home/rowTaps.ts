// Each written feature row gets an "About" button (a circled "i" at the row's start, beside the
// row's one link, which stays a link to "#" that does nothing when tapped); the button opens the
// row's detail. The detail's script and the expectations table are fetched on the first such tap,
// side by side, and never before: the first render of the home page loads neither. A missing or
// unreadable table still opens the detail, which then says the expectations are unavailable; a
// detail script that cannot load leaves the row as it was.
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

// The library's webgl answer is a plain true when the engine has the interface but gave no
// context, and an object carrying the extension names when it gave one.
function webglContext(): boolean | null {
  var lib = window.Sondrix;
  var answer = lib ? (lib as unknown as { [name: string]: unknown }).webgl : undefined;
  if (answer === true) return false;
  return answer && typeof answer === 'object' ? true : null;
}

function show(id: string, opener: HTMLElement): void {
  var detail = window.rowDetail;
  if (!detail || !agent) return;
  for (var g = 0; g < catalogue.length; g++) {
    for (var r = 0; r < catalogue[g].rows.length; r++) {
      var row = catalogue[g].rows[r];
      if (row.id !== id) continue;
      var context = { verdicts: verdicts, agent: agent, table: table, tableProblem: tableProblem, webglContext: webglContext() };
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

/** Gives a written row its "About" button, at the row's start and outside its one link. */
export function addAboutButton(id: string, label: string): void {
  var item = document.getElementById(id);
  var link = item && item.getElementsByTagName('a')[0];
  if (!item || !link || !link.firstChild) return;
  var buttons = item.getElementsByTagName('button');
  for (var i = 0; i < buttons.length; i++) if (buttons[i].className === 'row-about') return;
  var button = document.createElement('button');
  button.setAttribute('type', 'button');
  button.className = 'row-about';
  button.setAttribute('aria-label', 'About ' + label);
  button.setAttribute('aria-haspopup', 'dialog');
  var mark = document.createElement('span');
  mark.className = 'row-about-mark';
  mark.setAttribute('aria-hidden', 'true');
  mark.appendChild(document.createTextNode('i'));
  button.appendChild(mark);
  button.onclick = function () {
    openDetail(id, button);
  };
  item.insertBefore(button, link);
  item.className += ' row-with-about';
}

/** Gives the detail what it shows of this load: every row's verdict and the engine. */
export function wireRowTaps(tally: Tally, engine: UserAgentInfo): void {
  verdicts = tally.verdicts;
  agent = engine;
}
