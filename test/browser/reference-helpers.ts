// Shared set-up for the reference pages' browser tests: the companion server (whose default
// routes serve the record files as scripts), and small readers of the pages.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { PICKER as PICKER_GROUPS } from '../../defs/index.ts';
import { useChromium } from '../harness/browser.ts';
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

/**
 * Registers, in the calling file, the check of every tap in the named picker groups: each tap
 * stores its key with css (replacing a category left from the viewer) before the viewer starts.
 * The groups are split over a few files so that the 48 taps run in parallel.
 */
export function checkTaps(groupNames: string[]): void {
  const env = useChromium(() => startReferenceServer());
  const groups = PICKER_GROUPS.filter((g) => groupNames.includes(g.name));
  test(`every tap in ${groupNames.join(', ')} stores its key with css before the viewer starts`, async () => {
    assert.deepEqual(
      groups.map((g) => g.name),
      groupNames,
      'groups of the picker',
    );
    const page = await env.chromium.page();
    const errors = watchErrors(page);
    const lines = consoleLines(page);
    for (const { name: group, entries } of groups) {
      for (const [label, key] of entries) {
        await page.goto(env.server.url + PICKER);
        // A category left over from the viewer must not survive the tap.
        await page.evaluate(() => (window as any).setValues('ie9', 'miscell'));
        lines.length = 0;
        await page.click(`.pf-collapsible-toggle:text-is("${group}")`);
        await Promise.all([page.waitForURL('**' + VIEWER), page.click(`li a:text-is("${label}")`)]);
        await page.waitForLoadState('load');
        const stored = await page.evaluate(() => [sessionStorage.getItem('browser_name'), sessionStorage.getItem('param_name')]);
        assert.deepEqual(stored, [key, 'css'], label);
        // The viewer's start-up read the pair the tap had stored.
        assert.ok(lines.includes('Browser: ' + key) && lines.includes('Parameter: css'), `${label}: ${lines.join(' | ')}`);
      }
    }
    assert.deepEqual(errors, []);
    await page.close();
  });
}

/** The picker's groups as the tap files share them out; together, every group once. */
export const TAP_SHARDS = [['Android', 'Mobile Browsers', 'Tablet Browsers'], ['Firefox'], ['Chrome', 'Internet Explorer', 'Others']];
