// The page's start: probe everything that needs no frame at once, then wait for the syntax
// frame's answers, decide, and write the page. `todaysWeb` carries the outcome for the shell's
// report and the tests.
import { TABLE } from './table';
import { probeAll, decide, type Results } from './run';
import { askWebgl } from '../probes/rules/index';
import { askSyntax, type SyntaxAnswers } from '../probes/rules/syntax';
import type { BaselineTable } from '../../defs/baseline';
import { allList, writeSummary, setText } from './view';
import { wireDetails } from './detail';
import { TEXTS } from './texts';

export interface TodaysWeb {
  done: boolean;
  results: Results;
  /** The head line, once decided. */
  line: string;
  /**
   * Main-thread time of all probes, in ms: those the page runs, deciding the verdicts, and the
   * syntax frame's compiling; `byRule` has the page's share by rule letter ("x": the frame's).
   */
  probeMs: number;
  byRule: { [rule: string]: number };
  /** When the last verdict was written (performance.now()). */
  doneAt: number;
  /** When the script started, and when the syntax frame's answers came (performance.now()). */
  startAt: number;
  syntaxAt: number;
}

// The features on show: the Baseline ones the page carries, and those of limited availability
// once the user has asked for them.
var shown: BaselineTable = { v: TABLE.v, groups: TABLE.groups, f: TABLE.f.slice() };
var mode: 'year' | 'group' = 'year';

function showMode(next: 'year' | 'group', results: Results): void {
  mode = next;
  var list = document.getElementById('baseline_all');
  if (list) list.innerHTML = allList(shown, results, mode);
  var year = document.getElementById('baseline_by_year');
  var group = document.getElementById('baseline_by_group');
  if (year) year.setAttribute('aria-pressed', mode === 'year' ? 'true' : 'false');
  if (group) group.setAttribute('aria-pressed', mode === 'group' ? 'true' : 'false');
}

/** Loads, probes and shows the features of limited availability (one request, on the button's tap). */
function addLimited(state: TodaysWeb, syntax: SyntaxAnswers): void {
  var button = document.getElementById('baseline_limited');
  if (!button || button.getAttribute('aria-busy') === 'true') return;
  button.setAttribute('aria-busy', 'true');
  setText('baseline_limited', TEXTS.loadingLimited);
  var xhr = new XMLHttpRequest();
  xhr.open('GET', 'data/baselineLimited.json', true);
  xhr.onreadystatechange = function () {
    if (xhr.readyState !== 4) return;
    var extra: BaselineTable | null = null;
    try {
      if (xhr.status === 200) extra = JSON.parse(xhr.responseText) as BaselineTable;
    } catch (e) {
      extra = null;
    }
    button!.removeAttribute('aria-busy');
    if (!extra) {
      setText('baseline_limited', TEXTS.limitedFailed);
      return;
    }
    var run = probeAll(extra.f);
    decide(extra.f, run.results, syntax);
    for (var i = 0; i < extra.f.length; i++) {
      shown.f.push(extra.f[i]);
      state.results[extra.f[i].id] = run.results[extra.f[i].id];
    }
    button!.parentNode!.removeChild(button!);
    showMode(mode, state.results);
  };
  xhr.send(null);
}

function now(): number {
  var perf = window.performance;
  return perf && perf.now ? perf.now() : Date.now();
}

function onClick(id: string, fn: () => void): void {
  var el = document.getElementById(id);
  if (el && el.addEventListener) el.addEventListener('click', fn, false);
}

export function startBaseline(): void {
  var state: TodaysWeb = { done: false, results: {}, line: '', probeMs: 0, byRule: {}, doneAt: 0, startAt: now(), syntaxAt: 0 };
  window.todaysWeb = state;
  setText('baseline_line', TEXTS.probing);
  // The WebGL worker starts first, so that it works while the page probes the rest.
  var webglReady = false;
  var syntaxAnswers: { syntax: SyntaxAnswers; ms: number } | null = null;
  askWebgl(function () {
    webglReady = true;
    if (syntaxAnswers) finish(syntaxAnswers.syntax, syntaxAnswers.ms);
  });
  var run = probeAll(TABLE.f);
  state.results = run.results;
  state.probeMs = run.ms;
  state.byRule = run.byRule;
  askSyntax(document.getElementById('baseline_syntax') as HTMLIFrameElement | null, function (syntax, frameMs) {
    state.syntaxAt = now();
    syntaxAnswers = { syntax: syntax, ms: frameMs };
    if (webglReady) finish(syntax, frameMs);
  });
  function finish(syntax: SyntaxAnswers, frameMs: number): void {
    var t = now();
    var webglMs = decide(TABLE.f, run.results, syntax);
    state.byRule.x = frameMs;
    state.byRule.o = webglMs;
    state.probeMs += now() - t + frameMs;
    var written = writeSummary(TABLE, run.results);
    state.line = written.line;
    // Written once every verdict is in: the rows are the dearest thing the page draws.
    showMode('year', run.results);
    onClick('baseline_by_year', function () {
      showMode('year', state.results);
    });
    onClick('baseline_by_group', function () {
      showMode('group', state.results);
    });
    onClick('baseline_limited', function () {
      addLimited(state, syntax);
    });
    var list = document.getElementById('baseline_all');
    if (list) wireDetails(list, shown, state.results, syntax);
    state.done = true;
    state.doneAt = now();
    document.documentElement.setAttribute('data-baseline', 'done');
  }
}
