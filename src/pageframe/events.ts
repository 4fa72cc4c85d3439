// Page lifecycle: the before-create hooks (run just before a page or sub-screen is built), the
// page-init hooks (run just after) and the document-ready queue (run once all pages are built).
import { on, addClass, removeClass } from './dom';

export type PageHook = (page: HTMLElement, address: string) => void;

var beforeCreate: { prefix: string; hook: PageHook }[] = [];
var pageInit: { prefix: string; hook: PageHook }[] = [];
var readyQueue: (() => void)[] = [];
var builders: (() => void)[] = [];
var isReady = false;

/** Calls hook just before the framework builds any page whose address begins with prefix. */
export function onBeforeCreate(prefix: string, hook: PageHook): void {
  beforeCreate.push({ prefix: prefix, hook: hook });
}

/** Calls hook just after the framework has built a page whose address begins with prefix. */
export function onPageInit(prefix: string, hook: PageHook): void {
  pageInit.push({ prefix: prefix, hook: hook });
}

function run(list: { prefix: string; hook: PageHook }[], page: HTMLElement, address: string): void {
  for (var i = 0; i < list.length; i++) {
    if (address.indexOf(list[i].prefix) === 0) list[i].hook(page, address);
  }
}

export function runBeforeCreate(page: HTMLElement, address: string): void {
  run(beforeCreate, page, address);
}
export function runPageInit(page: HTMLElement, address: string): void {
  run(pageInit, page, address);
}

/** Runs fn when the document is ready and the pages are built (at once if that has happened). */
export function ready(fn: () => void): void {
  if (isReady) fn();
  else readyQueue.push(fn);
}

var afterQueue: (() => void)[] = [];
var afterAsked = false;

function runAfterPaint(): void {
  var queue = afterQueue;
  afterQueue = [];
  afterAsked = false;
  for (var i = 0; i < queue.length; i++) {
    try {
      queue[i]();
    } catch (e) {
      // One task's failure leaves the others to run.
    }
  }
}

/**
 * Runs fn once the engine has painted what the current task built: work that the first screen
 * does not show waits for it. After the next animation frame (the paint follows its callbacks),
 * or after a short time where there is none or the page is not being drawn (a tab out of sight).
 */
export function afterPaint(fn: () => void): void {
  afterQueue.push(fn);
  if (afterAsked) return;
  afterAsked = true;
  var done = false;
  var once = function () {
    if (done) return;
    done = true;
    runAfterPaint();
  };
  // Old engines have no animation frames.
  var frame = (window as { requestAnimationFrame?: (fn: () => void) => number }).requestAnimationFrame;
  if (frame)
    frame.call(window, function () {
      setTimeout(once, 0);
    });
  setTimeout(once, frame ? 100 : 16);
}

/** The widget script registers its page builder here; it runs before the ready queue. */
export function addBuilder(build: () => void): void {
  builders.push(build);
  if (isReady) build();
}

/** The root's class while the pages are still to be built: pageframe.css shows nothing then. */
var BUILDING_CLASS = 'pf-building';

function fire(): void {
  if (isReady) return;
  isReady = true;
  try {
    for (var i = 0; i < builders.length; i++) builders[i]();
  } finally {
    removeClass(document.documentElement, BUILDING_CLASS);
  }
  var queue = readyQueue;
  readyQueue = [];
  for (var j = 0; j < queue.length; j++) queue[j]();
}

export function startLifecycle(): void {
  // The engine may paint while the document is still being parsed; what it would show is the
  // bare markup that the builders turn into pages (the home page's rows as a plain list).
  // So nothing shows until they have run: the first paint of the document is the built page.
  if (document.readyState === 'loading') addClass(document.documentElement, BUILDING_CLASS);
  if (document.readyState === 'complete' || document.readyState === 'interactive') {
    // Loaded late (for example injected after parsing): the document is ready already, but the
    // other page scripts still have to register, so wait for this turn to end.
    on(window, 'load', fire);
  }
  on(document, 'DOMContentLoaded', fire);
  on(window, 'load', fire);
  // Some engines (NetSurf) fire neither DOMContentLoaded nor listeners of load, only the
  // window's onload handler: chain onto it, keeping a handler set before this one.
  var earlier = window.onload;
  window.onload = function (ev: Event) {
    if (typeof earlier === 'function') earlier.call(window, ev);
    fire();
  };
}
