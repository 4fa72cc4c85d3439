// Device reports end to end in Chromium: a phone-sized shell sends the home page's verdicts to
// the companion server on loopback and the file holds the same verdicts; the server's refusal
// reaches the phone as its reason; the reports page lists and compares what was kept, shows a
// report's text as text, and fits a 320 px screen in both schemes.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, watchErrors, type Chromium } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { readRows, verdictOf } from '../harness/home.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/**
 * One browser, one server and one reports folder serve all tests here, so files kept by one test
 * are still there in the next. The tests therefore compare counts before and after, or look at the
 * end of the list.
 */
let chromium: Chromium;
let server: RunningServer;
let dir: string;
before(async () => {
  // The reports folder itself is not created here, only its temporary parent. That is why kept()
  // accepts a missing folder, planted() creates it, and the clean-up removes the parent.
  dir = join(mkdtempSync(join(tmpdir(), 'tavrel-sent-')), 'reports');
  [chromium, server] = await Promise.all([launchChromium(), startServer({ reports: dir })]);
});
after(async () => {
  // If start-up failed, these may never have been assigned; the optional calls let the clean-up go
  // on to the folder.
  await chromium?.close();
  await server?.close();
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

/**
 * Names of the kept reports in sorted order. They begin with date and time, so the last one is the
 * newest. A folder that does not exist yet counts as empty.
 */
const kept = () => {
  try {
    return readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch {
    return [];
  }
};

/**
 * Expects the menu to be closed. It resolves with the final status, since "Sending…" does not
 * match the pattern. An outcome left by an earlier send would match, so a repeated call relies on
 * the click replacing that text at once.
 */
async function send(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Send report to computer' }).click();
  await page.waitForFunction(() => /^(Sent|Not sent: .+)$/.test(document.getElementById('shell_status')!.textContent || ''));
  return page.locator('#shell_status').innerText();
}

test('the shell sends the home page verdicts from another page; the kept file holds the same verdicts', async () => {
  const page = await chromium.page({ viewport: { width: 360, height: 740 } });
  const errors = watchErrors(page);
  await page.goto(server.url + '/#miscell.html');
  await page.waitForFunction(
    () => (document.getElementById('shell_view') as HTMLIFrameElement).contentWindow!.location.pathname === '/miscell.html',
  );
  // Counted beforehand so that the checks below hold whatever the folder already contains.
  const before = kept().length;
  assert.equal(await send(page), 'Sent');
  // The frame now shows the home page; the menu is closed; the status is announced politely.
  const frame = page.frame({ name: 'shell_view' })!;
  assert.equal(new URL(frame.url()).pathname, '/index.html');
  assert.equal(await page.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded'), 'false');
  assert.equal(await page.getByRole('status').innerText(), 'Sent');
  const files = kept();
  assert.equal(files.length, before + 1);
  const stored = JSON.parse(readFileSync(join(dir, files[files.length - 1]), 'utf8'));
  // readRows is typed for a Page but has to read the document inside the frame, hence the cast.
  const shown = Object.fromEntries(Object.entries(await readRows(frame as unknown as Page)).map(([id, row]) => [id, verdictOf(row)]));
  // Checked before the verdicts are compared: if rows were missing both on the page and in the
  // file, the two would still agree.
  assert.deepEqual(Object.keys(shown).sort(), [...ROW_IDS].sort());
  assert.deepEqual(stored.verdicts, shown);
  assert.equal(stored.userAgent, await page.evaluate(() => navigator.userAgent));
  assert.ok(Math.abs(Date.parse(stored.time) - Date.now()) < 60_000, stored.time);

  // A second send within the second is refused by the server, and the phone says why.
  assert.equal(await send(page), 'Not sent: one report a second from each device; try again in a moment');
  // Still one more than at the start: the refused send left no file.
  assert.equal(kept().length, before + 1);
  // A tap on the status line puts it away.
  await page.locator('#shell_status').click();
  assert.equal(await page.locator('#shell_status').isVisible(), false);
  // The refusal is a 429 response, which the browser reports as a failed request. It is expected
  // here, so it is left out before the list must be empty.
  assert.deepEqual(
    errors.filter((e) => !/429/.test(e)),
    [],
  );
  await page.close();
});

test('a server that is gone: the phone says the computer did not answer', async () => {
  // A server of its own, because this test closes it while the shared one must keep running.
  const other = await startServer({ reports: dir });
  const page = await chromium.page({ viewport: { width: 320, height: 640 } });
  await page.goto(other.url + '/');
  // The home page has to be complete before the server goes away; afterwards nothing more could be
  // loaded, and the send would fail for another reason.
  await page.frame({ name: 'shell_view' })!.waitForFunction((n) => document.querySelectorAll('li[id] .verdict').length === n, ROW_COUNT);
  await other.close();
  assert.equal(await send(page), 'Not sent: the computer did not answer');
  await page.close();
});

/**
 * Writes a report file straight into the folder, without the server and its limit of one a second.
 * Rows named in no are Not Supported and the others Supported, so ['webgl'] gives ROW_COUNT - 1
 * supported rows.
 */
function planted(name: string, ua: string, received: string, no: string[]): void {
  mkdirSync(dir, { recursive: true });
  const verdicts = Object.fromEntries(ROW_IDS.map((id) => [id, no.includes(id) ? 'Not Supported' : 'Supported']));
  writeFileSync(join(dir, name), JSON.stringify({ received, userAgent: ua, time: received, verdicts }));
}

test('the reports page: newest first, report text as text, two reports and a record compared, fits 320 px in both schemes', async () => {
  // A user agent that carries markup. If the page inserted it as HTML, the image would fail to
  // load and its handler would set window.__pwned, which is checked below along with the absence
  // of img and b elements.
  const MARKUP = 'Mozilla/5.0 (Linux; Android 9; <img src=x onerror="window.__pwned=1">) <b>Bold</b>/1.0';
  planted('20200101-000000-000-0000aaaa.json', MARKUP, '2020-01-01T00:00:00.000Z', ['canvas', 'webgl']);
  planted('20200102-000000-000-0000bbbb.json', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120.0 Mobile', '2020-01-02T00:00:00.000Z', [
    'webgl',
  ]);
  for (const scheme of ['light', 'dark'] as const) {
    const page = await chromium.page({ viewport: { width: 320, height: 640 } });
    await page.emulateMedia({ colorScheme: scheme });
    const errors = watchErrors(page);
    await page.goto(server.url + '/reports.html');
    await page.waitForFunction(() => document.querySelectorAll('#reports_list li').length >= 2);
    const items = await page.locator('#reports_list li').allInnerTexts();
    // The reports the shell test sent are newer than the planted ones.
    const planted2 = items.slice(-2);
    // The list runs from newest to oldest, so of the last two items the first is the report of 2
    // January and the second the one of 1 January with the markup.
    assert.match(
      planted2[0],
      new RegExp(`^Linux; Android 14; Pixel 8 · Chrome 120 for Android\n.* · ${ROW_COUNT - 1} of ${ROW_COUNT} supported\n`),
    );
    assert.ok(planted2[1].includes(MARKUP), planted2[1]);
    assert.equal(await page.locator('#reports_list img, #reports_list b, #reports_compare img, #reports_compare b').count(), 0);
    assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);

    // The two planted reports side by side: one row differs.
    await page.selectOption('#reports_first', '20200101-000000-000-0000aaaa.json');
    // The second selector offers reports and records, so its values carry a prefix; the first
    // takes the bare file name.
    await page.selectOption('#reports_second', 'report:20200102-000000-000-0000bbbb.json');
    await page.getByRole('button', { name: 'Compare' }).click();
    await page.waitForSelector('#reports_result table');
    assert.match(
      await page.locator('#reports_result h3').innerText(),
      /<img src=x onerror="window.__pwned=1">.* beside Linux; Android 14; Pixel 8/,
    );
    // webgl is Not Supported in both planted reports and canvas only in the first, which leaves
    // canvas as the one differing row.
    assert.match(await page.locator('#reports_result p').innerText(), new RegExp(`^1 of ${ROW_COUNT} compared rows differ\\.$`));
    const cells = () => page.$$eval('#reports_result tbody tr', (trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
    assert.deepEqual(await cells(), [['CanvasHTML5', 'Not Supported', 'Supported']]);
    assert.equal(await page.locator('#reports_result img, #reports_result b').count(), 0);

    // Beside a stored record.
    await page.selectOption('#reports_second', 'record:chrome_stable');
    await page.getByRole('button', { name: 'Compare' }).click();
    // The table of the previous comparison is still on the page, so waiting for a table would
    // return at once. The heading shows that the new result is there.
    await page.waitForFunction(() => /record chrome_stable/.test(document.querySelector('#reports_result h3')?.textContent || ''));
    assert.match(await page.locator('#reports_result p').innerText(), /^\d+ of \d+ compared rows differ/);

    const fit = await page.evaluate(() => {
      return {
        overflow: document.documentElement.scrollWidth - innerWidth,
        bg: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(document.body).color,
        button: (document.querySelector('#reports_compare button') as HTMLElement).getBoundingClientRect().height,
        select: (document.querySelector('#reports_second') as HTMLElement).getBoundingClientRect().height,
      };
    });
    // A scroll width beyond the window's inner width means the page could be moved sideways.
    assert.ok(fit.overflow <= 0, `${scheme}: ${fit.overflow} px too wide`);
    assert.ok(fit.button >= 44 && fit.select >= 44, JSON.stringify(fit));
    assert.equal(fit.bg, scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(242, 242, 247)');
    assert.deepEqual(errors, []);
    await page.close();
  }
});
