// What Tavrel asks the engine to decide a row, in words, from the row's decider in the
// vocabulary: which answer of the probe library, or which of the report's own probes, and what
// that asks.
import type { Decider } from '../../../defs';
function method(asks: string | null | undefined): string {
  return asks ? ': it ' + asks + '.' : '.';
}

// Input types the library only checks the engine keeps; the others must also act on a value.
function typeCheck(type: string): string {
  if (type === 'search' || type === 'tel') return '';
  if (type === 'email' || type === 'url') return ', and that it flags a value that is not one as a mismatch';
  return ', and that it rewrites a value it cannot hold';
}

/**
 * The decider in words: "Sondrix, the probe library, answers “canvas”: it makes a canvas …";
 * `asks` is what the row's probe asks (its entry's method).
 */
export function deciderWords(decider: Decider, asks?: string | null): string {
  if ('entry' in decider) return 'Sondrix, the probe library, answers “' + decider.entry + '”' + method(asks);
  if ('input' in decider) {
    var datalist = decider.input === 'list' ? ' and that the datalist element exists' : '';
    return (
      'Sondrix answers in its table of input attributes, “' +
      decider.input +
      '”: it checks that an input element has the ' +
      decider.input +
      ' property' +
      datalist +
      '.'
    );
  }
  if ('inputtype' in decider) {
    var type = decider.inputtype;
    return (
      'Sondrix answers in its table of input types, “' +
      type +
      '”: it sets an input to type=' +
      type +
      ' and checks that the engine keeps it' +
      typeCheck(type) +
      '.'
    );
  }
  return 'Tavrel asks the engine itself (' + decider.probe + ')' + method(asks);
}
