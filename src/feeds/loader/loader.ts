// The loader the page loads first: `load` makes a module available and `setOnLoadCallback`
// calls back once the document is ready. The feeds module ships inside this script, so loading
// it needs no further request.
import { Feed, type LoadResult } from './feed';

/** The loader global: whatever the page had under the name, plus the two calls and the modules loaded. */
export interface FeedLoader {
  load?: (name: string, version: string) => void;
  setOnLoadCallback?: (callback: () => void) => void;
  feeds?: { Feed: FeedConstructor };
}

/** A feed as the page uses it (Feed builds one through its prototype, which TypeScript cannot follow). */
export interface FeedObject {
  includeHistoricalEntries(): void;
  setNumEntries(n: number): void;
  load(callback: (result: LoadResult) => void): void;
}
export type FeedConstructor = new (url: string) => FeedObject;

var MODULES: { [name: string]: { versions: string[]; install: (loader: FeedLoader) => void } } = {
  feeds: {
    versions: ['1'],
    install: function (loader) {
      loader.feeds = { Feed: Feed as unknown as FeedConstructor };
    },
  },
};

export function createLoader(loader: FeedLoader): Required<FeedLoader> {
  loader.load = function (name: string, version: string): void {
    var module = Object.prototype.hasOwnProperty.call(MODULES, name) ? MODULES[name] : null;
    if (!module) throw new Error('No module named ' + name);
    if (module.versions.indexOf('' + version) < 0) throw new Error('Module ' + name + ' has no version ' + version);
    module.install(loader);
  };
  loader.setOnLoadCallback = function (callback: () => void): void {
    if (typeof callback !== 'function') throw new TypeError('setOnLoadCallback needs a function');
    // Always asynchronous, like a module that had to be fetched: the caller finishes first.
    if (document.readyState === 'loading')
      document.addEventListener(
        'DOMContentLoaded',
        function () {
          callback();
        },
        false
      );
    else
      setTimeout(function () {
        callback();
      }, 0);
  };
  return loader as Required<FeedLoader>;
}
