// The ad-networks page's start: it runs while the page is parsed, right after the content area,
// so the notices can take the content's place before anything else is drawn. Each notice has a
// "Try again" that repeats what failed without reloading the page.
import { JS_CATALOG_RSS, FEED_LOADER } from '../settings';
import { displayFeed } from './table';
import { log } from './log';
import type { FeedLoader } from './loader/loader';
import { isInternetConnected } from './online';
import { retryBlock } from './retry';
import { SORRY, NEEDS_INTERNET, SERVER_ERROR, SERVER_ERROR_LOG, STILL_OFFLINE, STILL_NO_SERVER } from './texts';

/** Asks the feed service for the sheet's entries, historical ones too, at most 200. */
export function getFeed(): void {
  // Only called back by the loader, which has installed the feeds module by then.
  var feed = new (window.google as Required<FeedLoader>).feeds.Feed(JS_CATALOG_RSS);
  feed.includeHistoricalEntries();
  feed.setNumEntries(200);
  feed.load(displayFeed);
}

/** The content area's own nodes (intro and table), kept while a notice stands in their place. */
var kept: Node[] | null = null;

/** Replaces everything in the content area with a two-line heading and its "Try again". */
function showNotice(second: string, retry: () => void, note: string): void {
  var content = document.getElementById('content');
  if (!content) return;
  if (!kept) {
    kept = [];
    for (var n = content.firstChild; n; n = n.nextSibling) kept.push(n);
  }
  while (content.firstChild) content.removeChild(content.firstChild);
  var heading = document.createElement('h3');
  heading.appendChild(document.createTextNode(SORRY));
  heading.appendChild(document.createElement('br'));
  heading.appendChild(document.createTextNode(second));
  content.appendChild(heading);
  content.appendChild(retryBlock(retry, note));
}

/** Puts the intro and the table back in place of a notice. */
function restoreContent(): void {
  var content = document.getElementById('content');
  if (!content || !kept) return;
  while (content.firstChild) content.removeChild(content.firstChild);
  for (var i = 0; i < kept.length; i++) content.appendChild(kept[i]);
  kept = null;
}

/** Asks the loader for the feeds module and to call getFeed; false when there is no loader. */
function useLoader(): boolean {
  try {
    var loader = window.google as Required<FeedLoader>;
    loader.load('feeds', '1');
    loader.setOnLoadCallback(getFeed);
    return true;
  } catch (e) {
    return false;
  }
}

function loaderMissing(note: string): void {
  showNotice(SERVER_ERROR, retryLoader, note);
  log(SERVER_ERROR_LOG);
}

// The loader's script again (it was never asked for offline, or did not load), then the feed.
function retryLoader(): void {
  if (!isInternetConnected()) {
    showNotice(NEEDS_INTERNET, retryLoader, STILL_OFFLINE);
    return;
  }
  var script = document.createElement('script');
  var done = false;
  var loaded = function () {
    if (done) return;
    done = true;
    if (!window.google || typeof window.google.load !== 'function') return loaderMissing(STILL_NO_SERVER);
    restoreContent();
    if (!useLoader()) loaderMissing(STILL_NO_SERVER);
  };
  var failed = function () {
    if (done) return;
    done = true;
    loaderMissing(STILL_NO_SERVER);
  };
  script.onload = loaded;
  script.onerror = failed;
  script.src = FEED_LOADER;
  (document.getElementsByTagName('head')[0] || document.documentElement).appendChild(script);
}

export function start(): void {
  if (!isInternetConnected()) {
    showNotice(NEEDS_INTERNET, retryLoader, '');
    return;
  }
  // The loader's script did not load (offline at the server, blocked, or missing).
  if (!useLoader()) loaderMissing('');
}
