// A row's detail, opened by a tap on the row: the compat keys its probes tested, each with its
// answer, what the datasets expect of this browser release (read from the agent by the one
// user-agent reader), and a mark where the verdict differs. The detail table loads on the first
// tap only.
import { DOCS_BASE, expandProbes, expectedBaseline, CORE_BROWSERS, type BaselineDetails, type BaselineTable } from '../../defs/baseline';
import { readUserAgent } from '../../defs/userAgent';
import { BROWSER_NAMES } from '../../defs/expectations';
import { coreBrowserFor } from '../../defs/baseline';
import type { Results } from './run';
import { askWorker, NOT_ASKED, runProbe, releaseProbes, type ProbeAnswer, type WorkerAnswers } from '../probes/rules/index';
import type { SyntaxAnswers } from '../probes/rules/syntax';
import { TEXTS } from './texts';

/**
 * Shared by every row: null until the one request succeeds, then kept, so later taps fill their
 * detail without a request.
 */
var details: BaselineDetails | null = null;
var waiting: (() => void)[] = [];
/**
 * Set by a status other than 200 or a body that does not parse, and not reset: later taps go
 * straight to their callback, and fill finds no details and writes the failure text.
 */
var failed = false;

function load(done: () => void): void {
  if (details || failed) {
    done();
    return;
  }
  waiting.push(done);
  // Only the caller that finds the queue empty sends the request. A second row tapped meanwhile
  // makes the length 2 and returns here; the same answer serves both.
  if (waiting.length > 1) return;
  var xhr = new XMLHttpRequest();
  xhr.open('GET', 'data/baselineDetails.json', true);
  xhr.onreadystatechange = function () {
    if (xhr.readyState !== 4) return;
    try {
      if (xhr.status === 200) details = JSON.parse(xhr.responseText) as BaselineDetails;
      else failed = true;
    } catch (e) {
      failed = true;
    }
    var all = waiting;
    waiting = [];
    for (var i = 0; i < all.length; i++) all[i]();
  };
  xhr.send(null);
}

function el(tag: string, className: string, text?: string): HTMLElement {
  var e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.appendChild(document.createTextNode(text));
  return e;
}

function agent(): { browser: string | null; release: string | null; name: string } {
  var ua = '';
  try {
    ua = String(navigator.userAgent || '');
  } catch (e) {
    ua = '';
  }
  return readUserAgent(ua);
}

/**
 * The three arrays run in parallel: index j is one key, its probe code and its answer. Only a
 * strict true counts as yes; any other answer is a reason and is printed after the code.
 */
function keyList(keys: string[], codes: string[], answers: ProbeAnswer[]): HTMLElement {
  var list = el('ul', 'bl-keys');
  for (var j = 0; j < keys.length; j++) {
    var a = answers[j];
    var item = el('li', a === true ? 'bl-key-yes' : 'bl-key-no', (a === true ? '\u2713 ' : '\u2717 ') + keys[j]);
    item.appendChild(el('span', 'bl-how', ' ' + (codes[j] || '') + (a === true ? '' : ' \u2014 ' + a)));
    list.appendChild(item);
  }
  return list;
}

/**
 * A heading and the keys probed only now, with their answers: at once, but those of the worker
 * rule the page's worker was not asked, which a worker of their own answers a moment later.
 */
function lateKeys(title: string, keys: string[], grouped: string, syntax: SyntaxAnswers, workers: WorkerAnswers): HTMLElement {
  var wrap = el('div', '');
  var codes = expandProbes(grouped);
  var answers: ProbeAnswer[] = [];
  var ask: string[] = [];
  for (var m = 0; m < codes.length; m++) {
    // The first character of a code picks who answers, and slice(2) drops it with the character
    // after it. Only codes that are neither x nor W are run here, on the page.
    var rule = codes[m].charAt(0);
    var a = rule === 'x' ? syntax(codes[m].slice(2)) : rule === 'W' ? workers(codes[m].slice(2)) : runProbe(codes[m]);
    if (rule === 'W' && a === NOT_ASKED) ask.push(codes[m].slice(2));
    answers.push(a);
  }
  releaseProbes();
  wrap.appendChild(el('h4', '', title));
  var list = keyList(keys, codes, answers);
  wrap.appendChild(list);
  if (ask.length)
    askWorker(ask, function (more) {
      // Fills only the gaps: answers the page's worker already gave are kept. The list is then
      // built anew from the same arrays and swapped in for the first one.
      for (var k = 0; k < codes.length; k++)
        if (codes[k].charAt(0) === 'W' && answers[k] === NOT_ASKED) answers[k] = more(codes[k].slice(2));
      wrap.replaceChild(keyList(keys, codes, answers), list);
    });
  return wrap;
}

function fill(box: HTMLElement, table: BaselineTable, results: Results, id: string, syntax: SyntaxAnswers, workers: WorkerAnswers): void {
  while (box.firstChild) box.removeChild(box.firstChild);
  // Two cases end in the same message: the load failed, so details is still null, or the loaded
  // data has no entry for this id.
  var d = details && details[id];
  if (!d) {
    box.appendChild(el('p', '', TEXTS.detailFailed));
    return;
  }
  var feature: { p: string } | null = null;
  // The table is the caller's live object, so features of limited availability pushed into it
  // after wiring are found here too.
  for (var i = 0; i < table.f.length; i++) if (table.f[i].id === id) feature = table.f[i];
  var codes = feature ? expandProbes(feature.p) : [];
  var r = results[id];
  box.appendChild(el('h4', '', TEXTS.keys));
  // These are the stored answers that decided the verdict; nothing is probed again for this list.
  box.appendChild(keyList(d.k, codes, r.answers));
  if (d.i && d.ic) box.appendChild(lateKeys(TEXTS.implied, d.i, d.ic, syntax, workers));
  if (d.o && d.c) {
    // Probed only now: these keys do not decide the verdict.
    box.appendChild(lateKeys(TEXTS.otherKeys, d.o, d.c, syntax, workers));
  }
  if (d.u) {
    box.appendChild(el('h4', '', TEXTS.untested));
    var u = el('ul', 'bl-keys');
    for (var n = 0; n < d.u.length; n++) u.appendChild(el('li', '', d.u[n]));
    box.appendChild(u);
  }
  var who = agent();
  var expected = expectedBaseline(d.s, who.browser, who.release);
  var core = coreBrowserFor(who.browser);
  var p = el('p', 'bl-expect');
  if (expected === null || !core) p.appendChild(document.createTextNode(TEXTS.noExpectation));
  else {
    // The support list d.s is read at the browser's position in CORE_BROWSERS, so both must keep
    // the same order.
    var since = d.s[CORE_BROWSERS.indexOf ? CORE_BROWSERS.indexOf(core) : 0];
    // The release takes the place of the % sign. A core browser "abc" without a name of its own
    // and a since of "12" gives "abc 12".
    var named = (BROWSER_NAMES[core] || core + ' %').replace('%', since || '');
    p.appendChild(
      document.createTextNode(
        TEXTS.expected + ' of ' + who.name + ': ' + expected + (since ? ' (from ' + named + ')' : ' (no release supports it)')
      )
    );
    if (expected !== r.verdict) p.appendChild(el('strong', 'bl-differs', ' \u2260 ' + TEXTS.differs));
  }
  box.appendChild(p);
  if (d.d) {
    var link = el('a', 'bl-doc pf-out', TEXTS.docs) as HTMLAnchorElement;
    link.href = DOCS_BASE + d.d;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    box.appendChild(link);
  }
}

/**
 * Climbs from the tapped node to the nearest element with data-feature. The climb ends with null
 * at the first node that is not an element, such as the document.
 */
function rowOf(node: Node | null): HTMLElement | null {
  while (node && node.nodeType === 1) {
    var e = node as HTMLElement;
    if (e.getAttribute('data-feature')) return e;
    node = e.parentNode;
  }
  return null;
}

/** Opens and closes row details on taps inside the list. */
export function wireDetails(
  list: HTMLElement,
  table: BaselineTable,
  results: Results,
  syntax: SyntaxAnswers,
  workers: WorkerAnswers
): void {
  var onTap = function (ev: Event): void {
    var target = (ev.target || ev.srcElement) as Node | null;
    var row = rowOf(target);
    if (!row) return;
    var button = row.getElementsByTagName('button')[0];
    // A row is written with a button and spans only, so a div in it means the detail is open. The
    // first div is the outer box, as those of lateKeys lie inside it.
    var box = row.getElementsByTagName('div')[0] as HTMLElement | undefined;
    // Taps within the open detail, on its link for instance, must not close it.
    if (box && target && (box === target || box.contains(target))) return;
    if (box) {
      row.removeChild(box);
      button.setAttribute('aria-expanded', 'false');
      return;
    }
    var made = el('div', 'bl-detail', TEXTS.loadingDetail);
    row.appendChild(made);
    button.setAttribute('aria-expanded', 'true');
    var id = row.getAttribute('data-feature') || '';
    // The loading text is in place before this call because load runs the callback at once when
    // the data is already there. If the row was closed meanwhile, the detached box is filled
    // unseen.
    load(function () {
      fill(made, table, results, id, syntax, workers);
    });
  };
  // One listener on the list serves all rows, so it keeps working when showMode replaces the
  // list's content.
  if (list.addEventListener) list.addEventListener('click', onTap, false);
}
