// The sheet's data file is checked when the server starts: a bad file names itself and the field.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSheet, validateSheet } from './data.ts';
import { feedService } from './route.ts';

/**
 * Each test sends broken variants of a small sheet through validateSheet or feedService and
 * compares the start of the error message. This entry passes the checks as it stands, so a case
 * that spreads it and overrides one field fails for that field alone.
 */
const GOOD = { name: 'AdMob', website: 'https://admob.google.com', withdrawalDelay: 'About 21 days', description: 'In-app ads' };
/**
 * Spread last, extra can replace a field as well as add one: { key: 'a/b' } takes the place of
 * 'k1'. networks is unknown[] so that entries of the wrong type still compile.
 */
const sheet = (networks: unknown[], extra: object = {}) => ({ key: 'k1', title: 'Ads', networks, ...extra });

test('the kept data file is valid and lists real networks by their web sites', () => {
  const s = loadSheet();
  assert.ok(s.networks.length >= 5);
  // Narrower than the check at load: only https, a lower-case host and a plain path pass here,
  // while validateSheet also takes http and a query.
  for (const n of s.networks) assert.match(n.website, /^https:\/\/[a-z0-9.-]+\.[a-z]+(\/[\w/-]*)?$/, n.name);
  // checkSheet does not compare entries with each other, so this assertion is what keeps the names
  // in the kept file distinct.
  assert.equal(new Set(s.networks.map((n) => n.name)).size, s.networks.length);
});

test('a bad sheet is refused with the file and the field named', () => {
  const cases: [string, unknown, string][] = [
    ['not an object', [GOOD], 'the top level must be an object'],
    ['an unknown top-level field', sheet([GOOD], { rows: [] }), 'rows is not a field of the sheet'],
    ['no key', { title: 'Ads', networks: [GOOD] }, 'key must be a text'],
    ['a key that is no path segment', sheet([GOOD], { key: 'a/b' }), 'key must be letters'],
    ['no networks', sheet([]), 'networks must not be empty'],
    ['a network that is a text', sheet(['AdMob']), 'networks[0] must be an object'],
    ['an unknown field', sheet([{ ...GOOD, url: 'x' }]), 'networks[0].url is not a field'],
    ['an empty name', sheet([GOOD, { ...GOOD, name: ' ' }]), 'networks[1].name must not be empty'],
    ['a padded name', sheet([{ ...GOOD, name: ' AdMob' }]), 'networks[0].name must not start or end with spaces'],
    ['a control character', sheet([{ ...GOOD, name: 'Ad\u0007Mob' }]), 'networks[0].name must not hold control characters'],
    ['a line break', sheet([{ ...GOOD, description: 'two\nlines' }]), 'networks[0].description must not hold control characters'],
    ['a script address', sheet([{ ...GOOD, website: 'javascript:alert(1)' }]), 'networks[0].website must be an http or https address'],
    ['no address at all', sheet([{ ...GOOD, website: 'admob.google.com' }]), 'networks[0].website must be an absolute web address'],
    [
      'an address without //',
      sheet([{ ...GOOD, website: 'https:admob.google.com' }]),
      'networks[0].website must be written with its scheme',
    ],
    [
      'an address with a port',
      sheet([{ ...GOOD, website: 'https://admob.google.com:8443' }]),
      'networks[0].website must hold no colon but the one after its scheme',
    ],
    ['a comma in a description', sheet([{ ...GOOD, description: 'Video, banners' }]), 'networks[0].description must not hold a comma'],
    ['a colon in a delay', sheet([{ ...GOOD, withdrawalDelay: 'Net: 30' }]), 'networks[0].withdrawalDelay must not hold a colon'],
    [
      'a user name before the host',
      sheet([{ ...GOOD, website: 'https://admob.google.com@evil.example/' }]),
      'networks[0].website must not hold a user name or password',
    ],
    [
      'a user name with a password',
      sheet([{ ...GOOD, website: 'https://u:p@a.example/' }]),
      'networks[0].website must hold no colon but the one after its scheme',
    ],
    ['a name of a megabyte', sheet([{ ...GOOD, name: 'A'.repeat(1_000_000) }]), 'networks[0].name must be at most 300 characters long'],
    [
      'twenty thousand networks',
      sheet(Array.from({ length: 20_000 }, (_, i) => ({ ...GOOD, name: `N${i}` }))),
      'networks must hold at most 500 entries',
    ],
    [
      'a missing delay',
      sheet([{ name: 'A', website: 'https://a.example', description: 'd' }]),
      'networks[0].withdrawalDelay must be a text',
    ],
  ];
  for (const [name, raw, message] of cases) {
    // The path is never opened; validateSheet only puts it before the message. Comparing the start
    // lets a row leave out the rest of a long message.
    assert.throws(
      () => validateSheet(raw, '/x/sheet.json'),
      (err: Error) => err.message.startsWith('/x/sheet.json: ' + message),
      name,
    );
  }
  // A name goes through text, not cell, and markup characters are left for escapeXml to handle
  // when the feed is rendered.
  assert.doesNotThrow(() => validateSheet(sheet([GOOD, { ...GOOD, name: 'A & <B> "C"' }]), 'f'));
});

test('a file that cannot be read or parsed is named, and the feed service is not made', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-sheet-'));
  try {
    const cases: [string, string | null][] = [
      [join(dir, 'cut.json'), '{ "key": "k", '],
      [join(dir, 'missing.json'), null],
      [join(dir, 'bad.json'), JSON.stringify(sheet([{ ...GOOD, website: 'ftp://a.example' }]))],
    ];
    for (const [file, body] of cases) {
      if (body !== null) writeFileSync(file, body);
      // feedService loads the sheet while it builds its routes, so the error is thrown by the call
      // itself and no server or request is needed.
      assert.throws(
        () => feedService({ sheetFile: file }),
        (err: Error) => err.message.startsWith(file + ': '),
        file,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
