// The app's service worker (www/sw.js), on the engines that have one and in a secure context
// (https, or this computer itself: a phone that opens the server by its plain http address on
// the network gets no worker, and the app works as it does without one). Registered once the
// shell has loaded, so that the first page's requests go first. When a new version of the app
// has installed in the background beside the one in use, the shell is told once, with the way
// to take it: the waiting worker takes over and the shell reloads, every file then of the new
// version.

var WORKER = 'sw.js';

function on(target: EventTarget, type: string, fn: () => void): void {
  target.addEventListener(type, fn, false);
}

/** Registers the worker; `updated` is called at most once, with what applies the new version. */
export function startWorker(updated: (apply: () => void) => void): void {
  if (!('serviceWorker' in navigator) || !window.addEventListener) return;
  var container = navigator.serviceWorker;
  var said = false;
  var asked = false;
  function waiting(worker: ServiceWorker): void {
    // A first install has nothing to replace; the pages already run this version.
    if (said || !container.controller) return;
    said = true;
    updated(function () {
      asked = true;
      worker.postMessage({ type: 'take over' });
    });
  }
  on(container, 'controllerchange', function () {
    if (asked) location.reload();
  });
  function register(): void {
    container.register(WORKER).then(
      function (reg) {
        // A browser that keeps workers off may answer with nothing.
        if (!reg) return;
        if (reg.waiting) waiting(reg.waiting);
        on(reg, 'updatefound', function () {
          var worker = reg.installing;
          if (!worker) return;
          var w = worker;
          on(w, 'statechange', function () {
            if (w.state === 'installed') waiting(w);
          });
        });
        // Ask the computer for a newer version now (the open itself may not have): offline or
        // unreachable, the version in use simply stays.
        if (container.controller)
          reg.update().then(undefined, function () {
            // unreachable: the version in use stays
          });
      },
      function () {
        // No worker (storage refused, a private window): the app keeps working from the network.
      }
    );
  }
  if (document.readyState === 'complete') register();
  else on(window, 'load', register);
}
