// The library's shared state and the small routines every probe builds on. Everything here
// runs while the library's script loads from the page head, so nothing may assume a body.

/** The library object: at once the table of answers and the carrier of the operations. */
export interface Library {
  [name: string]: any;
}

export var lib: Library = {};

/** CSS prefixes: "", "-webkit-", "-moz-", "-o-", "-ms-", "-khtml-", "" (join puts the unprefixed form first). */
export var prefixes: string[] = ' -webkit- -moz- -o- -ms- -khtml- '.split(' ');

/** DOM prefixes, for prefixed globals and style properties. */
export var domPrefixes: string[] = 'Webkit Moz O ms Khtml'.split(' ');

export var ns = { svg: 'http://www.w3.org/2000/svg' };

/** Makes an element, or answers null when the engine refuses: no probe may end the script. */
export function make(tag: string): any {
  try {
    return document.createElement(tag);
  } catch (e) {
    return null;
  }
}

export var docElement: HTMLElement = read(document, 'documentElement');

// The scratch element of the property tests. Its declaration outlives the element, since
// testProp keeps asking it after start-up. Without one, every property question answers false.
var testElement: HTMLElement | null = make('sondrix');
export var testStyle: CSSStyleDeclaration = read(testElement, 'style') || {};

/** The input element that inputProbes questions; dropped after start-up. */
export var inputElement: HTMLInputElement | null = make('input');

/** Empties the scratch style and lets go of the start-up elements. */
export function releaseElements(): void {
  try {
    testStyle.cssText = '';
  } catch (e) {
    // An engine that refuses the write keeps a declaration nobody reads any more.
  }
  testElement = null;
  inputElement = null;
}

export function has(obj: any, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, name);
}

/** The engine member obj[name], or undefined when reading it fails. */
export function read(obj: any, name: string): any {
  try {
    return obj == null ? undefined : obj[name];
  } catch (e) {
    return undefined;
  }
}

/** True when obj has a member called name, whatever its value; false when asking fails. */
export function named(obj: any, name: string): boolean {
  try {
    return obj != null && name in obj;
  } catch (e) {
    return false;
  }
}

export function textIncludes(value: any, part: string): boolean {
  return ('' + value).indexOf(part) !== -1;
}

/** Replaces the scratch element's inline style text. */
export function writeTestStyle(css: string): void {
  try {
    testStyle.cssText = css;
  } catch (e) {
    // The next question reads an unchanged declaration and answers for it.
  }
}

/** Writes the declaration unprefixed and with each CSS prefix, each ended by ";", then the tail. */
export function writePrefixedTestStyle(declaration: string, tail?: string): void {
  writeTestStyle(prefixes.join(declaration + ';') + (tail || ''));
}

/**
 * The first name in props for which the scratch declaration holds a value (an empty text
 * counts): true, or that name when mode is "pfx"; false when none does.
 */
export function anyStyleProperty(props: string[], mode?: string): boolean | string {
  for (var i = 0; i < props.length; i++) {
    if (read(testStyle, props[i]) !== undefined) return mode === 'pfx' ? props[i] : true;
  }
  return false;
}

/** Whether the scratch declaration answers for exactly this property name. */
export function testProp(name: string): boolean {
  return !!anyStyleProperty([name]);
}

function camelCase(name: string): string {
  return name.replace(/-([a-z])/g, function (_m: string, c: string) {
    return c.toUpperCase();
  });
}

/**
 * Whether the engine's style declarations know the property, under its own name or with one of
 * the DOM prefixes. Hyphenated names are taken in their camel-case form.
 */
export function testAllProps(name: string): boolean {
  var prop = camelCase(name);
  var upper = prop.charAt(0).toUpperCase() + prop.slice(1);
  var props = [prop];
  for (var i = 0; i < domPrefixes.length; i++) props.push(domPrefixes[i] + upper);
  return anyStyleProperty(props) === true;
}

/** Takes a node out of the document, by whichever removal the engine still offers. */
export function detach(node: any): void {
  if (!node) return;
  var parent = read(node, 'parentNode');
  // null: in no tree; undefined: the engine will not say, so the node removes itself.
  if (parent === null) return;
  if (parent) {
    try {
      parent.removeChild(node);
      return;
    } catch (e) {
      // fall through to the node's own removal
    }
  }
  try {
    node.remove();
  } catch (e) {
    // Nothing left to try; the caller has answered already.
  }
}
