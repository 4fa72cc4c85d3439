// The app's service worker, for the engines that have one (the shell registers it). The build
// writes it as www/sw.js, after a line that names what this version of the app is made of
// (OFFLINE: see tools/offline.ts). It keeps those files in a cache of their own version and
// answers from it:
// - a page (a navigation to one of the app's pages) with the page as this version has it;
// - a file whose address names its version ("js/shell.js?v=<version>") from any cache that
//   holds that very address, since such an address always means the same bytes.
// Everything else goes to the network untouched, never to a cache: the chart pages'
// reachability picture and data, the ad networks' feed and its loader, /reports and every
// other answer of the server, so that a page that asks the network hears what the network says.
//
// A new version installs beside the one in use and waits: nothing the pages run changes under
// them. The shell offers the reload; on the user's tap it asks the waiting worker to take over
// (a "take over" message), then reloads. The cache of the version before stays, so that a page
// still open from it (another tab) finds the files its own addresses name; older ones go.
//
// Installing fetches every file past the browser's cache and checks each against the version
// the list names (the same hash the build writes into the addresses): a file that changed on
// the server meanwhile fails the install, and the version in use stays until the next try.

interface OfflineFile {
  /** The address below the worker's scope, as pages request it ("index.html", "js/shell.js?v=…"). */
  path: string;
  /** The first 16 hexadecimal digits of the SHA-256 of its bytes. */
  version: string;
}

interface OfflineList {
  /** This version of the app: changes whenever any file changes. */
  version: string;
  files: OfflineFile[];
  /** Navigation addresses (paths below the scope, "" for the scope itself) and the page each shows. */
  pages: { [address: string]: string };
}

declare var OFFLINE: OfflineList;
/** The worker's own scope: the lib types name it for workers of every kind. */
var sw = self as unknown as ServiceWorkerGlobalScope;

var PREFIX = 'tavrel-';
var CACHE = PREFIX + OFFLINE.version;

var scope = sw.registration.scope;
var versioned: { [url: string]: true } = {};
for (var i = 0; i < OFFLINE.files.length; i++) {
  if (/[?&]v=/.test(OFFLINE.files[i].path)) versioned[scope + OFFLINE.files[i].path] = true;
}

function hex(buffer: ArrayBuffer): string {
  var bytes = new Uint8Array(buffer);
  var out = '';
  for (var b = 0; b < 8; b++) out += (bytes[b] < 16 ? '0' : '') + bytes[b].toString(16);
  return out;
}

function keep(cache: Cache, file: OfflineFile): Promise<void> {
  var url = scope + file.path;
  return fetch(new Request(url, { cache: 'no-store', credentials: 'same-origin' })).then(function (res) {
    if (!res.ok) throw new Error(file.path + ' answered ' + res.status);
    return res
      .clone()
      .arrayBuffer()
      .then(function (body) {
        return crypto.subtle.digest('SHA-256', body);
      })
      .then(function (digest) {
        if (hex(digest) !== file.version) throw new Error(file.path + ' changed on the server during the install');
        return cache.put(url, res);
      });
  });
}

sw.addEventListener('install', function (e) {
  e.waitUntil(
    caches.open(CACHE).then(function (cache) {
      return Promise.all(OFFLINE.files.map((f) => keep(cache, f))).then(
        function () {},
        function (err) {
          // Half a version is no version: the next open tries again from nothing.
          return caches.delete(CACHE).then(function () {
            throw err;
          });
        }
      );
    })
  );
});

// The cache of the version before stays (caches are listed in the order they were made, and an
// install that failed took its own away); every older one goes.
sw.addEventListener('activate', function (e) {
  e.waitUntil(
    caches.keys().then(function (names) {
      var others = names.filter(function (n) {
        return n.indexOf(PREFIX) === 0 && n !== CACHE;
      });
      return Promise.all(others.slice(0, -1).map((n) => caches.delete(n)));
    })
  );
});

sw.addEventListener('message', function (e) {
  var data: { type?: unknown } | null = e.data;
  if (data && data.type === 'take over') e.waitUntil(sw.skipWaiting());
});

/** The page a navigation to this address shows, from this version's cache, or null. */
function pageFor(url: URL): string | null {
  if (url.href.indexOf(scope) !== 0) return null;
  var address = url.origin + url.pathname;
  var page = OFFLINE.pages[address.slice(scope.length)];
  return page === undefined ? null : scope + page;
}

sw.addEventListener('fetch', function (e) {
  var req = e.request;
  if (req.method !== 'GET') return;
  var url = new URL(req.url);
  if (url.origin !== sw.location.origin) return;
  if (req.mode === 'navigate') {
    var page = pageFor(url);
    if (!page) return;
    e.respondWith(
      caches
        .open(CACHE)
        .then(function (cache) {
          return cache.match(page as string, { ignoreVary: true });
        })
        .then(function (found) {
          return found || fetch(req);
        })
    );
    return;
  }
  var address = url.origin + url.pathname + url.search;
  if (!versioned[address] && !/[?&]v=/.test(url.search)) return;
  e.respondWith(
    caches.match(address, { ignoreVary: true }).then(function (found) {
      return found || fetch(req);
    })
  );
});
