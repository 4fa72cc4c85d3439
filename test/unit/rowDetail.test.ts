// The words of the row details: every row says what its feature is, and its decider says what
// it asks the engine, whichever kind it is; a row added without them would show a bare detail.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { catalogue } from '../../defs/catalogue.ts';
import { ABOUT } from '../../src/home/detail/texts.ts';
import { deciderWords } from '../../src/home/detail/words.ts';

const rows = catalogue.flatMap((g) => g.rows);

test('every row has a one-line description and its decider in words', () => {
  for (const row of rows) {
    assert.match(ABOUT[row.id] ?? '', /^\S.{10,120}\.$/, `${row.id}: description`);
    // Each kind names what it reads and then says, after a colon, what that asks the engine.
    const words = deciderWords(row.decider, row.method);
    assert.match(words, /^(Sondrix|Tavrel)\b[^:]+: it .{10,}\.$/, `${row.id}: ${words}`);
  }
  assert.deepEqual(Object.keys(ABOUT).sort(), rows.map((r) => r.id).sort(), 'no description for a row that is not there');
});

test('the decider words follow the decider', () => {
  // A row's method is its entry's; the input tables' rows say theirs from the decider alone.
  const method = (decider: Parameters<typeof deciderWords>[0]) =>
    rows.find((r) => JSON.stringify(r.decider) === JSON.stringify(decider))?.method;
  const cases: [Parameters<typeof deciderWords>[0], RegExp][] = [
    [{ entry: 'progressbar' }, /^Sondrix, the probe library, answers “progressbar”: it makes a <progress> element/],
    [{ input: 'list' }, /input attributes, “list”: .* has the list property and that the datalist element exists\.$/],
    [{ input: 'step' }, /input attributes, “step”: it checks that an input element has the step property\.$/],
    [{ inputtype: 'email' }, /type=email .*flags a value that is not one as a mismatch\.$/],
    [{ inputtype: 'tel' }, /type=tel and checks that the engine keeps it\.$/],
    [{ inputtype: 'datetime-local' }, /rewrites a value it cannot hold\.$/],
    [{ probe: 'hasBlob' }, /^Tavrel asks the engine itself \(hasBlob\): it makes an empty Blob/],
  ];
  for (const [decider, want] of cases) assert.match(deciderWords(decider, method(decider)), want, JSON.stringify(decider));
});
