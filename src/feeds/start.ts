// The ad-networks page's start: it runs while the page is parsed, right after the content area,
// so the notices can take the content's place before anything else is drawn.
import { JS_CATALOG_RSS } from '../settings';
import { displayFeed } from './table';
import { log } from './log';
import type { FeedLoader } from './loader/loader';
import { isInternetConnected } from './online';
import { SORRY, NEEDS_INTERNET, SERVER_ERROR, SERVER_ERROR_LOG } from './texts';

/** Asks the feed service for the sheet's entries, historical ones too, at most 200. */
export function getFeed(): void {
  // Only called back by the loader, which has installed the feeds module by then.
  var feed = new (window.google as Required<FeedLoader>).feeds.Feed(JS_CATALOG_RSS);
  feed.includeHistoricalEntries();
  feed.setNumEntries(200);
  feed.load(displayFeed);
}

/** Replaces everything in the content area with a two-line heading. */
function showNotice(second: string): void {
  var content = document.getElementById('content');
  if (!content) return;
  while (content.firstChild) content.removeChild(content.firstChild);
  var heading = document.createElement('h3');
  heading.appendChild(document.createTextNode(SORRY));
  heading.appendChild(document.createElement('br'));
  heading.appendChild(document.createTextNode(second));
  content.appendChild(heading);
}

export function start(): void {
  if (!isInternetConnected()) {
    showNotice(NEEDS_INTERNET);
    return;
  }
  try {
    var loader = window.google as Required<FeedLoader>;
    loader.load('feeds', '1');
    loader.setOnLoadCallback(getFeed);
  } catch (e) {
    // The loader's script did not load (offline at the server, blocked, or missing).
    showNotice(SERVER_ERROR);
    log(SERVER_ERROR_LOG);
  }
}
