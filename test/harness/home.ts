// Loads the home page in Chromium and reads back what the report wrote.
import type { Page } from 'playwright-core';
import type { Chromium } from '../../tools/engines/chromium.ts';
import { watchErrors } from '../../tools/engines/chromium.ts';

export interface Row {
  text: string;
  verdict: string;
  icon: string | null;
}

export interface LoadedHome {
  page: Page;
  errors: string[];
  rows: Record<string, Row>;
}

/** Runs `edit(lib)` on the library object at the moment it is published, before the report reads it. */
export function onPublish(edit: string): string {
  return `(function () {
    Object.defineProperty(window, 'Sondrix', { configurable: true, get: function () { return undefined; },
      set: function (lib) {
        (${edit})(lib);
        Object.defineProperty(window, 'Sondrix', { configurable: true, writable: true, value: lib });
      } });
  })();`;
}

export async function readRows(page: Page): Promise<Record<string, Row>> {
  return page.evaluate(() => {
    const out: Record<string, { text: string; verdict: string; icon: string | null }> = {};
    document.querySelectorAll('li[id]').forEach((li) => {
      const a = li.querySelector('a');
      const v = a?.querySelector('.verdict');
      out[li.id] = { text: a?.textContent ?? '', verdict: v ? getComputedStyle(v).color : '', icon: li.getAttribute('data-icon') };
    });
    return out;
  });
}

export async function loadHome(
  chromium: Chromium,
  base: string,
  opts: { init?: string | string[]; path?: string } = {},
): Promise<LoadedHome> {
  const page = await chromium.page({ init: opts.init });
  const errors = watchErrors(page);
  await page.goto(base + (opts.path ?? '/index.html'));
  await page.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
  return { page, errors, rows: await readRows(page) };
}

/** The verdict word of a row ("Supported" / "Not Supported"), checking that the row reads label + ": " + word. */
export function verdictOf(row: Row | undefined): string {
  if (!row) return 'missing';
  const m = /^(.*): (Supported|Not Supported)$/.exec(row.text);
  return m ? m[2] : 'malformed: ' + row.text;
}
