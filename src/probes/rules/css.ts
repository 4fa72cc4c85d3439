// The CSS rules: a property ("p"), a declaration ("v", "property:value"), a selector ("q"), an
// at-rule ("r"), a part of an at-rule its serialisation keeps ("d", "rule|text"), a condition
// ("k") and a media query ("w"). CSS.supports answers where the engine has it; older engines
// are asked through a style declaration and a scratch style sheet.
import { make, read, detach } from '../core';

var scratch: HTMLStyleElement | null = null;
var detached: CSSStyleSheet | null = null;

function cssSupports(): ((a: string, b?: string) => boolean) | null {
  var css = read(window, 'CSS');
  return css && typeof css.supports === 'function' ? css.supports : null;
}

function camel(name: string): string {
  if (name.indexOf('--') === 0) return name;
  return name.replace(/^-ms-/, 'ms-').replace(/-([a-z])/g, function (_m: string, c: string) {
    return c.toUpperCase();
  });
}

function style(): CSSStyleDeclaration {
  var el = make('div');
  if (!el || !el.style) throw new Error('no style declaration');
  return el.style;
}

/**
 * The scratch style sheet, made on first use and taken out by releaseSheet: a sheet of no
 * document where the engine can make one (a change to it restyles nothing), else a style
 * element's.
 */
function sheet(): CSSStyleSheet {
  if (detached) return detached;
  var Sheet = read(window, 'CSSStyleSheet');
  if (!scratch && typeof Sheet === 'function') {
    try {
      detached = new Sheet() as CSSStyleSheet;
      detached.insertRule('a{}', 0);
      detached.deleteRule(0);
      return detached;
    } catch (e) {
      detached = null;
    }
  }
  if (!scratch) {
    scratch = make('style') as HTMLStyleElement;
    var head = document.getElementsByTagName('head')[0] || document.documentElement;
    head.appendChild(scratch);
  }
  var s = scratch.sheet as CSSStyleSheet | null;
  if (!s) throw new Error('no style sheet');
  return s;
}

export function releaseSheet(): void {
  detach(scratch);
  scratch = null;
  detached = null;
}

function property(name: string): boolean {
  var supports = cssSupports();
  // Every property takes the CSS-wide keywords, so this asks for the property alone.
  if (supports) return supports.call(window.CSS, name, 'inherit');
  return read(style(), camel(name)) !== undefined;
}

function declaration(text: string): boolean {
  var at = text.indexOf(':');
  var name = text.slice(0, at);
  var value = text.slice(at + 1);
  var supports = cssSupports();
  if (supports) return supports.call(window.CSS, name, value);
  var s = style();
  s.cssText = name + ':' + value;
  return s.getPropertyValue(name) !== '';
}

/** The text of the rule the engine kept for this text, or null when it refused it. */
function kept(rule: string): string | null {
  var s = sheet();
  try {
    s.insertRule(rule, 0);
  } catch (e) {
    return null;
  }
  var text = s.cssRules[0] ? s.cssRules[0].cssText : '';
  s.deleteRule(0);
  return text;
}

function selector(text: string): boolean {
  return kept(text + '{}') !== null;
}

function part(arg: string): boolean {
  var at = arg.lastIndexOf('|');
  var text = kept(arg.slice(0, at));
  return text !== null && text.indexOf(arg.slice(at + 1)) >= 0;
}

function condition(text: string): boolean {
  var supports = cssSupports();
  if (!supports) throw new Error('no CSS.supports');
  return supports.call(window.CSS, text);
}

// A query the engine knows is true, or else its negation is; one it does not know (an unknown
// feature, value or syntax) is false both ways, since engines keep such a query as written and
// count it false. Old engines read "not all and (...)" as the negation, newer ones too.
function media(query: string): boolean {
  var match = read(window, 'matchMedia');
  var negation = 'not all and ' + (/^\([^()]*\)$/.test(query) ? query : '(' + query + ')');
  if (typeof match === 'function') return match.call(window, query).matches || match.call(window, negation).matches;
  throw new Error('no matchMedia');
}

/** Answers one CSS code; null for a code of another rule. */
export function cssRule(rule: string, arg: string): boolean | null {
  if (rule === 'p') return property(arg);
  if (rule === 'v') return declaration(arg);
  if (rule === 'q') return selector(arg);
  if (rule === 'r') return kept(arg) !== null;
  if (rule === 'd') return part(arg);
  if (rule === 'k') return condition(arg);
  if (rule === 'w') return media(arg);
  return null;
}
