// The reports page in Chromium while phones send: a report shows without a reload, fifty phones
// sending at once all show; a device is named on this computer (the name shown as text), and the
// page opened from the network offers no naming; the page's CSV and JSON are the report
// command's for the same folder; bound beyond loopback, the page shows the join address and its
// QR code.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../harness/cases.ts';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { useChromium } from '../harness/browser.ts';
import { startServer } from '../harness/server.ts';
import { defaultRoutes, repoRoot } from '../../server/app.ts';
import { appPaths } from '../../server/paths.ts';
import { expectationsRoute, networkAddress, phoneBody, plant, relayFrom, reportId, send, UA } from '../harness/room.ts';
import { readExportCsv, readExportJson } from '../../defs/room.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/**
 * A table that expects nothing, for the server bound beyond loopback; the others here use the
 * build's own.
 */
const TABLE = { datasets: {}, rows: {} };
let dir = '';
// The kept reports are planted before the server starts.
const env = useChromium(async () => {
  // The tests here share this folder and build on each other in order. Two reports are planted,
  // one and then fifty are sent, and one more comes from the polling test, so the export and the
  // paging tests find 54.
  dir = join(mkdtempSync(join(tmpdir(), 'tavrel-room-live-')), 'reports');
  plant(dir, {
    file: '20240101-100000-000-000000a1.json',
    reportId: reportId(0xa1),
    userAgent: UA.pixel,
    received: '2024-01-01T10:00:00.000Z',
    no: ['webgl'],
  });
  plant(dir, {
    file: '20240101-110000-000-000000d1.json',
    reportId: reportId(0xd1),
    userAgent: UA.qt,
    received: '2024-01-01T11:00:00.000Z',
    no: ['video'],
  });
  // The build's own expectations table, as the report command reads it: the export compares.
  return startServer({ routes: defaultRoutes(appPaths(), { reports: dir }) });
});
after(() => {
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

/**
 * The address can be given, so the same steps open the page through a relay or from a second
 * server.
 */
async function open(url = env.server.url, viewport = { width: 360, height: 740 }): Promise<{ page: Page; errors: string[] }> {
  const page = await env.page({ viewport });
  const errors = watchErrors(page);
  await page.goto(`${url}/reports.html`);
  await page.waitForSelector('html.rm-ready');
  return { page, errors };
}

const columnIds = (page: Page) => page.$$eval('#room_grid thead th.rm-col', (ths) => ths.map((th) => th.id.slice(2)));

test('a report shows without a reload; fifty phones sending at once all show', async () => {
  const { page, errors } = await open();
  // A mark on the window is lost when the document is loaded again. Finding it at the end proves
  // that the reports came in without a reload.
  await page.evaluate(() => ((window as Window & { __same?: boolean }).__same = true));
  const one = reportId(0x100);
  // The last argument is the address the report is sent from, here another one of the loopback
  // range.
  assert.equal((await send(env.server.url, 'POST', '/reports', phoneBody(one, UA.iphone, ['fontface']), '127.0.3.1')).status, 201);
  await page.waitForSelector(`#room_grid th#c-${one}`, { timeout: 15_000 });
  // It was received just now and the planted ones in 2024, so it takes the first column.
  assert.equal((await columnIds(page))[0], one);
  assert.match(await page.locator('#reports_note').innerText(), /^3 devices, 3 reports;/);

  // Fifty phones, each its own address and user agent, all at once.
  const ids = Array.from({ length: 50 }, (_, i) => reportId(0x200 + i));
  // The ending "phone/0" to "phone/49" makes each user agent a device of its own; the same string
  // would fold them into one column. Odd numbers lack canvas, which makes 25 devices.
  const answers = await Promise.all(
    ids.map((id, i) =>
      send(env.server.url, 'POST', '/reports', phoneBody(id, `${UA.pixel} phone/${i}`, i % 2 ? ['canvas'] : []), `127.0.4.${i + 1}`),
    ),
  );
  assert.deepEqual(
    answers.map((a) => a.status),
    ids.map(() => 201),
  );
  // Three devices were there and fifty are added.
  await page.waitForFunction((n) => document.querySelectorAll('#room_grid thead th.rm-col').length === n, 53, { timeout: 20_000 });
  const shown = new Set(await columnIds(page));
  // The count alone would not tell which columns are there, so each sent id is looked for and the
  // missing ones would be listed.
  assert.deepEqual(
    ids.filter((id) => !shown.has(id)),
    [],
  );
  assert.match(await page.locator('#reports_note').innerText(), /^53 devices, 53 reports;/);
  const canvas = page.locator('#room_grid tr[data-row="canvas"] .rm-sum');
  // Of the 25 devices three are named and 22 counted. Their titles are equal because the ending of
  // the user agent is not part of the title.
  assert.equal(await canvas.innerText(), 'not on Chrome 120 for Android, Chrome 120 for Android, Chrome 120 for Android and 22 more');
  // Every lacking device, in place, and back to three.
  await canvas.getByRole('button', { name: 'and 22 more devices: show them all' }).click();
  // The expected text is 25 titles joined by commas. The pattern finds the comma that has no other
  // after it and turns it into "and"; "fewer" is the button's own text.
  assert.equal(
    await canvas.innerText(),
    `not on ${Array(25)
      .fill('Chrome 120 for Android')
      .join(', ')
      .replace(/, (?=[^,]*$)/, ' and ')} fewer`,
  );
  await canvas.getByRole('button', { name: 'fewer' }).click();
  assert.match(await canvas.innerText(), / and 22 more$/);
  // The same document all along.
  assert.equal(await page.evaluate(() => (window as Window & { __same?: boolean }).__same), true);
  assert.deepEqual(errors, []);
  await env.release(page);
});

// This needs the fifty devices of the test before, since fewer than sixteen columns could not fill
// the width.
test('at 1280 px sixteen device columns fit beside the rows; a head opens the whole title and the raw user agent', async () => {
  const { page, errors } = await open(env.server.url, { width: 1280, height: 800 });
  // A column counts only when its right edge lies inside the box, so one cut off at the side is
  // left out.
  const fit = await page.evaluate(() => {
    const box = document.getElementById('room_scroll')!.getBoundingClientRect();
    return [...document.querySelectorAll('#room_grid thead th.rm-col')].filter((th) => th.getBoundingClientRect().right <= box.right)
      .length;
  });
  assert.ok(fit >= 16, `${fit} columns fit`);
  await page.locator(`#room_grid th#c-${reportId(0xd1)} .rm-head`).click();
  const box = page.locator('#room_device');
  assert.equal(await box.locator('h2').innerText(), 'WebKit 602 · Linux x86_64');
  assert.equal(await box.locator('.rm-agent').innerText(), UA.qt);
  await box.getByRole('button', { name: 'Close' }).click();
  assert.equal(await box.isVisible(), false);
  assert.deepEqual(errors, []);
  await env.release(page);
});

test('an engine without EventSource: the page asks for the listing again every few seconds', async () => {
  // The script deletes EventSource from the window, leaving the page without the browser's way of
  // hearing about new reports.
  const page = await env.page({ viewport: { width: 360, height: 740 }, init: 'delete window.EventSource;' });
  const errors = watchErrors(page);
  await page.goto(`${env.server.url}/reports.html`);
  await page.waitForSelector('html.rm-ready');
  // Without this check the test could pass by live events and say nothing about asking again.
  assert.equal(await page.evaluate(() => typeof EventSource), 'undefined');
  const id = reportId(0x300);
  // The ending makes it a new device, so a new column has to appear instead of a newer report in
  // an old one.
  assert.equal((await send(env.server.url, 'POST', '/reports', phoneBody(id, `${UA.iphone} polled`), '127.0.3.2')).status, 201);
  await page.waitForSelector(`#room_grid th#c-${id}`, { timeout: 15_000 });
  assert.deepEqual(errors, []);
  await env.release(page);
});

test('naming a device on this computer: the form, the name kept and shown as text; from the network no form, names as text', async () => {
  const { page, errors } = await open();
  const markup = '<img src=x onerror="window.__pwned=1"> Shelf 2, left';
  // The locator follows the column through redraws, as it is looked up again at each use.
  const qt = await page.locator(`#room_grid th#c-${reportId(0xd1)}`);
  await qt.locator('.rm-head').click();
  await page.locator('#room_device').getByRole('button', { name: 'Name', exact: true }).click();
  assert.equal(await page.locator('#room_name_agent').innerText(), UA.qt);
  await page.getByLabel(/^Name \(at most 80 characters/).fill(markup);
  await page.getByRole('button', { name: 'Save' }).click();
  await page.waitForFunction(
    (id) => document.querySelector(`#room_grid th#c-${id} .rm-title`)?.textContent?.indexOf('Shelf 2') !== -1,
    reportId(0xd1),
  );
  assert.equal(await qt.locator('.rm-title').innerText(), markup);
  assert.equal(await page.locator('#room_name').isVisible(), false);
  // The file on disk holds the name as typed, under the whole user agent, so markup is kept as it
  // is and turned into text only when shown.
  assert.deepEqual(JSON.parse(readFileSync(join(dir, 'names.json'), 'utf8'))[UA.qt], markup);
  assert.equal(await page.locator('#room_grid img').count(), 0);
  assert.equal(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned), undefined);
  assert.deepEqual(errors, []);
  await env.release(page);

  // The same page reached from a network address of this machine: the server refuses names from
  // there, and the page offers none; the name given above shows as text.
  const network = networkAddress();
  // Without such an address the second half could not be tried at all, so the test fails here with
  // the reason instead of passing over it.
  assert.ok(network, 'this machine has a network address to send from');
  const relay = await relayFrom(network, env.server.port);
  try {
    const far = await open(relay.url);
    await far.page.locator(`#room_grid th#c-${reportId(0xd1)} .rm-head`).click();
    assert.match(await far.page.locator('#room_device h2').innerText(), /Shelf 2/);
    assert.equal(await far.page.locator('#room_device button', { hasText: 'Name' }).count(), 0);
    assert.equal(await far.page.locator(`#room_grid th#c-${reportId(0xd1)} .rm-title`).innerText(), markup);
    assert.equal(await far.page.locator('#room_grid img').count(), 0);
    // The request is made from the page directly. A missing button only shows that the page offers
    // no naming; this shows that the server refuses it too.
    const refused = await far.page.evaluate(async (ua) => {
      const r = await fetch('reports/names', {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userAgent: ua, name: 'x' }),
      });
      return [r.status, (await r.json()).status];
    }, UA.qt);
    assert.deepEqual(refused, [403, 'refused']);
    // The browser reports the refused request as an error of its own. That one is expected, and
    // others still fail the test.
    assert.deepEqual(
      far.errors.filter((e) => !/403/.test(e)),
      [],
    );
    await env.release(far.page);
  } finally {
    await relay.close();
  }
});

/**
 * Runs the report command in a process of its own on the same folder and returns what it prints.
 * The import lets Node load the TypeScript source. A run past the time limit is stopped and has no
 * status 0, so it fails below with its error output as the message.
 */
function roomCommand(format: string): string {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'tools', 'report.ts'), '--room', format, '--reports', dir], {
    cwd: repoRoot,
    encoding: 'utf8',
    timeout: 60_000,
  });
  assert.equal(r.status, 0, r.stderr);
  return r.stdout;
}

test("the page's CSV and JSON downloads are the report command's export of the same folder", async (t) => {
  const { page, errors } = await open();
  await eachCase(
    t,
    [
      ['#room_csv', '--csv', readExportCsv],
      ['#room_json', '--json', readExportJson],
    ] as const,
    ([link]) => link,
    async ([link, format, read]) => {
      // Both start together, so the download cannot come before anyone waits for it.
      const [download] = await Promise.all([page.waitForEvent('download'), page.click(link)]);
      const text = readFileSync((await download.path())!, 'utf8');
      assert.equal(download.suggestedFilename(), link === '#room_csv' ? 'tavrel-room.csv' : 'tavrel-room.json');
      // The texts are compared whole, so order, spacing and line ends must agree too.
      assert.equal(text, roomCommand(format));
      const x = read(text);
      // Two planted, one, fifty and the polled one; giving a device a name adds no column.
      assert.equal(x.devices.length, 54);
      assert.equal(x.rows.length, ROW_COUNT);
    },
  );
  assert.deepEqual(errors, []);
  await env.release(page);
});

test('bound beyond loopback the page shows the join address and its QR code; on loopback neither', async () => {
  // The routes are told of the binding and the address to show. The server itself is still reached
  // by its own address below.
  const bound = await startServer({
    routes: [expectationsRoute(TABLE), ...defaultRoutes(appPaths(), { reports: dir, bind: { host: '0.0.0.0', lan: ['192.0.2.10'] } })],
  });
  try {
    const { page, errors } = await open(bound.url, { width: 320, height: 640 });
    // An image that failed to load is complete as well, so its natural width is checked too.
    await page.waitForFunction(() => {
      const img = document.getElementById('room_qr') as HTMLImageElement;
      return img.complete && img.naturalWidth > 0;
    });
    assert.equal(await page.locator('#room_join_url').innerText(), `http://192.0.2.10:${bound.port}/`);
    const box = await page.evaluate(() => {
      const r = document.getElementById('room_qr')!.getBoundingClientRect();
      return [r.width >= 120, r.right <= innerWidth, document.documentElement.scrollWidth <= innerWidth];
    });
    assert.deepEqual(box, [true, true, true]);
    assert.deepEqual(errors, []);
    await env.release(page);
  } finally {
    await bound.close();
  }
  // The shared server was given no binding, so the join part has to stay hidden.
  const { page } = await open();
  assert.equal(await page.locator('#room_join').isVisible(), false);
  await env.release(page);
});

test('the list below the grid pages through the reports, fifty at a time, and the comparison offers the page shown', async () => {
  const { page, errors } = await open();
  // The total is read from the button. If its text did not match, the result would be NaN, which
  // is not above 50, and the next check would fail.
  const total = Number(/List all (\d+) reports/.exec(await page.locator('#reports_list_show').innerText())?.[1]);
  assert.ok(total > 50, `${total} reports`);
  await page.locator('#reports_list_show').click();
  assert.equal(await page.locator('#reports_list li').count(), 50);
  assert.equal(await page.locator('#reports_page').innerText(), `Reports 1–50 of ${total}`);
  // The list opens at the newest reports, so there is nothing later to go to.
  assert.equal(await page.locator('#reports_later').isDisabled(), true);
  await page.getByRole('button', { name: 'Earlier reports' }).click();
  // With 54 reports the second page holds four. This holds as long as the total is at most 100.
  assert.equal(await page.locator('#reports_list li').count(), total - 50);
  assert.equal(await page.locator('#reports_page').innerText(), `Reports 51–${total} of ${total}`);
  // The select follows the page of the list that is shown, not the whole room.
  assert.equal(await page.locator('#reports_first option').count(), total - 50);
  // The oldest kept report is on the last page.
  assert.equal(await page.locator('#reports_list a').last().getAttribute('href'), `#${reportId(0xa1)}`);
  assert.deepEqual(errors, []);
  await env.release(page);
});
