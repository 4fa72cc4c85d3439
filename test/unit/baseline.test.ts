// The Baseline table and its rules' derivation from the pinned datasets: which rule each kind of
// compat key gets, the grouped probe codes, the head line's year reckoning, what the datasets
// expect of a release, and that METHOD.md says what the pinned data gives.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { eachCase } from '../harness/cases.ts';
import { buildBaseline, methodText, METHOD_FILE, pagePartName, pageParts, pageTable } from '../../tools/baseline/generate.ts';
import { jsonText } from '../../tools/build.ts';
import { keyProbe, type BcdReader } from '../../tools/baseline/keys.ts';
import {
  baselineLine,
  baselineSummary,
  baselineYear,
  byYear,
  expandProbes,
  expectedBaseline,
  groupProbes,
  workerCodes,
  type BaselineFeature,
} from '../../defs/baseline.ts';
import { readUserAgent } from '../../defs/userAgent.ts';

/**
 * Built once while the module loads and shared by the first two tests, so neither may change it in
 * place. If the build throws, the file fails before any test is registered.
 */
const built = buildBaseline();
const www = join(import.meta.dirname, '..', '..', 'www');

test('the table probes at least 600 Baseline features, each code of a rule, and METHOD.md is current', () => {
  // An empty b counts as not Baseline, so such features are in the table but do not help reach the
  // 600.
  const baseline = built.table.f.filter((f) => f.b);
  assert.ok(baseline.length >= 600, `${baseline.length} Baseline features probed`);
  // This runs over the whole table, not just the Baseline part. The pattern asks for one known
  // rule letter, a colon and at least one more character, so a bare "g:" fails.
  for (const f of built.table.f) {
    const codes = expandProbes(f.p);
    assert.ok(codes.length > 0, f.id);
    for (const c of codes) assert.match(c, /^[gcmseiopvqrdkwhatlnxWb]:./, `${f.id}: ${c}`);
    // Codes and the compat keys in details are counted against each other, so a code lost or
    // doubled when the grouped string is expanded shows up here.
    assert.equal(codes.length, built.details[f.id].k.length, `${f.id}: one key per code`);
  }
  // The length is checked first because every() is true for an empty list, which would let a
  // feature left out without any reason pass.
  for (const f of built.left) assert.ok(f.reasons.length > 0 && f.reasons.every((r) => r.reason), f.id);
  // The comparison is exact, so a change in the data or in the wording of methodText fails here
  // until the file is written again.
  assert.equal(readFileSync(METHOD_FILE, 'utf8'), methodText(built), 'METHOD.md: run npm run build');
});

test("the page's parts carry its table in the By year order, each date's year, and the page names each after its script", () => {
  const { head, parts } = pageParts(built);
  const table = pageTable(built);
  // sort() works in place, so the copy keeps table.f in its own order for the later comparison.
  const ordered = table.f.slice().sort(byYear);
  const carried = parts.flat();
  assert.deepEqual(
    carried.map((f) => f.id),
    ordered.map((f) => f.id),
  );
  // Dates are compared by year alone, since a part may carry a shorter date than the table does.
  // Taking y out of the row and putting the year back on both sides keeps all other fields under
  // an exact comparison.
  carried.forEach((f, i) => {
    const { y, ...rest } = ordered[i];
    assert.deepEqual({ ...f, y: baselineYear(f.y) }, { ...rest, y: baselineYear(y) }, f.id);
  });
  assert.ok(
    carried.some((f) => f.y.startsWith('≤')),
    'a ranged date keeps its mark',
  );
  // The head has an empty feature list and the number of parts instead. The worker codes are
  // sorted on both sides because their order does not matter, and head.w is copied first so that
  // the sort leaves it alone.
  assert.deepEqual(
    { ...head, w: head.w.slice().sort() },
    { v: table.v, groups: table.groups, f: [], parts: parts.length, w: workerCodes(table.f).sort() },
  );
  // The built scripts hand the page these very parts, and the page loads them in order after its script.
  const handed: BaselineFeature[][] = [];
  // Each script runs as a function body whose parameter is named todaysWebPart, so its call to
  // that name lands in the callback rather than needing a page global. File names count from 1
  // while the array counts from 0.
  parts.forEach((_, i) =>
    new Function('todaysWebPart', readFileSync(join(www, 'js', pagePartName(i + 1)), 'utf8'))((p: BaselineFeature[]) => handed.push(p)),
  );
  assert.deepEqual(handed, parts);
  const scripts = [...readFileSync(join(www, 'baseline.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  // Everything after js/baseline.js must be the parts, in order and with nothing between or behind
  // them. Were that script absent, indexOf would give -1 and the slice would start at 0, comparing
  // the page's whole script list.
  assert.deepEqual(
    scripts.slice(scripts.indexOf('js/baseline.js') + 1),
    parts.map((_, i) => `js/${pagePartName(i + 1)}`),
  );
  // Text the JSON holds that a single-quoted script string must not hold as it is.
  const awkward = ["it's", 'a\\b', 'line\u2028break', 'para\u2029graph', '"quoted"', '\n'];
  // Quotes, a backslash and a newline are here to show that the escaping keeps the values: the
  // text is evaluated as script, not parsed as JSON, and must give back the same strings.
  const text = jsonText(awkward);
  assert.doesNotMatch(text, /[\u2028\u2029]/, 'old engines end a string at these');
  assert.deepEqual(new Function(`return ${text}`)(), awkward);
});

test('each kind of compat key gets its rule, or a reason', async (t) => {
  const bcd: BcdReader = {
    compat: (key) => ({ 'css.properties.display.flow-root': {}, 'css.selectors.has': { description: '<code>:has()</code>' } })[key] ?? {},
    members: (iface) => (iface === 'AbortSignal' || iface === 'Element' ? ['timeout'] : null),
  };
  // The word 'reason' marks a key that must get no code. It cannot be mistaken for a code, as
  // those have a colon after their first letter.
  const cases: [string, string][] = [
    ['api.AbortSignal', 'g:AbortSignal'],
    ['api.AbortSignal.AbortSignal', 'c:AbortSignal'],
    ['api.AbortSignal.timeout_static', 's:AbortSignal.timeout'],
    ['api.AbortSignal.reason', 'm:AbortSignal.reason'],
    ['api.Element.click_event', 'e:Element.click'],
    ['api.Element.compositionend_event', 'reason'],
    ['api.AbortSignal.abort_static.reason_parameter', 'reason'],
    ['api.WorkerNavigator.locks', 'reason'],
    ['api.OES_texture_float', 'o:OES_texture_float'],
    ['api.HTMLImageElement.Image', 'c:Image'],
    ['api.ScreenOrientation.lock', 'b:orientationLock'],
    ['javascript.builtins.Array.at', 'm:Array.at'],
    ['javascript.builtins.Array.Array.iterable_allowed', 'reason'],
    ['javascript.builtins.Object.proto', 'm:Object.__proto__'],
    ['javascript.builtins.AsyncFunction', 'reason'],
    ['javascript.operators.optional_chaining', 'x:operators.optional_chaining'],
    ['javascript.statements.export', 'reason'],
    ['css.properties.display', 'p:display'],
    ['css.properties.display.flow-root', 'v:display:flow-root'],
    ['css.properties.custom-property', 'v:--a:1'],
    ['css.types.color.oklch', 'v:color:oklch(50% 0.1 200)'],
    ['css.selectors.has', 'q::has(a)'],
    ['css.at-rules.container', 'r:@container (min-width:1px){a{color:red}}'],
    ['css.at-rules.media.prefers-color-scheme', 'w:(prefers-color-scheme)'],
    ['css.at-rules.import', 'reason'],
    ['html.elements.dialog', 'h:dialog'],
    ['html.elements.input.type_color', 't:color'],
    ['html.elements.link.rel.preload', 'l:link|preload'],
    ['html.elements.img.crossorigin', 'a:img|crossOrigin'],
    ['html.global_attributes.inputmode', 'm:HTMLElement.inputMode'],
    ['svg.elements.circle', 'n:circle'],
    ['http.headers.Accept', 'reason'],
    ['mathml.elements.math', 'reason'],
  ];
  await eachCase(
    t,
    cases,
    ([key]) => key,
    ([key, want]) => {
      // The third argument supplies property names in their script spelling, which is how the
      // lower-case crossorigin and inputmode keys come out as crossOrigin and inputMode.
      const got = keyProbe(key, bcd, ['crossOrigin', 'inputMode']);
      if (want === 'reason') assert.ok('reason' in got && got.reason.length > 0, JSON.stringify(got));
      else assert.deepEqual(got, { code: want });
    },
  );
});

test('grouped probe codes expand back to the codes, those of one head written once', () => {
  // The samples hold a comma, a second colon and @@ inside a code, where a careless separator
  // would cut them apart.
  const codes = ['m:Array.at', 'm:Array.from', 'v:display:grid', 'q:a,b', 'v:display:flex', 'm:Array.@@iterator', 'x:statements.let'];
  const grouped = groupProbes(codes);
  // Splitting at a string that occurs once gives two pieces, so 2 means the three Array codes
  // share a single written head.
  assert.equal(grouped.split('m:Array.').length, 2, grouped);
  // Both sides are sorted because grouping may bring codes of one head together and so change
  // their order.
  assert.deepEqual([...expandProbes(grouped)].sort(), [...codes].sort());
  assert.deepEqual(expandProbes(groupProbes([])), []);
});

test('the head line: the newest year up to which every feature is supported, then the later years', async (t) => {
  const f = (id: string, y: string, b = 'low'): BaselineFeature => ({ id, n: id, g: '', b, y, p: '' });
  // Feature e has neither date nor status. The first case gives it no verdict and still reaches
  // Baseline 2025, so it must not count against any year.
  const table = [f('a', '2023-01-01', 'high'), f('b', '2024-05-01'), f('c', '≤2024-02-01'), f('d', '2025-01-01'), f('e', '', '')];
  // In the second case c is missing, so 2024 has 1 of 2 and the head stays at 2023, although 2025
  // is complete. The last column counts only features whose status is 'high', here a alone.
  const cases: [string, Record<string, string>, string, string][] = [
    ['all supported', { a: 'Supported', b: 'Supported', c: 'Supported', d: 'Supported' }, 'Baseline 2025', '1 of 1'],
    ['a gap in 2024', { a: 'Supported', b: 'Supported', d: 'Supported' }, 'Baseline 2023 · 2024: 1 of 2 · 2025: 1 of 1', '1 of 1'],
    ['the first year missing', { b: 'Supported' }, 'Baseline none · 2023: 0 of 1 · 2024: 1 of 2 · 2025: 0 of 1', '0 of 1'],
  ];
  await eachCase(
    t,
    cases,
    (c) => c[0],
    ([, verdicts, line, widely]) => {
      const s = baselineSummary(table, verdicts);
      assert.equal(baselineLine(s), line);
      assert.equal(`${s.widely.supported} of ${s.widely.total}`, widely);
    },
  );
});

test('what the datasets expect, for the browser and release the one user-agent reader names', async (t) => {
  // chrome, chrome_android, edge, firefox, firefox_android, safari, safari_ios
  const support = ['120', '120', '120', '121', '121', '17.4', '17.4'];
  // Releases are held against the support list above: 120 meets '120' and 119 does not. The iOS
  // web view names no Version, yet its 17_2 falls short of 17.4. An unknown browser gives null,
  // which is no expectation rather than a negative one.
  const cases: [string, string, string | null][] = [
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', 'chrome 120', 'Supported'],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Safari/537.36',
      'chrome 119',
      'Not Supported',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', 'firefox', 'Supported'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/26.0 Safari/605.1.15', 'newer Safari', 'Supported'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'iOS web view',
      'Not Supported',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/602.1 (KHTML, like Gecko) Safari/602.1', 'WebKit 602', 'Not Supported'],
    ['TotallyNew/1.0', 'unknown', null],
  ];
  await eachCase(
    t,
    cases,
    (c) => c[1],
    ([ua, , want]) => {
      const who = readUserAgent(ua);
      assert.equal(expectedBaseline(support, who.browser, who.release), want, `${who.browser} ${who.release}`);
    },
  );
});
