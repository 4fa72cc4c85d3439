// The ad-networks page's window as the browser tests read it: the feed loader the page's scripts
// publish, and what the harness's CAPTURE_RESULT and SETTLED scripts add.
import type { FeedLoader } from '../../src/feeds/loader/loader.ts';
import type { LoadResult } from '../../src/feeds/loader/feed.ts';

export type { LoadResult };

export interface FeedWindow {
  google?: Required<FeedLoader>;
  __feedResult?: LoadResult;
  __settled(): Promise<void>;
}
