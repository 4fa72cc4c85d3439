// The shipped statistics files are exactly what the generator makes from the pinned datasets.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { dataFiles, DATA_DIR, METHOD_FILE, methodText } from '../../tools/stats/generate.ts';

/**
 * ES modules have no require of their own. This one resolves packages from this module's location
 * and loads JSON and CommonJS packages alike.
 */
const require = createRequire(import.meta.url);

test('regenerating the statistics data changes nothing', () => {
  for (const [name, text] of Object.entries(dataFiles())) {
    assert.equal(readFileSync(join(DATA_DIR, name), 'utf8'), text, `${name} differs: run npx tsx tools/stats/generate.ts`);
  }
  // The generator gets the file's own text, so the two are equal only when rewriting it changes
  // nothing.
  const method = readFileSync(METHOD_FILE, 'utf8');
  assert.equal(method, methodText(method), "METHOD.md's scored rows differ: run npx tsx tools/stats/generate.ts");
});

test('the datasets are pinned exactly, and the data names them', () => {
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'package.json'), 'utf8'));
  for (const name of ['caniuse-lite', '@mdn/browser-compat-data']) {
    const wanted: string = pkg.devDependencies[name];
    // The anchors allow three dotted numbers and nothing else, so a range such as ^1.2.3 fails.
    assert.match(wanted, /^\d+\.\d+\.\d+$/, `${name} is pinned`);
    // The two packages state their version in different places: one in its package.json, the other
    // in the __meta of its data.
    const installed = name === 'caniuse-lite' ? require('caniuse-lite/package.json').version : require(name).__meta.version;
    assert.equal(installed, wanted, `${name} installed as pinned`);
  }
  const share = JSON.parse(readFileSync(join(DATA_DIR, 'browser_data.json'), 'utf8'));
  // The dots are escaped to match only dots, and the title must end in the version, a short month
  // and a year, as in "1.0.5, Mar 2024)".
  assert.match(
    share.chart_title,
    new RegExp(`caniuse-lite ${pkg.devDependencies['caniuse-lite'].replace(/\./g, '\\.')}, [A-Z][a-z]{2} \\d{4}\\)$`),
  );
  const score = JSON.parse(readFileSync(join(DATA_DIR, 'html5_score.json'), 'utf8'));
  // The colon closes the version, so a pin of 5.1.1 is not satisfied by a source that names
  // 5.1.10.
  assert.ok(score.source.includes(`browser-compat-data ${pkg.devDependencies['@mdn/browser-compat-data']}:`), score.source);
  // Every score lies on the 0 to 500 scale, and every year of a line is a year of the axis.
  for (const line of score.data) {
    for (const [year, value] of line.scores) {
      assert.ok(year >= score.xaxis_min && year <= score.xaxis_max && value >= 0 && value <= 500, `${line.label} ${year}`);
    }
  }
});
