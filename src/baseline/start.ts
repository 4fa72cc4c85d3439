// The page's start: the workers, the behaviour add-ons and the syntax frame are asked at once;
// each part of the table's features is probed (all that needs no answer from elsewhere) and its
// rows written as its script arrives, while the rest is still on its way; once every part is in
// and all of them have answered, the waiting verdicts are decided and written, then the head
// lines and the missing list, and the rows are shown. `todaysWeb` carries the outcome for the
// shell's report and the tests.
import { HEAD } from './table';
import { probeAll, decide, type Results } from './run';
import { askWebgl, askWorker, NOT_ASKED, type WorkerAnswers } from '../probes/rules/index';
import { askSyntax, type SyntaxAnswers } from '../probes/rules/syntax';
import { askBehaviours, type BehaviourAnswers } from '../probes/rules/behaviour';
import { workerCodes, type BaselineFeature, type BaselineTable } from '../../defs/baseline';
import { allList, appendRows, showVerdict, waitingRows, writeSummary, setText } from './view';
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

// The features on show: the Baseline ones the page carries (as their parts come in), and those
// of limited availability once the user has asked for them.
var shown: BaselineTable = { v: HEAD.v, groups: HEAD.groups, f: [] };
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
function addLimited(state: TodaysWeb, syntax: SyntaxAnswers, behaviours: BehaviourAnswers): void {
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
      decide(table.f, run.results, syntax, more, behaviours);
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
  var list = document.getElementById('baseline_all');
  // The rows are written as the parts come in (in the "By year" order), into the list hidden
  // until the last verdict is in: hidden, they cost no layout, which would hold up the syntax
  // frame's document; the rows of the features that wait for answers say so until finish
  // decides them.
  if (list) list.style.display = 'none';
  var unsettled: { [id: string]: Element } = {};
  // The page decides once every part is in and the syntax frame, the worker rule's worker, the
  // behaviour add-ons and the WebGL worker have answered; they work while the parts arrive and
  // are probed.
  var waiting = 5;
  var behaviourAnswers: BehaviourAnswers = noAnswers;
  var syntaxAnswers: { syntax: SyntaxAnswers; ms: number } = { syntax: noAnswers, ms: 0 };
  var workerAnswers: WorkerAnswers = noAnswers;
  var parts = 0;
  function arrived(): void {
    if (--waiting === 0) finish(syntaxAnswers.syntax, syntaxAnswers.ms);
  }
  askWorker(HEAD.w, function (answers) {
    workerAnswers = answers;
    arrived();
  });
  askBehaviours(function (answers) {
    behaviourAnswers = answers;
    arrived();
  });
  askWebgl(arrived);
  askSyntax(document.getElementById('baseline_syntax') as HTMLIFrameElement | null, function (syntax, frameMs) {
    state.syntaxAt = now();
    syntaxAnswers = { syntax: syntax, ms: frameMs };
    arrived();
  });
  window.todaysWebPart = function (features: BaselineFeature[]): void {
    var run = probeAll(features);
    state.probeMs += run.ms;
    for (var rule in run.byRule)
      if (Object.prototype.hasOwnProperty.call(run.byRule, rule)) state.byRule[rule] = (state.byRule[rule] || 0) + run.byRule[rule];
    for (var i = 0; i < features.length; i++) {
      shown.f.push(features[i]);
      state.results[features[i].id] = run.results[features[i].id];
    }
    if (list) appendRows(list, shown, features, state.results);
    if (++parts < HEAD.parts) return;
    if (list) unsettled = waitingRows(list, state.results);
    arrived();
  };
  function finish(syntax: SyntaxAnswers, frameMs: number): void {
    var t = now();
    var webglMs = decide(shown.f, state.results, syntax, workerAnswers, behaviourAnswers);
    state.byRule.x = frameMs;
    state.byRule.o = webglMs;
    state.probeMs += now() - t + frameMs;
    var written = writeSummary(shown, state.results);
    state.line = written.line;
    for (var id in unsettled) if (Object.prototype.hasOwnProperty.call(unsettled, id)) showVerdict(unsettled[id], state.results[id]);
    if (list) list.removeAttribute('style');
    onClick('baseline_by_year', function () {
      showMode('year', state.results);
    });
    onClick('baseline_by_group', function () {
      showMode('group', state.results);
    });
    onClick('baseline_limited', function () {
      addLimited(state, syntax, behaviourAnswers);
    });
    if (list) wireDetails(list, shown, state.results, syntax, workerAnswers);
    state.done = true;
    state.doneAt = now();
    document.documentElement.setAttribute('data-baseline', 'done');
  }
}
