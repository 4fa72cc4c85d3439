// Placeholder prose for the hyphenation layout test: one paragraph of mock Latin mixed with cuts
// of meat, 363 words in 35 sentences, long enough and with enough long words that a narrow
// justified column changes shape once the engine hyphenates. It is made from its words when the
// test asks for it (the home page loads the library from its head, where the test never runs),
// so the library carries the words, not the paragraph.
var COMMON = (
  'duis amet pork enim hock est chuck ipsum loin dolor beef ut culpa sint sirloin sit magna lorem ribeye ham flank ' +
  'sed rump brisket nulla bacon esse'
).split(' ');
// Each once, spread through the paragraph: the eleven long words (11 to 13 letters) and the compounds.
var ONCE = (
  'ullamcorper tri-tip exercitation ball-tip consequatur t-bone voluptatibus short-ribs adipisicing reprehenderit ' +
  'pork-belly perspiciatis consectetur short-loin tenderloins frankfurter porterhouse'
).split(' ');
var SENTENCES = 35;
var SPACING = 21;

/** The paragraph, the same on every call: the common words in a fixed pseudo-random order. */
export function fillerText(): string {
  var out = '';
  var seed = 7;
  var k = 0;
  for (var s = 0; s < SENTENCES; s++) {
    // 13 sentences of 11 words and 22 of 10: 363 words.
    var n = s < 13 ? 11 : 10;
    for (var i = 0; i < n; i++, k++) {
      var word: string;
      if (k % SPACING === 11) word = ONCE[(k - 11) / SPACING];
      else {
        seed = (seed * 69069 + 1) % 4294967296;
        word = COMMON[(seed >>> 8) % COMMON.length];
      }
      if (i === 0) word = word.charAt(0).toUpperCase() + word.slice(1);
      out += (k ? ' ' : '') + word + (i === n - 1 ? '.' : k % 16 === 15 ? ',' : '');
    }
  }
  return out;
}
