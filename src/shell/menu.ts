// The shell's menu: a disclosure button over a list of links that load pages into the frame.
// The links work without this script (their target is the frame); the script opens and closes
// the list (over a scrim that dims the page and closes the menu when tapped; Escape closes it
// too), keeps focus where a keyboard user expects it, marks the page on show, and keeps the
// shown page in the shell's address so that a reload or a shared link opens the same page.

import { sendOutsideLinksOut } from './outside';
import { PACE_MS, sendReport, sendWaiting, type Outcome } from './send';
import { waitingReports } from './waiting';
import { startWorker } from './updates';
import { UPDATED } from './texts';
import { noteLeaving } from '../pageframe/back';
import { openFirstPage } from './start';

/** How long the outcome of a send stays when it is not tapped. */
var RESULT_MS = 6000;
/** How often the shell tries the computer again while reports wait on the phone. */
var RETRY_MS = 10000;

// Listeners rather than on* properties: the shell leaves the window's own members alone.
function on<E extends Event>(target: ListenerTarget, type: string, fn: (ev: E) => void): void {
  var listener = fn as (ev: Event) => void;
  if (target.addEventListener) target.addEventListener(type, listener, false);
  else target.attachEvent!('on' + type, listener);
}

function pathOf(href: string): string {
  var a = document.createElement('a');
  a.href = href;
  // Old engines leave pathname without its leading slash on links made in script.
  var p = a.pathname;
  return p.charAt(0) === '/' ? p : '/' + p;
}

export function startShell(): void {
  var button = document.getElementById('shell_menu_button');
  var menu = document.getElementById('shell_menu');
  var scrim = document.getElementById('shell_scrim');
  var frame = document.getElementById('shell_view') as HTMLIFrameElement | null;
  if (!button || !menu || !frame) return;
  var links = menu.getElementsByTagName('a');
  var menuEl = menu;
  var buttonEl = button;
  var frameEl = frame;

  function isOpen(): boolean {
    return buttonEl.getAttribute('aria-expanded') === 'true';
  }

  // While open, the scrim dims the page and takes its taps, and the frame leaves the tab order.
  function setOpen(open: boolean, focusButton: boolean): void {
    buttonEl.setAttribute('aria-expanded', open ? 'true' : 'false');
    if (open) {
      menuEl.removeAttribute('hidden');
      if (scrim) scrim.removeAttribute('hidden');
      frameEl.setAttribute('tabindex', '-1');
      if (links.length) links[0].focus();
    } else {
      menuEl.setAttribute('hidden', '');
      if (scrim) scrim.setAttribute('hidden', '');
      frameEl.removeAttribute('tabindex');
      if (focusButton) buttonEl.focus();
    }
  }

  function onFrameLoad(): void {
    sendOutsideLinksOut(frameEl);
    markShown();
  }

  function shownPath(): string {
    try {
      return frameEl.contentWindow ? frameEl.contentWindow.location.pathname : '';
    } catch (e) {
      // A page of another origin.
      return '';
    }
  }

  function markShown(): void {
    var shown = shownPath();
    var current: HTMLAnchorElement | null = null;
    for (var i = 0; i < links.length; i++) {
      if (pathOf(links[i].href) === shown) {
        links[i].setAttribute('aria-current', 'page');
        current = links[i];
      } else {
        links[i].removeAttribute('aria-current');
      }
    }
    if (current && window.history && typeof window.history.replaceState === 'function') {
      var hash = current.getAttribute('href') === 'index.html' ? '' : '#' + current.getAttribute('href');
      if (location.hash !== hash) window.history.replaceState(null, '', location.pathname + location.search + hash);
    }
  }

  openFirstPage();

  on(buttonEl, 'click', function () {
    setOpen(!isOpen(), false);
  });
  for (var i = 0; i < links.length; i++) {
    on(links[i], 'click', function (this: HTMLAnchorElement) {
      setOpen(false, false);
      // The page that the frame shows now comes before the one this link opens: its Back may
      // step back to it (a link to the page already shown loads it in its own place instead).
      if (pathOf(this.href) !== shownPath()) noteLeaving(this.href);
    });
  }
  on(document, 'keydown', function (ev: KeyboardEvent) {
    var e = ev || (window.event as KeyboardEvent);
    if (isOpen() && (e.key === 'Escape' || e.key === 'Esc' || e.keyCode === 27)) setOpen(false, true);
  });
  if (scrim) {
    on(scrim, 'click', function () {
      setOpen(false, false);
    });
  }
  on(document, 'click', function (ev: MouseEvent) {
    var e = ev || (window.event as MouseEvent);
    var t = (e.target || e.srcElement) as Node | null;
    if (isOpen() && t && !menuEl.contains(t) && !buttonEl.contains(t)) setOpen(false, false);
  });
  // Taps inside the frame never reach this document; the shell only learns of them as focus
  // leaving its window.
  on(window, 'blur', function () {
    if (isOpen()) setOpen(false, false);
  });
  // "Send report to computer": "Sending…" in a line below the frame while it runs, with the menu
  // entry disabled, then the outcome, which stays a few seconds or until it is tapped. The frame
  // is shortened by the line's height while it shows, so the line never covers the page.
  var send = document.getElementById('shell_send') as HTMLButtonElement | null;
  var status = document.getElementById('shell_status');
  var main = frameEl.parentNode as HTMLElement | null;
  var sending = false;
  var hideTimer: number | null = null;
  function place(): void {
    if (main && status) main.style.bottom = status.firstChild ? status.offsetHeight + 'px' : '';
  }
  function show(outcome: Outcome | null, text?: string): void {
    if (!status) return;
    // Any other line puts the update's offer away: it is said once.
    if (outcome || text !== UPDATED) updateApply = null;
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    while (status.firstChild) status.removeChild(status.firstChild);
    var message = outcome ? outcome.message : text || '';
    if (message) status.appendChild(document.createTextNode(message));
    if (outcome && outcome.link) {
      status.appendChild(document.createTextNode(' · '));
      var a = document.createElement('a');
      a.href = outcome.link;
      a.target = 'shell_view';
      a.appendChild(document.createTextNode(outcome.link));
      status.appendChild(a);
    }
    if (outcome)
      hideTimer = setTimeout(function () {
        show(null, '');
      }, RESULT_MS);
    place();
  }
  // Waiting reports go when the computer answers again: tried at the start, when the engine says
  // it is online again, every RETRY_MS while any wait (a lab's Wi-Fi may come back without the
  // engine noticing), and after any send that reached the computer.
  var flushing = false;
  var retryTimer: number | null = null;
  function flushWaiting(): void {
    if (flushing || sending) return;
    flushing = true;
    sendWaiting(show, function () {
      flushing = false;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = waitingReports().length ? setTimeout(flushWaiting, RETRY_MS) : null;
    });
  }
  if (send) {
    var entry = send;
    on(entry, 'click', function () {
      setOpen(false, false);
      if (sending) return;
      sending = true;
      entry.disabled = true;
      entry.setAttribute('aria-disabled', 'true');
      show(null, 'Sending…');
      sendReport(frameEl, function (outcome) {
        sending = false;
        entry.disabled = false;
        entry.removeAttribute('aria-disabled');
        show(outcome);
        if (outcome.reached) setTimeout(flushWaiting, PACE_MS);
        else if (retryTimer === null && waitingReports().length) retryTimer = setTimeout(flushWaiting, RETRY_MS);
      });
    });
  }
  // A new version of the app: said once, in the status line, until tapped (or until a send
  // takes the line); the tap takes the new version and reloads.
  var updateApply: (() => void) | null = null;
  startWorker(function (apply) {
    if (sending) return;
    updateApply = apply;
    show(null, UPDATED);
  });
  if (status) {
    // A tap puts the outcome away; a tap on its link also opens the report on the reports page.
    on(status, 'click', function () {
      if (updateApply) {
        var apply = updateApply;
        updateApply = null;
        apply();
        return;
      }
      // After the tap's own work: a link taken out of the page in its click opens nothing.
      if (!sending)
        setTimeout(function () {
          if (!sending) show(null, '');
        }, 0);
    });
  }
  on(window, 'resize', place);
  on(window, 'online', flushWaiting);
  flushWaiting();
  on(frameEl, 'load', onFrameLoad);
  // The first page may have finished loading before this script ran.
  try {
    var first = frameEl.contentDocument;
    if (first && first.readyState === 'complete' && first.location.href !== 'about:blank') onFrameLoad();
  } catch (err) {
    // not ours to read
  }
}
