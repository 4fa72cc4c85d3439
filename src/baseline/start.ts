// The page's start: probe everything that needs no frame at once, then wait for the syntax
// frame's answers, decide, and write the page. `todaysWeb` carries the outcome for the shell's
// report and the tests.
import { TABLE } from './table';
import { probeAll, decide, type Results } from './run';
import { askSyntax } from '../probes/rules/syntax';
import { allList, writeSummary, setText } from './view';
import { wireDetails } from './detail';
import { TEXTS } from './texts';

export interface TodaysWeb {
  done: boolean;
  results: Results;
  /** The head line, once decided. */
  line: string;
  /** Main-thread time of the probes that run in the page, in ms. */
  probeMs: number;
}

function showMode(mode: 'year' | 'group', results: Results): void {
  var list = document.getElementById('baseline_all');
  if (list) list.innerHTML = allList(TABLE, results, mode);
  var year = document.getElementById('baseline_by_year');
  var group = document.getElementById('baseline_by_group');
  if (year) year.setAttribute('aria-pressed', mode === 'year' ? 'true' : 'false');
  if (group) group.setAttribute('aria-pressed', mode === 'group' ? 'true' : 'false');
}

function onClick(id: string, fn: () => void): void {
  var el = document.getElementById(id);
  if (el && el.addEventListener) el.addEventListener('click', fn, false);
}

export function startBaseline(): void {
  var state: TodaysWeb = { done: false, results: {}, line: '', probeMs: 0 };
  window.todaysWeb = state;
  setText('baseline_line', TEXTS.probing);
  var run = probeAll(TABLE.f);
  state.results = run.results;
  state.probeMs = run.ms;
  askSyntax(document.getElementById('baseline_syntax') as HTMLIFrameElement | null, function (syntax) {
    decide(TABLE.f, run.results, syntax);
    var written = writeSummary(TABLE, run.results);
    state.line = written.line;
    showMode('year', run.results);
    onClick('baseline_by_year', function () {
      showMode('year', run.results);
    });
    onClick('baseline_by_group', function () {
      showMode('group', run.results);
    });
    var list = document.getElementById('baseline_all');
    if (list) wireDetails(list, TABLE, run.results, syntax);
    state.done = true;
    document.documentElement.setAttribute('data-baseline', 'done');
  });
}
