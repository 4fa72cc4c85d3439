// The feeds module's Feed: loads an RSS feed and hands back its entries as plain objects.
// Historical entries are the ones the publisher has moved to archive documents (RFC 5005
// prev-archive links); they follow the current ones, newest archive first.
import { getText, MAX_FEED_CHARS, type Failure } from './request';
import { readRss, type Entry, type FeedDocument } from './rss';
import { resolveUrl, absoluteUrl } from './url';

export interface LoadResult {
  error?: Failure;
  feed?: { feedUrl: string; title: string; link: string; description: string; entries: Entry[] };
}

// Stops a chain of archive documents that never ends or loops without adding entries.
var MAX_DOCUMENTS = 100;
var DEFAULT_ENTRIES = 4;

/** What a feed keeps between its calls. */
interface FeedState {
  url: string;
  numEntries: number;
  historical: boolean;
}

/** A feed on url; nothing is fetched before load. */
export function Feed(this: FeedState, url: string) {
  this.url = '' + url;
  this.numEntries = DEFAULT_ENTRIES;
  this.historical = false;
}

/** Asks for the archived entries too, after the current ones. */
Feed.prototype.includeHistoricalEntries = function (): void {
  this.historical = true;
};

/** At most n entries; n below 1 or not a number leaves the count as it was. */
Feed.prototype.setNumEntries = function (n: number): void {
  var count = Math.floor(Number(n));
  if (count >= 1) this.numEntries = count;
};

/** Loads the feed and calls callback once with the load result, always after load has returned. */
Feed.prototype.load = function (callback: (result: LoadResult) => void): void {
  if (typeof callback !== 'function') throw new TypeError('load needs a function to call back');
  var limit: number = this.numEntries;
  var historical: boolean = this.historical;
  var feedUrl: string = this.url;
  var entries: Entry[] = [];
  var seen: { [url: string]: boolean } = {};
  var first: { title: string; link: string; description: string } | null = null;
  var documents = 0;
  // Characters read so far, over all documents: the size cap holds for the feed as a whole.
  var read = 0;

  function fail(error: Failure): void {
    callback({ error: error });
  }

  function fetch(url: string): void {
    seen[url] = true;
    documents++;
    getText(url, MAX_FEED_CHARS - read, function (failure, text) {
      if (failure) return fail(failure);
      read += text.length;
      var doc = readRss(text);
      if (!doc) return fail({ code: -1, message: 'Feed is not a well-formed RSS document' });
      var next: string;
      // Kept apart from the callback, so that a fault of the page's handler is never taken for
      // a fault of the feed and answered a second time.
      try {
        next = keep(url, doc);
      } catch (e) {
        return fail({ code: -1, message: 'Feed could not be read' });
      }
      if (next) return fetch(next);
      callback({ feed: { feedUrl: feedUrl, title: first!.title, link: first!.link, description: first!.description, entries: entries } });
    });
  }

  /** Keeps the document's entries; gives the archive document to read next, or "" when done. */
  function keep(url: string, doc: FeedDocument): string {
    if (!first) first = { title: doc.title, link: doc.link, description: doc.description };
    for (var i = 0; i < doc.entries.length && entries.length < limit; i++) entries.push(doc.entries[i]);
    var next = historical && doc.previous && entries.length < limit ? resolveUrl(url, doc.previous) : '';
    return next && !seen[next] && documents < MAX_DOCUMENTS ? next : '';
  }

  fetch(absoluteUrl(feedUrl));
};
