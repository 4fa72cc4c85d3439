// Shared set-up for the reference pages' browser tests: the companion server (whose default
// routes serve the record files as scripts), and small readers of the pages.
import type { Page } from 'playwright-core';
import { startServer, type RunningServer } from '../harness/server.ts';

export const PICKER = '/miscell/browser_support/html5_browser_support.html';
export const VIEWER = '/miscell/browser_support/show_browser_support.html';

export function startReferenceServer(): Promise<RunningServer> {
  return startServer();
}

/** Console lines of the page, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  return lines;
}

/** What the viewer shows: title, heading, selected category and the rows' texts. */
export function viewerState(page: Page) {
  return page.evaluate(() => {
    const select = document.getElementById('selectParamter') as HTMLSelectElement;
    return {
      title: document.getElementById('title')!.textContent,
      heading: document.getElementById('heading')!.textContent,
      category: select.value,
      rows: Array.prototype.map.call(document.querySelectorAll('#listview > li'), (li: HTMLElement) => li.textContent) as string[],
    };
  });
}
