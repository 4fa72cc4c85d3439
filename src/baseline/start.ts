// The page's start: probe everything that needs no frame at once, then wait for the syntax
// frame's answers, decide, and write the page. `todaysWeb` carries the outcome for the shell's
// report and the tests.
import { TABLE } from './table';
import { probeAll, decide, workerCodes, type Results } from './run';
import { askWebgl, askWorker, NOT_ASKED, type WorkerAnswers } from '../probes/rules/index';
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
    if (!extra) {
      button!.removeAttribute('aria-busy');
      setText('baseline_limited', TEXTS.limitedFailed);
      return;
    }
    var run = probeAll(extra.f);
    var codes = workerCodes(extra.f);
    var table = extra;
    // Their worker codes were not among the page's: a worker is asked for those.
    askWorker(codes, function (more) {
      decide(table.f, run.results, syntax, more);
      show(table, run);
    });
  };
  xhr.send(null);

  function show(extra: BaselineTable, run: { results: Results }): void {
    for (var i = 0; i < extra.f.length; i++) {
      shown.f.push(extra.f[i]);
      state.results[extra.f[i].id] = run.results[extra.f[i].id];
    }
    button!.removeAttribute('aria-busy');
    button!.parentNode!.removeChild(button!);
    showMode(mode, state.results);
  }
}

function noAnswers(): string {
  return NOT_ASKED;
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
  // The workers start first, so that they work while the page probes the rest; the page
  // decides once the syntax frame, the worker rule's worker and the WebGL worker have answered.
  var waiting = 3;
  var syntaxAnswers: { syntax: SyntaxAnswers; ms: number } = { syntax: noAnswers, ms: 0 };
  var workerAnswers: WorkerAnswers = noAnswers;
  function arrived(): void {
    if (--waiting === 0) finish(syntaxAnswers.syntax, syntaxAnswers.ms);
  }
  askWorker(workerCodes(TABLE.f), function (answers) {
    workerAnswers = answers;
    arrived();
  });
  askWebgl(arrived);
  var run = probeAll(TABLE.f);
  state.results = run.results;
  state.probeMs = run.ms;
  state.byRule = run.byRule;
  askSyntax(document.getElementById('baseline_syntax') as HTMLIFrameElement | null, function (syntax, frameMs) {
    state.syntaxAt = now();
    syntaxAnswers = { syntax: syntax, ms: frameMs };
    arrived();
  });
  function finish(syntax: SyntaxAnswers, frameMs: number): void {
    var t = now();
    var webglMs = decide(TABLE.f, run.results, syntax, workerAnswers);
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
    if (list) wireDetails(list, shown, state.results, syntax, workerAnswers);
    state.done = true;
    state.doneAt = now();
    document.documentElement.setAttribute('data-baseline', 'done');
  }
}
