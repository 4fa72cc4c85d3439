// The reports page's grid in Chromium, against kept files: one column per device, newest first,
// "×3" opening a device's earlier reports, each cell's mark and the second mark where the
// datasets expect otherwise, the rows' summaries and the two filters, a stored record as a
// column, /reports.html#<id> opening the grid on its column, and the page at 320 and 360 px in
// both schemes (only the grid scrolls sideways; targets of 44 px). Report texts stay text.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../harness/cases.ts';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { watchErrors } from '../../tools/engines/chromium.ts';
import { useChromium } from '../harness/browser.ts';
import { startServer } from '../harness/server.ts';
import { defaultRoutes, repoRoot } from '../../server/app.ts';
import { appPaths } from '../../server/paths.ts';
import { expectationsRoute, plant, reportId, UA } from '../harness/room.ts';
import { ROW_IDS } from '../../domain/deviceReport.ts';
import { loadRecord } from '../../domain/records.ts';
import { compareRecord } from '../../domain/compare.ts';
import { reportRows } from '../../domain/deviceReport.ts';
import type { ExpectationsTable } from '../../defs/expectations.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { readExportJson } from '../../defs/room.ts';

/**
 * If the page wrote this user agent as HTML, a b element would appear and the broken image's
 * handler would set window.__pwned. The first test looks for both.
 */
const MARKUP = 'Mozilla/5.0 (Linux; Android 9; <img src=x onerror="window.__pwned=1">) <b>Bold</b>/1.0';
/**
 * The name kept for the iPhone. Its handler sets 2 where the user agent's sets 1, so a failed
 * check shows which of the two texts ran.
 */
const NAMED = '<img src=y onerror="window.__pwned=2"> Lab iPhone';
/**
 * Three reports of one device, oldest first, so A[2] is the newest and the one that stands as the
 * device's column.
 */
const A = [reportId(0xa1), reportId(0xa2), reportId(0xa3)];
const B = reportId(0xb1);
const D = reportId(0xd1);
/**
 * This report is planted without a reportId, so the grid knows its column by the file's name
 * without ".json".
 */
const C = '20240101-090000-000-0000cccc';
// Newest first: A (12:00), B (11:30), D (10:30), C (09:00).
const COLUMNS = [A[2], B, D, C];
/**
 * The rows that each device's newest report answers with "no". Both the planting and the expected
 * cells read this map, so they cannot drift apart. WebGL is in all four lists, while font-face,
 * canvas and video are in one each. The filter checks rest on that difference.
 */
const NO: Record<string, string[]> = { [A[2]]: ['webgl'], [B]: ['webgl', 'fontface'], [D]: ['webgl', 'video'], [C]: ['webgl', 'canvas'] };

// The datasets expect WebGL of all three known browsers, and font-face of iOS Safari.
const TABLE: ExpectationsTable = {
  datasets: { 'browser-compat-data': '8.1.9', 'caniuse-lite': '1.0.30001835' },
  rows: {
    webgl: {
      support: { chrome_android: [['9', null]], safari_ios: [['8', null]], safari: [['8', null]] },
      source: 'browser-compat-data',
      obsolete: null,
    },
    fontface: { support: { safari_ios: [['4', null]], chrome_android: [['18', null]] }, source: 'browser-compat-data', obsolete: null },
    canvas: { support: { chrome_android: [['18', null]] }, source: 'caniuse', obsolete: null },
  },
};

/**
 * Set once the setup below has run. The tests read it afterwards, also to place a second folder
 * beside it.
 */
let dir = '';
// The kept reports are planted before the server starts.
const env = useChromium(async () => {
  // The reports folder lies one level inside the temporary folder, so that a sibling such as
  // "shared" goes away with it when the parent is removed.
  dir = join(mkdtempSync(join(tmpdir(), 'tavrel-room-grid-')), 'reports');
  // The same user agent three times makes one device. Its canvas is there at 10:00, gone at 11:00
  // and back at 12:00, which gives the heads "+0 −1" for the middle report and "+1 −0" for the
  // newest.
  plant(dir, {
    file: '20240101-100000-000-000000a1.json',
    reportId: A[0],
    userAgent: UA.pixel,
    received: '2024-01-01T10:00:00.000Z',
    no: ['webgl'],
  });
  // Canvas is missing in this middle report alone. The summary of the canvas row must not name
  // this device, because its newest report has canvas again.
  plant(dir, {
    file: '20240101-110000-000-000000a2.json',
    reportId: A[1],
    userAgent: UA.pixel,
    received: '2024-01-01T11:00:00.000Z',
    no: ['webgl', 'canvas'],
  });
  plant(dir, {
    file: '20240101-120000-000-000000a3.json',
    reportId: A[2],
    userAgent: UA.pixel,
    received: '2024-01-01T12:00:00.000Z',
    no: NO[A[2]],
  });
  // 11:30 falls between the second and third reports of the Pixel. A grid sorted by each device's
  // oldest report would put this column first; sorted by the newest, the Pixel at 12:00 comes
  // before it.
  plant(dir, {
    file: '20240101-113000-000-000000b1.json',
    reportId: B,
    userAgent: UA.iphone,
    received: '2024-01-01T11:30:00.000Z',
    no: NO[B],
  });
  // 10:30 is later than the Pixel's first report, so this column too would move ahead of the Pixel
  // if the oldest report decided the order.
  plant(dir, { file: '20240101-103000-000-000000d1.json', reportId: D, userAgent: UA.qt, received: '2024-01-01T10:30:00.000Z', no: NO[D] });
  plant(dir, { file: `${C}.json`, userAgent: MARKUP, received: '2024-01-01T09:00:00.000Z', no: NO[C] });
  // Names are kept by the whole user agent string, not by report id, so a name holds for later
  // reports of the same device too.
  writeFileSync(join(dir, 'names.json'), JSON.stringify({ [UA.iphone]: NAMED }));
  // The test's own expectations route is put ahead of the default ones, so the second marks
  // checked below follow from TABLE and not from the build's table.
  return startServer({ routes: [expectationsRoute(TABLE), ...defaultRoutes(appPaths(), { reports: dir })] });
});
after(() => {
  rmSync(join(dir, '..'), { recursive: true, force: true });
});

/**
 * Opens the reports page and hands back the page with its list of errors. The list goes on filling
 * while the test runs, which is why the tests compare it with an empty one at their end.
 */
async function open(
  hash = '',
  viewport = { width: 360, height: 740 },
  scheme: 'light' | 'dark' = 'light',
): Promise<{ page: Page; errors: string[] }> {
  const page = await env.page({ viewport });
  // The scheme is set before the page loads, so the first drawing already uses it.
  await page.emulateMedia({ colorScheme: scheme });
  // Watching starts before the navigation; errors thrown while the page loads would be missed
  // otherwise.
  const errors = watchErrors(page);
  await page.goto(`${env.server.url}/reports.html${hash}`);
  // The page's script sets this class itself. Reading the grid before it appears could find no
  // columns yet.
  await page.waitForSelector('html.rm-ready');
  return { page, errors };
}

/**
 * A column's element id is "c-" and the report's id, so slice(2) gives the id back:
 * "c-record:chrome_stable" becomes "record:chrome_stable". The text joins the head's direct spans
 * and its tool buttons in document order, so "×3" comes last.
 */
const heads = (page: Page) =>
  page.$$eval('#room_grid thead th.rm-col', (ths) =>
    ths.map((th) => ({
      id: th.id.slice(2),
      text: [...th.querySelectorAll('.rm-head > span, .rm-tools button')].map((e) => e.textContent).join(' | '),
    })),
  );

/** Per row id, each cell's text and whether it carries the second mark. */
const cells = (page: Page): Promise<Record<string, [string, boolean][]>> =>
  page.$$eval('#room_grid tbody tr[data-row]', (trs) =>
    Object.fromEntries(
      trs.map((tr) => [
        tr.getAttribute('data-row'),
        [...tr.querySelectorAll('td')].map((td) => [td.textContent, td.classList.contains('rm-x')]),
      ]),
    ),
  );

/**
 * Filtered rows are told by their inline display style. The ids come in the grid's own order,
 * which is why font-face stands before WebGL in the lists expected below.
 */
const shownRows = (page: Page) =>
  page.$$eval('#room_grid tbody tr[data-row]', (trs) =>
    trs.filter((tr) => (tr as HTMLElement).style.display !== 'none').map((tr) => tr.getAttribute('data-row')),
  );

// One page goes through all the steps, so each step starts from what the one before left: the
// earlier reports must be closed again before the filters are checked.
test('the grid: a column per device newest first, each cell as kept, the second mark, summaries, ×3, filters; texts as text', async () => {
  const { page, errors } = await open();
  // The order goes by each device's newest report: 12:00, 11:30, 10:30, 09:00.
  assert.deepEqual(
    (await heads(page)).map((h) => h.id),
    COLUMNS,
  );
  const texts = (await heads(page)).map((h) => h.text);
  // The head says what the newest report changed from the one before (canvas came back); a day
  // of another year carries it (no blank in a day breaks).
  const day = '1\u00a0Jan 2024';
  // The minus in "−0" is the mathematical sign, not a hyphen. Only the first device has a report
  // before its newest, so only its head tells a change and a count. A kept name takes the first
  // place and moves the browser to the second.
  assert.deepEqual(texts, [
    `Chrome 120 for Android | Pixel 8 | ${day} | since 1 Jan: +1 −0 | ×3`,
    `${NAMED} | Safari 16.3 on iOS · iPhone | ${day}`,
    `WebKit 602 | Linux x86_64 | ${day}`,
    `a browser on Android 9 | <img src=x onerror="window.__pwned=1"> | ${day}`,
  ]);
  // Markup read as HTML would leave an element behind. The comparison is looked at too, since its
  // selects carry the same device texts.
  assert.equal(await page.locator('#room_grid img, #room_grid b, #reports_compare img').count(), 0);
  // Counting elements would miss an image that ran its handler and was then removed; the variable
  // would still be set.
  assert.equal(await page.evaluate(() => (window as Window & { __pwned?: number }).__pwned), undefined);
  // The newest report's time in this computer's zone, which the engine shares.
  const d = new Date('2024-01-01T12:00:00.000Z');
  const p2 = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from zero, so January is 0 and needs the 1 added to read "01".
  const local = `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
  // Three reports of the Pixel and one of each other device make six reports of four devices.
  assert.equal(await page.locator('#reports_note').innerText(), `4 devices, 6 reports; newest ${local}.`);

  // Every cell as its file says; the second mark exactly where the table expects otherwise.
  const got = await cells(page);
  // Comparing the lists checks the order of the rows as well as their presence.
  assert.deepEqual(Object.keys(got), ROW_IDS);
  // C lacks WebGL and canvas but gets no mark, because its browser is not one TABLE knows. D's
  // missing video gets none either, because TABLE has no row for video. Font-face is expected of
  // iOS Safari from 4 on, so 16.3 without it is marked.
  const odd = new Set([`webgl ${A[2]}`, `webgl ${B}`, `webgl ${D}`, `fontface ${B}`]);
  for (const id of ROW_IDS) {
    // For WebGL in the first column this expects "✗≠" with the class set; for canvas in the last,
    // "✗" without it. Text and class are compared together, so neither can be right alone.
    assert.deepEqual(
      got[id],
      COLUMNS.map((c) => {
        const mark = odd.has(`${id} ${c}`);
        return [(NO[c].includes(id) ? '✗' : '✓') + (mark ? '≠' : ''), mark];
      }),
      id,
    );
  }
  // Reads the summary beside a row's label, which counts devices by their newest report and not by
  // all their reports.
  const summary = (id: string) => page.locator(`#room_grid tr[data-row="${id}"] .rm-sum`).innerText();
  assert.equal(await summary('webgl'), 'supported on none of 4');
  // Only C lacks canvas among the newest reports. The Pixel's failure at 11:00 is not counted.
  assert.equal(await summary('canvas'), 'not on a browser on Android 9');
  // A device with a kept name is called by that name here, in place of its browser.
  assert.equal(await summary('fontface'), `not on ${NAMED}`);
  assert.equal(await summary('boxshadow'), 'supported on all 4');
  // The marks are symbols, so the label gives the same two facts in words for a screen reader.
  assert.equal(
    await page.locator('#room_grid tr[data-row="webgl"] td').first().getAttribute('aria-label'),
    'Not Supported; the datasets expect Supported',
  );

  // ×3: the device's earlier reports beside its newest, and away again.
  await page.getByRole('button', { name: /3 reports from this device/ }).click();
  // The earlier reports stand straight after their device's newest, themselves newest first. The
  // other columns keep their order behind them.
  assert.deepEqual(
    (await heads(page)).map((h) => h.id),
    [A[2], A[1], A[0], B, D, C],
  );
  // An earlier report names its device, and marks (•) the cells that changed from the report before it.
  assert.equal((await heads(page))[1].text, `earlier | Chrome 120 for Android | ${day} | since 1 Jan: +0 −1`);
  // The earlier report's canvas is not what the datasets expect of Chrome 120 either.
  assert.deepEqual(
    (await cells(page)).canvas.map((c) => c[0]),
    ['✓•', '✗≠•', '✓', '✓', '✓', '✗'],
  );
  // The label takes three facts in order: the verdict, what the datasets expect, and the verdict
  // of the report before. That last one is A[0], which had canvas. A[0] has no report before it,
  // so its own cell carries no "•".
  assert.equal(
    await page.locator('#room_grid tr[data-row="canvas"] td').nth(1).getAttribute('aria-label'),
    'Not Supported; the datasets expect Supported; was Supported in the report before',
  );
  assert.equal(await page.getByRole('button', { name: /3 reports from this device/ }).getAttribute('aria-expanded'), 'true');
  // The same button closes what it opened, and its label still matches while open.
  await page.getByRole('button', { name: /3 reports from this device/ }).click();
  assert.equal((await heads(page)).length, 4);

  // The filters: rows where devices differ, rows where one differs from the datasets, and both.
  await page.getByLabel('Only rows where devices differ').check();
  // WebGL is left out although it has marks: all four devices lack it, so they do not differ.
  assert.deepEqual(await shownRows(page), ['fontface', 'canvas', 'video']);
  // The pattern is tied to the end of the note, because the counts of devices and reports stand
  // before this sentence.
  assert.match(await page.locator('#reports_note').innerText(), new RegExp(` 3 of ${ROW_COUNT} rows match the filters\\.$`));
  await page.getByLabel(/Only rows where a device differs from the datasets/).check();
  // Both filters must hold. Canvas and video differ between devices but carry no second mark, and
  // WebGL carries marks without differing, so font-face alone is left.
  assert.deepEqual(await shownRows(page), ['fontface']);
  await page.getByLabel('Only rows where devices differ').uncheck();
  // With the first filter off, WebGL comes back; canvas and video stay hidden for want of a mark.
  assert.deepEqual(await shownRows(page), ['fontface', 'webgl']);
  // Groups without a row left are hidden with their rows.
  assert.deepEqual(
    await page.$$eval('#room_grid tr.rm-group', (trs) =>
      trs.filter((tr) => (tr as HTMLElement).style.display !== 'none').map((tr) => tr.textContent),
    ),
    ['CSS3', 'Others'],
  );
  assert.deepEqual(errors, []);
  await env.release(page);
});

// The filters add up along this test: first one device's gaps, then a search within them, then the
// export of that state. Clearing the device later leaves the search to be checked alone.
test("a head's details, the feature search, what one device lacks with the datasets beside each gap, and the export as shown", async () => {
  const { page, errors } = await open();
  // The named iPhone: its whole title, its name and its user agent, one tap away.
  await page.locator(`#room_grid th#c-${B} .rm-head`).click();
  // A locator is looked up anew at each use, so this one can be made once and still reads what the
  // panel shows at that moment.
  const box = page.locator('#room_device');
  assert.equal(await box.locator('h2').innerText(), `${NAMED} · Safari 16.3 on iOS · iPhone`);
  assert.equal(await box.locator('.rm-agent').innerText(), UA.iphone);
  assert.match(await box.innerText(), /Named "<img src=y/);
  assert.equal(await page.locator('#room_device img').count(), 0);
  await box.getByRole('button', { name: 'What this device lacks' }).click();
  // These are the two entries of the iPhone's list in NO, in the grid's order and not the list's.
  assert.deepEqual(await shownRows(page), ['fontface', 'webgl']);
  // The select's value is the user agent, so the choice stands for the device and not for one of
  // its reports.
  assert.equal(await page.locator('#room_lacks').inputValue(), UA.iphone);
  const expect = (id: string) => page.locator(`#room_grid tr[data-row="${id}"] .rm-expect`).innerText();
  assert.deepEqual([await expect('fontface'), await expect('webgl')], ['the datasets expect Supported', 'the datasets expect Supported']);
  assert.match(await page.locator('#reports_note').innerText(), new RegExp(` lacks 2 of ${ROW_COUNT} features shown\\.$`));
  // The search narrows the same rows further; the export writes what is shown.
  await page.getByLabel('Search the features').fill('WEB');
  // The search ignores case and works on top of the device's gaps: "WEB" matches WebGL, and
  // font-face drops out.
  assert.deepEqual(await shownRows(page), ['webgl']);
  // Waiting for the download starts before the click. Started after it, the wait could miss an
  // event that had already fired.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#room_json')]);
  const x = readExportJson(readFileSync((await download.path())!, 'utf8'));
  // The export names the filters it was made under, the search text in small letters although it
  // was typed in capitals.
  assert.deepEqual(x.filters, ['features matching "web"', `what ${NAMED} · Safari 16.3 on iOS · iPhone lacks`]);
  // Filters narrow the rows only. All four devices stay in the export, though one device's gaps
  // were asked for.
  assert.deepEqual(
    x.devices.map((d) => [d.id, d.title]),
    [
      [A[2], 'Chrome 120 for Android · Pixel 8'],
      [B, `${NAMED} · Safari 16.3 on iOS · iPhone`],
      [D, 'WebKit 602 · Linux x86_64'],
      [C, 'a browser on Android 9 · <img src=x onerror="window.__pwned=1">'],
    ],
  );
  // The fourth browser is unknown to TABLE, so its expectation is null, and a missing expectation
  // does not count as a difference even when the verdict is "Not Supported".
  assert.deepEqual(x.rows, [
    {
      id: 'webgl',
      group: 'Others',
      label: 'WebGL',
      verdicts: Array(4).fill('Not Supported'),
      expected: ['Supported', 'Supported', 'Supported', null],
      differs: [true, true, true, false],
    },
  ]);
  // The search alone, on every device.
  await page.selectOption('#room_lacks', '');
  await page.getByLabel('Search the features').fill('canvas');
  // A search matches part of a name, so "canvas" finds "canvastext" too.
  assert.deepEqual(await shownRows(page), ['canvas', 'canvastext']);
  await page.getByLabel('Search the features').fill('');
  // An empty search matches each row, so the count returns to the full number.
  assert.equal((await shownRows(page)).length, ROW_COUNT);
  assert.deepEqual(errors, []);
  await env.release(page);
});

test('a short link two reports share opens the first kept under it and says so; an id the room lacks is named', async (t) => {
  // A folder and a server of its own keep these two reports out of the counts the other tests
  // expect.
  const own = join(dir, '..', 'shared');
  // Eight shared digits and 24 of its own make an id of 32. The one below begins the same and
  // differs after them, so the short link fits both.
  const first = `${A[0].slice(0, 8)}${'1'.repeat(24)}`;
  const later = `${A[0].slice(0, 8)}${'2'.repeat(24)}`;
  // Kept an hour before the other. The grid shows the later report first, so opening this one
  // proves the choice goes by age and not by column order.
  plant(own, { file: '20240101-090000-000-00000001.json', reportId: first, userAgent: UA.qt, received: '2024-01-01T09:00:00.000Z' });
  plant(own, { file: '20240101-100000-000-00000002.json', reportId: later, userAgent: UA.pixel, received: '2024-01-01T10:00:00.000Z' });
  const server = await startServer({ routes: defaultRoutes(appPaths(), { reports: own }) });
  try {
    // Three cases: eight digits shared by two reports open the older one with a notice, a full id
    // opens its report without one, and digits that no report has open nothing and are named.
    await eachCase(
      t,
      [
        [`#${A[0].slice(0, 8)}`, first, `Another report shares the short link ${A[0].slice(0, 8)}: this is the first kept under it.`],
        [`#${later}`, later, null],
        ['#0badc0de', null, 'No report 0badc0de here'],
      ] as const,
      ([hash]) => hash,
      async ([hash, opened, said]) => {
        const page = await env.page({ viewport: { width: 360, height: 740 } });
        const errs = watchErrors(page);
        await page.goto(`${server.url}/reports.html${hash}`);
        await page.waitForSelector('html.rm-ready');
        // An unknown id must leave no column marked as the target.
        assert.equal(await page.locator('#room_grid th.rm-target').count(), opened ? 1 : 0);
        if (opened) assert.equal(await page.locator('#room_grid th.rm-target').getAttribute('id'), `c-${opened}`);
        const seek = page.locator('#room_seek');
        // Where nothing is to be said the line has to be hidden, so its visibility is compared
        // with false; in the other cases its text is compared.
        assert.equal(said === null ? await seek.isVisible() : await seek.innerText(), said === null ? false : said);
        assert.deepEqual(errs, []);
        await env.release(page);
      },
    );
  } finally {
    // Closed in finally, so a failing case does not leave this server running.
    await server.close();
  }
});

// The record is added and removed first, so the list and the comparison below start from the four
// devices again.
test('a stored record as a column, and the list and the comparison of two below the grid', async () => {
  const { page, errors } = await open();
  await page.selectOption('#room_record', 'chrome_stable');
  // Without exact, "Add" would match any button whose name merely contains it.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // The element's id holds a colon, which in a selector would begin a pseudo-class, so it is
  // escaped. The string needs two backslashes to yield one.
  await page.waitForSelector('#room_grid th#c-record\\:chrome_stable');
  // A record's column is put before the devices, so it is the first head.
  const head = await page.locator('#room_grid th.rm-col').first().innerText();
  assert.match(head, /^Chrome \(stable\)\nstored record/);
  // The record's own verdicts, matched to the rows as the terminal report matches them.
  const record = loadRecord(join(repoRoot, 'www', 'data'), 'chrome_stable')!;
  // The report made up here, with each row supported, only gives the comparison a first side. The
  // loop below reads nothing but the stored side, so its verdicts do not affect the result.
  const stored = compareRecord(
    reportRows({
      userAgent: '',
      time: '',
      verdicts: Object.fromEntries(ROW_IDS.map((id) => [id, 'Supported'])) as Record<string, 'Supported'>,
    }),
    record,
  ).rows;
  const got = await cells(page);
  // The whole cell text is compared, so this also shows that a record's cells carry no "≠" or "•".
  // A row the record has no verdict for reads "–".
  for (const r of stored) assert.equal(got[r.id][0][0], r.stored === null ? '–' : r.stored ? '✓' : '✗', r.id);
  await page.getByRole('button', { name: 'Remove the column of chrome_stable' }).click();
  assert.equal(await page.locator('#room_grid th#c-record\\:chrome_stable').count(), 0);

  await page.getByRole('button', { name: 'List all 6 reports' }).click();
  const items = await page.locator('#reports_list li').allInnerTexts();
  // The list counts reports, so the Pixel's three stand here one by one.
  assert.equal(items.length, 6);
  // The oldest report comes last, and its user agent shows with the markup as plain characters.
  assert.ok(items[items.length - 1].includes(MARKUP), items[items.length - 1]);
  assert.equal(await page.locator('#reports_list a').first().getAttribute('href'), `#${A[2]}`);
  await page.selectOption('#reports_first', A[2]);
  // The second select offers records as well as reports, so its values begin with the kind; the
  // first takes the bare id.
  await page.selectOption('#reports_second', `report:${A[1]}`);
  await page.getByRole('button', { name: 'Compare' }).click();
  await page.waitForSelector('#reports_result table');
  // Both reports lack WebGL, which is no difference. Canvas is missing only from the earlier one,
  // so one row is left.
  assert.equal(await page.locator('#reports_result p').innerText(), `1 of ${ROW_COUNT} compared rows differ.`);
  assert.deepEqual(await page.$$eval('#reports_result tbody tr', (trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent))), [
    ['CanvasHTML5', 'Supported', 'Not Supported'],
  ]);
  await page.selectOption('#reports_second', 'record:chrome_stable');
  await page.getByRole('button', { name: 'Compare' }).click();
  // A table from the comparison before is still there, so waiting for a table would pass at once.
  // The heading tells that the new result has arrived.
  await page.waitForFunction(() => /record chrome_stable/.test(document.querySelector('#reports_result h3')?.textContent || ''));
  // The numbers depend on the stored record, so only the form of the sentence is checked.
  assert.match(await page.locator('#reports_result p').innerText(), /^\d+ of \d+ compared rows differ/);
  assert.deepEqual(errors, []);
  await env.release(page);
});

test('/reports.html#<id>: the grid opens on that report, an earlier one of its device opened; eight digits name it too', async (t) => {
  await eachCase(
    t,
    [`#${A[1]}`, `#${A[1].slice(0, 8)}`],
    (hash) => hash,
    async (hash) => {
      // At 320 px the second column does not fit beside the row heads, so the page has to scroll
      // the grid to show it.
      const { page, errors } = await open(hash, { width: 320, height: 640 });
      // No button was pressed: the link alone opened the device's earlier reports, since its
      // target is one of them.
      assert.deepEqual(
        (await heads(page)).map((h) => h.id),
        [A[2], A[1], A[0], B, D, C],
      );
      // Everything is measured in one call, so the values belong to the same moment.
      const seen = await page.evaluate((id) => {
        const th = document.getElementById('c-' + id)!;
        const box = document.getElementById('room_scroll')!.getBoundingClientRect();
        const r = th.getBoundingClientRect();
        // The corner cell covers the left of the box while the grid is scrolled, so a column
        // counts as seen only from the corner's right edge on. Two pixels are allowed for rounding
        // and borders.
        const corner = document.querySelector('#room_grid .rm-corner')!.getBoundingClientRect();
        return {
          target: th.classList.contains('rm-target'),
          focused: document.activeElement === th,
          inside: r.left >= corner.right - 2 && r.left < box.right && r.top >= 0 && r.top < innerHeight,
          scrolled: document.getElementById('room_scroll')!.scrollLeft > 0,
        };
      }, A[1]);
      assert.deepEqual(seen, { target: true, focused: true, inside: true, scrolled: true }, hash);
      assert.deepEqual(errors, []);
      await env.release(page);
    },
  );
});

// Each width is paired with one scheme, so two cases cover both widths and both schemes.
test('320 and 360 px in both schemes: the page does not scroll sideways, the grid does; targets of 44 px; readable colours', async (t) => {
  await eachCase(
    t,
    [
      [320, 'light'],
      [360, 'dark'],
    ] as const,
    ([width, scheme]) => `${width} px, ${scheme}`,
    async ([width, scheme]) => {
      const { page, errors } = await open('', { width, height: 640 }, scheme);
      // With a column's details open too (a report id and a user agent are long words).
      await page.locator(`#room_grid th#c-${C} .rm-head`).click();
      const fit = await page.evaluate(() => {
        const scroll = document.getElementById('room_scroll')!;
        // The controls a finger has to hit. Hidden ones have no offsetParent and are left out,
        // since their size would read as zero and fail the check.
        const targets = [
          ...document.querySelectorAll(
            '.rm-btn, .rm-head, .rm-check, #room_record, #room_search, #room_lacks, #reports_compare select, #reports_compare button',
          ),
        ]
          .filter((e) => (e as HTMLElement).offsetParent !== null)
          .map((e) => [e.id || e.textContent!.trim().slice(0, 20), e.getBoundingClientRect().height, e.getBoundingClientRect().width]);
        // One "no" cell without the second mark and one with it, so that their colours can be
        // compared below.
        const cell = document.querySelector('#room_grid td.rm-n:not(.rm-x)')!;
        const odd = document.querySelector('#room_grid td.rm-n.rm-x')!;
        // A page figure above zero is the number of pixels by which the document is wider than the
        // window. The grid's figure must be above zero, or nothing would show that it scrolls by
        // itself.
        return {
          page: document.documentElement.scrollWidth - innerWidth,
          grid: scroll.scrollWidth - scroll.clientWidth,
          small: targets.filter(([, h, w]) => (h as number) < 44 || (w as number) < 44),
          bg: getComputedStyle(document.body).backgroundColor,
          no: [getComputedStyle(cell).color, getComputedStyle(cell).backgroundColor],
          odd: [getComputedStyle(odd).color, getComputedStyle(odd).backgroundColor],
        };
      });
      assert.ok(fit.page <= 0, `${width} ${scheme}: the page is ${fit.page} px too wide`);
      assert.ok(fit.grid > 0, `${width} ${scheme}: the grid should scroll sideways`);
      assert.deepEqual(fit.small, [], `${width} ${scheme}`);
      assert.equal(fit.bg, scheme === 'dark' ? 'rgb(0, 0, 0)' : 'rgb(242, 242, 247)');
      assert.deepEqual(fit.no, scheme === 'dark' ? ['rgb(255, 107, 107)', 'rgb(58, 22, 22)'] : ['rgb(200, 30, 30)', 'rgb(253, 236, 236)']);
      // A cell the datasets expect otherwise keeps its verdict's mark and colours; "≠" stands beside.
      assert.deepEqual(fit.odd, fit.no);
      // The column heads stay at the top of the grid's box as it scrolls down, the row heads at its left.
      const stuck = await page.evaluate(() => {
        const scroll = document.getElementById('room_scroll')!;
        // The scroll is set before the boxes are read; reading them makes the browser lay the page
        // out, so they show the scrolled state.
        scroll.scrollTop = 400;
        scroll.scrollLeft = 200;
        const box = scroll.getBoundingClientRect();
        const head = document.querySelector('#room_grid thead th.rm-col')!.getBoundingClientRect();
        const row = document.querySelector('#room_grid tr[data-row="video"] th')!.getBoundingClientRect();
        return [Math.round(head.top - box.top), Math.round(row.left - box.left)];
      });
      // The measured box includes its own border, so a head held at the inner edge does not have
      // to read 0.
      assert.deepEqual(stuck, [1, 1], `${width} ${scheme}`);
      // The grid drawn again (here by the gaps filter) stays where it was scrolled to.
      const kept = await page.evaluate(() => {
        const scroll = document.getElementById('room_scroll')!;
        const select = document.getElementById('room_lacks') as HTMLSelectElement;
        const before = [scroll.scrollTop, scroll.scrollLeft];
        select.value = '';
        // Setting a select's value from a script fires no event, so the change is sent by hand to
        // make the page draw the grid again.
        select.dispatchEvent(new Event('change'));
        return [before, [scroll.scrollTop, scroll.scrollLeft]];
      });
      // Had the grid not moved sideways, the comparison below would hold even if a redraw lost the
      // position.
      assert.ok(kept[0][1] > 0, `${width} ${scheme}: the grid scrolled sideways`);
      assert.deepEqual(kept[1], kept[0], `${width} ${scheme}`);
      assert.deepEqual(errors, []);
      await env.release(page);
    },
  );
});
