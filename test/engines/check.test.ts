// The datasets' side of `npm run report -- --check` and of the cross-engine comparison: which
// release an engine is read as, what the datasets answer for it, and how the table marks
// differences. No engine runs here.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { catalogue } from '../../defs/catalogue.ts';
import { ROW_COUNT } from '../../defs/index.ts';
import { checkRows, datasetAnswers, formatCheck, releaseFor, WEBKIT_RELEASES } from '../../tools/report/check.ts';
import { parseReportArgs, UsageError } from '../../tools/report/args.ts';

const CHROME_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0.0.0 Safari/537.36';
const FIREFOX_UA = 'Mozilla/5.0 (X11; Linux x86_64; rv:115.0) Gecko/20100101 Firefox/115.0';

test('release: Chromium and Firefox by the version in their user agent, the WebKit engines by their Safari', () => {
  assert.deepEqual(releaseFor('chromium', CHROME_UA).bcd, ['chrome', '120']);
  assert.deepEqual(releaseFor('firefox', FIREFOX_UA).caniuse, ['firefox', '115']);
  assert.deepEqual(releaseFor('webkit', 'anything').bcd, ['safari', '26']);
  assert.deepEqual(releaseFor('qtwebkit', 'anything').caniuse, ['safari', '10']);
  assert.throws(() => releaseFor('firefox', CHROME_UA), /no firefox version/);
});

test("datasets: every row is read through its entry's keys, and answers follow the release", () => {
  const ids = catalogue.flatMap((g) => g.rows.map((r) => r.id));
  const answer = (release: Parameters<typeof datasetAnswers>[0], id: string) => datasetAnswers(release).find((a) => a.id === id)!;
  const safari10 = WEBKIT_RELEASES.qtwebkit;
  assert.deepEqual(
    datasetAnswers(safari10).map((a) => a.id),
    ids,
  );
  const cases: [string, typeof safari10, string, boolean | null, string | null][] = [
    ['rgba() from caniuse (bcd has no row of its own)', safari10, 'rgba', true, 'caniuse'],
    ['colour input only from Safari 12.1', safari10, 'color', false, 'bcd'],
    ['getUserMedia: the media-devices form counts when the legacy one is absent', WEBKIT_RELEASES.webkit, 'getusermedia', true, 'bcd'],
    ['getUserMedia in neither form', safari10, 'getusermedia', false, 'bcd'],
    ['Chrome 120 has the unprefixed animation-frame function', releaseFor('chromium', CHROME_UA), 'requestanimframe', true, 'bcd'],
  ];
  for (const [name, release, id, value, dataset] of cases) {
    const a = answer(release, id);
    assert.deepEqual([a.value, a.dataset], [value, dataset], name);
  }
  assert.match(answer(safari10, 'emoji').standIn ?? '', /upper bound/, 'stand-ins say so');
  assert.equal(answer(safari10, 'bgrepeatround').feature, 'background-repeat(round)', "named by the records' label");
});

test('--check table: the datasets beside each verdict, differences marked, stand-ins named', () => {
  const release = WEBKIT_RELEASES.qtwebkit;
  const live = catalogue.flatMap((g) => g.rows.map((r) => ({ id: r.id, group: g.title, label: r.label, supported: r.id !== 'rgba' })));
  const rows = checkRows(release, live);
  const text = formatCheck('qtwebkit', 'UA', release, rows);
  const line = (label: string) => text.split('\n').find((l) => l.startsWith(`  ${label} `))!;
  assert.match(line('RGBA'), /Not Supported +Supported \(caniuse\) +<- differs$/);
  assert.match(line('Canvas'), /Supported +Supported \(bcd\)$/);
  assert.match(line('Emoji'), /\(bcd, stand-in\)/);
  assert.match(line('Color'), /Supported +Not Supported \(bcd\) +<- differs$/);
  assert.match(text, new RegExp(`${ROW_COUNT} verdicts: ${rows.filter((r) => r.differs).length} differ`));
  assert.match(text, /safari 10 .*WebKit 602/);
});

test('--check on the command line', () => {
  assert.equal((parseReportArgs(['--check', '--engine', 'qtwebkit']) as { check: boolean }).check, true);
  assert.equal((parseReportArgs([]) as { check: boolean }).check, false);
  assert.throws(() => parseReportArgs(['--check=yes']), UsageError);
});
