// The room's Baseline side in Chromium, against kept files: each device's head names its
// Baseline year when its report carries Baseline verdicts, and the "Today's web" grid shows the
// features by devices (only reports that carry them), with the "≠" mark where web-features'
// support releases expect otherwise for the device's release, the same filters and names, and
// the export of what is shown. The report's rows and their filters come back as they were.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { useChromium } from '../harness/browser.ts';
import { eachCase } from '../harness/cases.ts';
import { startServer } from '../harness/server.ts';
import { defaultRoutes } from '../../server/app.ts';
import { appPaths } from '../../server/paths.ts';
import { reportId, UA, verdicts } from '../harness/room.ts';
import { baselineDetails, baselineTable } from '../../domain/baselineTable.ts';
import { baselineSummary, CORE_BROWSERS } from '../../defs/baseline.ts';
import { readExportJson } from '../../defs/room.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { runReport } from '../harness/report.ts';

const table = baselineTable();
const ids = table.f.map((f) => f.id);
const android = CORE_BROWSERS.indexOf('chrome_android');
// The Pixel (Chrome 120 for Android) says Supported to every feature but one that Chrome for
// Android has had since release 100 or earlier (so the datasets expect it) and one they do not.
const since = (id: string) => baselineDetails()[id].s[android];
const expectedOfPixel = table.f.find((f) => f.b === 'high' && since(f.id) && Number(since(f.id)) <= 100)!;
const limited = table.f.find((f) => !f.b && !since(f.id))!;
const PIXEL_NO = [expectedOfPixel.id, limited.id];
const IPHONE_NO = [limited.id];
const baseline = (no: string[]) => Object.fromEntries(ids.map((id) => [id, no.includes(id) ? 'Not Supported' : 'Supported']));

const P = reportId(0xe1);
const I = reportId(0xe2);
const Q = reportId(0xe3);
const NAME = 'Lab Pixel';

let dir = '';
const env = useChromium(async () => {
  dir = join(mkdtempSync(join(tmpdir(), 'tavrel-room-baseline-')), 'reports');
  const kept = (file: string, id: string, ua: string, received: string, no: string[] | null) => {
    const body = {
      reportId: id,
      received,
      userAgent: ua,
      time: received,
      verdicts: verdicts([]),
      ...(no ? { baseline: baseline(no) } : {}),
    };
    writeFileSync(join(dir, file), JSON.stringify(body));
  };
  mkdirSync(dir, { recursive: true });
  kept('20240101-120000-000-000000e1.json', P, UA.pixel, '2024-01-01T12:00:00.000Z', PIXEL_NO);
  kept('20240101-110000-000-000000e2.json', I, UA.iphone, '2024-01-01T11:00:00.000Z', IPHONE_NO);
  // A report of a phone that sent no Baseline verdicts.
  kept('20240101-100000-000-000000e3.json', Q, UA.qt, '2024-01-01T10:00:00.000Z', null);
  writeFileSync(join(dir, 'names.json'), JSON.stringify({ [UA.pixel]: NAME }));
  return startServer({ routes: defaultRoutes(appPaths(), { reports: dir }) });
});
after(() => {
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

async function open(width = 360, scheme: 'light' | 'dark' = 'light'): Promise<{ page: Page; errors: string[] }> {
  const page = await env.page({ viewport: { width, height: 740 } });
  await page.emulateMedia({ colorScheme: scheme });
  const errors = watchErrors(page);
  await page.goto(`${env.server.url}/reports.html`);
  await page.waitForSelector('html.rm-ready');
  return { page, errors };
}

const years = (page: Page) =>
  page.$$eval('#room_grid thead th.rm-col', (ths) => ths.map((th) => [th.id.slice(2), th.querySelector('.rm-year')?.textContent ?? null]));

const shownRows = (page: Page) =>
  page.$$eval('#room_grid tbody tr[data-row]', (trs) =>
    trs.filter((tr) => (tr as HTMLElement).style.display !== 'none').map((tr) => tr.getAttribute('data-row')),
  );

const yearOf = (no: string[]) => {
  const y = baselineSummary(table.f, baseline(no)).year;
  return `Baseline ${y || 'none'}`;
};

test("each device's head names its Baseline year; Today's web shows the features of the reports that carry them", async () => {
  const { page, errors } = await open();
  assert.deepEqual(await years(page), [
    [P, yearOf(PIXEL_NO)],
    [I, yearOf(IPHONE_NO)],
    [Q, null],
  ]);
  await page.locator(`#room_grid th#c-${P} .rm-head`).click();
  assert.match(await page.locator('#room_device').innerText(), new RegExp(`Today's web: ${yearOf(PIXEL_NO)}\\.`));
  await page.locator('#room_device').getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: "Today's web" }).click();
  await page.waitForFunction((n) => document.querySelectorAll('#room_grid tbody tr[data-row]').length === n, ids.length);
  assert.equal(await page.getByRole('button', { name: "Today's web" }).getAttribute('aria-pressed'), 'true');
  assert.equal(await page.locator('#room_records').isVisible(), false);
  // Only the two reports with Baseline verdicts; the Pixel under its name.
  assert.deepEqual(
    (await years(page)).map(([id]) => id),
    [P, I],
  );
  assert.match(await page.locator(`#room_grid th#c-${P}`).innerText(), new RegExp(NAME));
  const row = (id: string) =>
    page.$$eval(`#room_grid tr[data-row="${id}"] td`, (tds) => tds.map((td) => [td.textContent, td.classList.contains('rm-x')]));
  assert.deepEqual(await row(expectedOfPixel.id), [
    ['✗≠', true],
    ['✓', false],
  ]);
  assert.deepEqual(await row(limited.id), [
    ['✗', false],
    ['✗', false],
  ]);
  // Groups by Baseline year, newest first, then the features not yet Baseline.
  const groups = await page.$$eval('#room_grid tbody tr.rm-group', (trs) => trs.map((tr) => tr.getAttribute('data-group')));
  assert.equal(groups[groups.length - 1], 'Limited availability');
  assert.ok(
    groups.slice(0, -1).every((g, i, all) => /^Baseline \d{4}$/.test(g!) && (i === 0 || g! < all[i - 1]!)),
    groups.join(),
  );

  // As it first opens, the grid's export is what `npm run report -- --room --baseline` prints.
  const [first, printed] = await Promise.all([
    Promise.all([page.waitForEvent('download'), page.click('#room_csv')]).then(([d]) => d.path()),
    runReport(['--room', '--baseline', '--csv', '--reports', dir]),
  ]);
  assert.equal(printed.status, 0, printed.stderr);
  assert.equal(readFileSync(first!, 'utf8'), printed.stdout);

  // The same filters: where the devices differ, then what the Pixel lacks, with the datasets beside it.
  await page.getByLabel('Only rows where devices differ').check();
  assert.deepEqual(await shownRows(page), [expectedOfPixel.id]);
  await page.getByLabel('Only rows where devices differ').uncheck();
  await page.selectOption('#room_lacks', UA.pixel);
  assert.deepEqual((await shownRows(page)).sort(), [...PIXEL_NO].sort());
  assert.equal(
    await page.locator(`#room_grid tr[data-row="${expectedOfPixel.id}"] .rm-expect`).innerText(),
    'the datasets expect Supported',
  );
  assert.match(await page.locator('#reports_note').innerText(), new RegExp(` lacks 2 of ${ids.length} features shown\\.$`));
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#room_json')]);
  assert.equal(download.suggestedFilename(), 'tavrel-todays-web.json');
  const x = readExportJson(readFileSync((await download.path())!, 'utf8'));
  assert.deepEqual(
    x.devices.map((d) => d.id),
    [P, I],
  );
  assert.deepEqual(x.filters, [`what ${NAME} · Chrome 120 for Android · Pixel 8 lacks`]);
  const gap = x.rows.find((r) => r.id === expectedOfPixel.id)!;
  assert.deepEqual(
    [gap.label, gap.verdicts, gap.expected, gap.differs],
    [expectedOfPixel.n, ['Not Supported', 'Supported'], ['Supported', 'Supported'], [true, false]],
  );

  // Back to the report's rows: every row, the filter still on the Pixel, the datasets' table its own.
  await page.getByRole('button', { name: "The report's rows" }).click();
  await page.selectOption('#room_lacks', '');
  assert.equal((await shownRows(page)).length, ROW_COUNT);
  assert.equal(await page.locator('#room_records').isVisible(), true);
  assert.deepEqual(errors, []);
  await env.release(page);
});

test("Today's web at 320 and 360 px in both schemes: the page does not scroll sideways, targets of 44 px, the grid shown is marked", async (t) => {
  await eachCase(
    t,
    [
      [320, 'dark'],
      [360, 'light'],
    ] as const,
    ([width, scheme]) => `${width} px, ${scheme}`,
    async ([width, scheme]) => {
      const { page, errors } = await open(width, scheme);
      await page.getByRole('button', { name: "Today's web" }).click();
      await page.waitForFunction((n) => document.querySelectorAll('#room_grid tbody tr[data-row]').length === n, ids.length);
      const fit = await page.evaluate(() => {
        const targets = [...document.querySelectorAll('.rm-btn, .rm-check')]
          .filter((e) => (e as HTMLElement).offsetParent !== null)
          .map((e) => [e.id || e.textContent!.trim().slice(0, 20), e.getBoundingClientRect().height, e.getBoundingClientRect().width]);
        const on = getComputedStyle(document.getElementById('room_grid_today')!);
        const off = getComputedStyle(document.getElementById('room_grid_rows')!);
        return {
          page: document.documentElement.scrollWidth - innerWidth,
          small: targets.filter(([, h, w]) => (h as number) < 44 || (w as number) < 44),
          on: [on.color, on.backgroundColor],
          off: [off.color, off.backgroundColor],
        };
      });
      assert.ok(fit.page <= 0, `${width} ${scheme}: the page is ${fit.page} px too wide`);
      assert.deepEqual(fit.small, [], `${width} ${scheme}`);
      assert.deepEqual(fit.on, scheme === 'dark' ? ['rgb(0, 0, 0)', 'rgb(76, 155, 245)'] : ['rgb(255, 255, 255)', 'rgb(10, 99, 201)']);
      assert.notDeepEqual(fit.off, fit.on);
      assert.deepEqual(errors, []);
      await env.release(page);
    },
  );
});
