// Hyphenation: the property, whether it changes layout, whether soft hyphens and zero-width
// spaces break lines, and whether in-page find sees through them. The three routines need the
// document's body; from the page head there is none and they answer false.
import { testAllProps, make, read, detach } from '../core';
import { addTest } from '../library';
import { fillerText } from './hyphensFiller';

/**
 * Shared by both measurements in hyphensLayoutTest, so the hyphens declarations are the one thing
 * that differs between them.
 */
var column = 'position:absolute;top:0;left:0;width:5em;text-align:justify;text-justification:newspaper;';

/**
 * Throws instead of returning null: each routine calls it first inside its try, so a missing body
 * ends in that routine's catch as false before any element is made.
 */
function body(): HTMLElement {
  var b = read(document, 'body');
  if (!b) throw new Error('no body');
  return b;
}

export function hyphensLayoutTest(): boolean {
  var div: HTMLElement | null = null;
  try {
    var host = body();
    div = make('div') as HTMLElement;
    var span = make('span') as HTMLElement;
    host.appendChild(div);
    div.appendChild(span);
    span.innerHTML = fillerText();
    div.style.cssText = column;
    // These reads must come before the style changes: they force layout with the plain column and
    // give the size to compare with. The span is measured because the div's width is fixed.
    var height = span.offsetHeight;
    var width = span.offsetWidth;
    // Assigning cssText replaces the whole inline style, hence column again.
    div.style.cssText = column + '-moz-hyphens:auto;-webkit-hyphens:auto;-o-hyphens:auto;-ms-hyphens:auto;hyphens:auto;';
    return span.offsetHeight !== height || span.offsetWidth !== width;
  } catch (e) {
    return false;
  } finally {
    detach(div);
  }
}

export function softBreakLayoutTest(breakChar: string, testWidth: boolean): boolean {
  var div: HTMLElement | null = null;
  try {
    var host = body();
    div = make('div') as HTMLElement;
    var span = make('span') as HTMLElement;
    host.appendChild(div);
    div.appendChild(span);
    div.style.cssText = 'position:absolute;top:0;left:0;overflow:visible;width:1.25em;';
    span.innerHTML = 'mm';
    // "mm" has no break point, so it stays on one line even where it overflows 1.25em; this is the
    // one-line height.
    var height = span.offsetHeight;
    span.innerHTML = 'm' + breakChar + 'm';
    var wraps = span.offsetHeight > height;
    var shows = true;
    // A soft hyphen that breaks the line also draws a hyphen, so its first line "m-" must be wider
    // than the bare "m" left by a br. A zero-width space draws nothing, so its caller passes false
    // and shows stays true.
    if (testWidth) {
      span.innerHTML = 'm<br />m';
      var width = span.offsetWidth;
      span.innerHTML = 'm' + breakChar + 'm';
      shows = span.offsetWidth > width;
    }
    return wraps && shows;
  } catch (e) {
    return false;
  } finally {
    detach(div);
  }
}

export function softBreakFindTest(breakChar: string): boolean {
  var input: any = null;
  var div: HTMLElement | null = null;
  try {
    var host = body();
    input = make('input');
    div = make('div') as HTMLElement;
    host.appendChild(input);
    host.appendChild(div);
    // The search word is this text without breakChar, so it is found only if the engine's search
    // skips that character.
    div.innerHTML = 'lebowski' + breakChar + 'lebowski';
    if (input.setSelectionRange) {
      input.focus();
      input.setSelectionRange(0, 0);
    } else if (input.createTextRange) {
      var range = input.createTextRange();
      range.collapse(true);
      range.moveEnd('character', 0);
      range.moveStart('character', 0);
      range.select();
    }
    var word = 'lebowskilebowski';
    var find = read(window, 'find');
    if (find) return !!find.call(window, word);
    try {
      // Without window.find, a text range over the body searches instead; where that is missing
      // too, the call throws and the answer is false.
      return !!(host as HTMLElement).createTextRange!().findText(word);
    } catch (e) {
      return false;
    }
  } catch (e) {
    return false;
  } finally {
    detach(div);
    detach(input);
  }
}

export function hyphens(): void {
  addTest('csshyphens', function () {
    return testAllProps('hyphens');
  });
  addTest('workingcsshyphens', function () {
    return hyphensLayoutTest();
  });
  addTest('softhyphens', function () {
    // Written as entities because innerHTML decodes them. Both characters must pass, and a failed
    // soft hyphen skips the second layout test.
    return softBreakLayoutTest('&#173;', true) && softBreakLayoutTest('&#8203;', false);
  });
  addTest('softhyphensfind', function () {
    return softBreakFindTest('&#173;') && softBreakFindTest('&#8203;');
  });
}
