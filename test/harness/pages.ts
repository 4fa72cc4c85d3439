// A few warm Chromium pages for one test file, lent to its tests and reset when given back, so
// that a test sees what a fresh page would show at a fraction of the cost: a fresh page (its own
// context, its own renderer) costs several times the CPU of a navigation in a warm one.
//
// Each page keeps a context of its own, so pages lent at the same time share no cookies or
// storage. Pages of one headless Chromium take turns (it draws them all on one thread), so a
// file whose cases run side by side gives its pool more browsers, one a page at most: a further
// browser is started when a page is first needed there. Given back, a page loses what the test gave it or left in it: its event listeners,
// routes, init scripts, the offline mode, other pages of its context (popups), the storage of
// every origin it showed (cookies, local and session storage, IndexedDB, caches), the HTTP
// cache, its history, its viewport and its emulated media; it then shows about:blank. A page lent
// at another device scale than its context's gets a new context.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

export interface Viewport {
  width: number;
  height: number;
}

export interface PageOptions {
  /** Scripts run before any page script, in every document the page loads while it is lent. */
  init?: string | string[];
  viewport?: Viewport;
  colorScheme?: 'light' | 'dark';
  /** The context reports no network: requests fail unless a route answers them. */
  offline?: boolean;
  /** Device pixels per CSS pixel (1 unless given). */
  deviceScaleFactor?: number;
}

/** Something that lends pages: the pool, or a file's browser set-up. */
export interface PageSource {
  page(opts?: PageOptions): Promise<Page>;
}

/** The viewport of a page lent without one (the launcher's default). */
export const DEFAULT_VIEWPORT: Viewport = { width: 480, height: 640 };

/** How many pages one file has at once. */
export const POOL_PAGES = 4;

/** How long a lending waits for a page to come back before it gives up: a test keeps one it should give back. */
const LEND_WAIT_MS = 60_000;

/**
 * The event-emitter side of Playwright's pages and contexts, which their typings leave out: the
 * pool keeps the listeners the library itself puts on a page (the ones that fail pending calls
 * when the page closes) and takes off the ones a test added.
 */
interface Emitter {
  eventNames(): (string | symbol)[];
  listeners(event: string | symbol): ((...args: unknown[]) => unknown)[];
  off(event: string | symbol, listener: (...args: unknown[]) => unknown): unknown;
}

/** The listeners an emitter has of its own (the library's and the pool's), by event. */
type Listeners = Map<string | symbol, Set<unknown>>;

function listenersOf(target: Page | BrowserContext): Listeners {
  const e = target as unknown as Emitter;
  return new Map(e.eventNames().map((name) => [name, new Set(e.listeners(name))]));
}

/** Takes off every listener added since `own` was taken. */
function dropAdded(target: Page | BrowserContext, own: Listeners): void {
  const e = target as unknown as Emitter;
  for (const name of e.eventNames()) {
    const kept = own.get(name);
    for (const listener of e.listeners(name)) if (!kept?.has(listener)) e.off(name, listener);
  }
}

/** The browser for the pool's n-th page; the pool starts each at most once. */
export type BrowserFor = (index: number) => Promise<Browser>;

interface Slot {
  /** Which of the pool's browsers holds the page. */
  browser: number;
  /** The device scale factor of its context (a context's own, fixed when it is made). */
  scale: number;
  context: BrowserContext;
  page: Page;
  ownListeners: { page: Listeners; context: Listeners };
  lent: boolean;
  undo: { dispose(): Promise<void> }[];
  viewport: Viewport;
  /** Origins of the documents shown since the last reset, whose storage is cleared then. */
  origins: Set<string>;
}

export class PagePool implements PageSource {
  private readonly slots: Slot[] = [];
  private readonly waiting: ((slot: Slot) => void)[] = [];
  private readonly browsers = new Map<number, Promise<Browser>>();
  /** The browser of each page being made. */
  private readonly making: number[] = [];
  private closed = false;

  /**
   * Up to `size` pages, spread over `browsers` browsers (one each unless fewer are given);
   * `browserFor` gives the browser of each index.
   */
  constructor(
    private readonly browserFor: BrowserFor,
    private readonly size = POOL_PAGES,
    private readonly browserCount = size,
  ) {}

  /** Lends a page, waiting for one to be given back when all are out. */
  async page(opts: PageOptions = {}): Promise<Page> {
    const scale = opts.deviceScaleFactor ?? 1;
    const slot = await this.take(scale);
    try {
      // A page at another scale: its context is made anew, as the scale is the context's.
      if (slot.scale !== scale) {
        await slot.context.close();
        await this.open(slot, scale);
      }
      if (opts.viewport && !sameSize(opts.viewport, slot.viewport)) {
        await slot.page.setViewportSize(opts.viewport);
        slot.viewport = opts.viewport;
      }
      if (opts.colorScheme && opts.colorScheme !== 'light') await slot.page.emulateMedia({ colorScheme: opts.colorScheme });
      if (opts.offline) await slot.context.setOffline(true);
      const inits = opts.init === undefined ? [] : Array.isArray(opts.init) ? opts.init : [opts.init];
      for (const content of inits) slot.undo.push(await slot.page.addInitScript({ content }));
    } catch (e) {
      await this.giveBack(slot);
      throw e;
    }
    return slot.page;
  }

  /** Takes a lent page back; a page that was closed is dropped and replaced when next needed. */
  async release(page: Page): Promise<void> {
    const slot = this.slots.find((s) => s.page === page && s.lent);
    if (slot) await this.giveBack(slot);
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.slots.map((s) => s.context.close().catch(() => {})));
    this.slots.length = 0;
  }

  private async take(scale: number): Promise<Slot> {
    if (this.closed) throw new Error('the page pool is closed');
    const idle = this.slots.find((s) => !s.lent && s.scale === scale) ?? this.slots.find((s) => !s.lent);
    if (idle) {
      idle.lent = true;
      return idle;
    }
    if (this.slots.length + this.making.length < this.size) {
      const slot = await this.create(scale);
      slot.lent = true;
      this.slots.push(slot);
      return slot;
    }
    return new Promise<Slot>((resolve, reject) => {
      const waiter = (slot: Slot) => {
        clearTimeout(timer);
        resolve(slot);
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        reject(
          new Error(
            `all ${this.size} pages of the pool stayed lent for ${LEND_WAIT_MS / 1000} s: a test keeps pages it does not give back`,
          ),
        );
      }, LEND_WAIT_MS);
      this.waiting.push(waiter);
    });
  }

  private async create(scale = 1): Promise<Slot> {
    // The browser that holds the fewest pages, the first of those.
    const load = (b: number) => this.slots.filter((s) => s.browser === b).length + this.making.filter((m) => m === b).length;
    let index = 0;
    for (let b = 1; b < this.browserCount; b++) if (load(b) < load(index)) index = b;
    this.making.push(index);
    try {
      const slot = { browser: index, lent: false, undo: [], origins: new Set<string>() } as unknown as Slot;
      await this.open(slot, scale);
      return slot;
    } finally {
      this.making.splice(this.making.indexOf(index), 1);
    }
  }

  /** Gives the slot a new context and page in its browser, at the scale given. */
  private async open(slot: Slot, scale: number): Promise<void> {
    let browser = this.browsers.get(slot.browser);
    if (!browser) {
      browser = this.browserFor(slot.browser);
      this.browsers.set(slot.browser, browser);
    }
    // No service worker in a lent page: the shell registers the app's worker, which would fetch
    // every page of the app behind the test's back and, kept in a warm context, answer the next
    // test's pages. The worker's own tests open contexts of their own (test/browser/offline.test.ts).
    const context = await (await browser).newContext({ viewport: DEFAULT_VIEWPORT, deviceScaleFactor: scale, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Notes the origin of every document any frame of the page, or of a popup it opens, shows.
    const note = (frame: Frame) => {
      const origin = originOf(frame.url());
      if (origin) slot.origins.add(origin);
    };
    page.on('framenavigated', note);
    context.on('page', (popup) => popup.on('framenavigated', note));
    Object.assign(slot, {
      scale,
      context,
      page,
      viewport: DEFAULT_VIEWPORT,
      ownListeners: { page: listenersOf(page), context: listenersOf(context) },
    });
  }

  private async giveBack(slot: Slot): Promise<void> {
    try {
      await this.reset(slot);
    } catch {
      // A page or context the test closed, or one that crashed: dropped, and made anew when needed.
      this.slots.splice(this.slots.indexOf(slot), 1);
      await slot.context.close().catch(() => {});
      const next = this.waiting.shift();
      if (next)
        this.create().then(
          (fresh) => {
            fresh.lent = true;
            this.slots.push(fresh);
            next(fresh);
          },
          () => this.waiting.unshift(next),
        );
      return;
    }
    const next = this.waiting.shift();
    if (next) next(slot);
    else slot.lent = false;
  }

  private async reset(slot: Slot): Promise<void> {
    const { page, context } = slot;
    if (page.isClosed()) throw new Error('closed');
    dropAdded(page, slot.ownListeners.page);
    dropAdded(context, slot.ownListeners.context);
    for (const d of slot.undo.splice(0)) await d.dispose();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.setOffline(false);
    for (const other of context.pages()) if (other !== page) await other.close();
    await page.goto('about:blank');
    // A session of its own, let go at once: one left attached would undo the offline mode's
    // navigator.onLine in the next document.
    const cdp = await context.newCDPSession(page);
    for (const origin of slot.origins) await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    slot.origins.clear();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Page.resetNavigationHistory');
    await cdp.detach();
    await context.clearCookies();
    if (!sameSize(slot.viewport, DEFAULT_VIEWPORT)) {
      await page.setViewportSize(DEFAULT_VIEWPORT);
      slot.viewport = DEFAULT_VIEWPORT;
    }
    await page.emulateMedia({ media: null, colorScheme: 'light', reducedMotion: 'no-preference', forcedColors: 'none' });
  }
}

function sameSize(a: Viewport, b: Viewport): boolean {
  return a.width === b.width && a.height === b.height;
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}
