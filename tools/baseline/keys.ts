// Derives the probe of one browser-compat-data key: which of Sondrix's rules answers for it and
// with what text, written as the short code the page's rules read (src/probes/rules). A key no
// rule reaches gets the reason instead; a feature with any such key is left out of the table.
//
// Codes, "<rule letter>:<argument>":
//   g  a global ("AbortSignal", "Intl.Segmenter")     c  a constructor (the global is a function)
//   m  a member ("Array.at": on the prototype, or on the object itself for a namespace or static)
//   s  a static member ("AbortSignal.timeout")        e  an event ("Element.click": its handler member)
//   p  a CSS property                                 v  a CSS declaration ("display:grid")
//   q  a selector                                     r  an at-rule's text    d  "<rule text>|<descriptor>"
//   k  a CSS.supports condition                       w  a media query
//   h  an HTML element                                a  "<tag>|<member>": a reflected attribute
//   t  an input type                                  l  "<tag>|<token>": a link type the element's relList knows
//   n  an SVG element                                 x  a syntax key (compiled in the syntax frame)
//   o  a WebGL extension ("NAME" or "NAME.member")   i  a built-in's member that stands on each instance
//   W  "W:<code>": an interface or member code asked inside a dedicated worker
//   b  a behaviour add-on's name (src/probes/rules/behaviour.ts), for a key whose member a build
//      holds where the feature does not work
import {
  AT_RULE_PARTS,
  AT_RULES,
  DESCRIPTORS,
  FUNCTION_VALUES,
  NESTED_AT_RULES,
  VALUE_FORMS,
  MEDIA_QUERIES,
  SELECTOR_ARGUMENTS,
  SELECTOR_SAMPLES,
  SUPPORTS_CONDITIONS,
  TYPE_DECLARATIONS,
} from './samples.ts';
import { SYNTAX } from '../../defs/baselineSyntax.ts';

export interface Compat {
  description?: string;
  mdn_url?: string;
}

/** What the classifier asks of browser-compat-data. */
export interface BcdReader {
  compat(key: string): Compat | null;
  /** The member names of an api interface, or null when browser-compat-data has no such interface. */
  members(iface: string): string[] | null;
}

export type KeyProbe = { code: string } | { reason: string };

// Interfaces only a dedicated worker sees: asked inside one (the worker rule, "W:").
const DEDICATED_WORKER =
  /^(RTCRtpScriptTransformer|RTCTransformEvent|RTCEncodedAudioFrame|RTCEncodedVideoFrame|WorkerGlobalScope|DedicatedWorkerGlobalScope|WorkerNavigator|WorkerLocation|FileReaderSync|FileSystemSyncAccessHandle)$/;

// Interfaces only service and shared workers and worklets see: no rule reaches them.
const WORKER_ONLY =
  /^(SharedWorkerGlobalScope|ServiceWorkerGlobalScope|AudioWorkletGlobalScope|AudioWorkletProcessor|PaintWorkletGlobalScope|ExtendableEvent|ExtendableMessageEvent|FetchEvent|InstallEvent|Clients|Client|WindowClient|SyncEvent|PushEvent|NotificationEvent)$/;

const WEBGL_EXTENSION = /^(ANGLE|EXT|OES|WEBGL|KHR|OVR)_\w+$/;

// Events no engine gives a handler member ("on..."), so their presence cannot be looked up.
const NO_HANDLER =
  /^(composition(start|update|end)|webglcontext\w+|DOMContentLoaded|DOM[A-Z]\w*|visibilitychange|pointerlockchange|pointerlockerror)$/;

// Filter functions stand in browser-compat-data under their bare names (filter's "blur").
const FILTERS = new Set(['filter', 'backdrop-filter']);

const NAMED_CONSTRUCTORS = new Set(['Image', 'Audio', 'Option']);

// Built-in members that stand on each instance, not on the prototype: asked of an instance.
const INSTANCE_MEMBERS = new Set(['RegExp.lastIndex', 'AggregateError.errors']);

// Link types engines implement without listing them in relList's supported tokens.
const UNLISTED_LINK_TYPES = new Set(['expect']);

const BEHAVIOUR_FLAGS = new Set(['transferable', 'serializable']);

// Keys whose member a build holds where the feature does not work, so that its presence would
// answer yes falsely: a behaviour add-on of the page asks the feature itself (its reason is
// there). Desktop Chromium holds screen.orientation.lock() and refuses every lock.
const BEHAVIOURS: Record<string, string> = { 'api.ScreenOrientation.lock': 'orientationLock' };

// Intrinsic objects no global names: reached only through syntax or another object.
const INTRINSICS = new Set([
  'AsyncFunction',
  'AsyncGenerator',
  'AsyncGeneratorFunction',
  'Generator',
  'GeneratorFunction',
  'AsyncIterator',
]);

// Members browser-compat-data files under plain names: __defineGetter__ as defineGetter, $1 as n.
const ALIASES: Record<string, string> = {
  'Object.defineGetter': '__defineGetter__',
  'Object.defineSetter': '__defineSetter__',
  'Object.lookupGetter': '__lookupGetter__',
  'Object.lookupSetter': '__lookupSetter__',
  'Object.proto': '__proto__',
  'RegExp.n': '$1',
};

function fromHtml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/** The one code a description names, as "<code>flow-root</code>" or "<code>flow-root</code> value". */
function namedCode(description: string | undefined): string | null {
  if (!description) return null;
  const m = /^<code>([^<]*)<\/code>(?: (?:value|keyword|values|unit))?$/.exec(description.trim());
  return m ? fromHtml(m[1]) : null;
}

const KEYWORD = /^-?[a-zA-Z][a-zA-Z0-9-]*$/;

/** The sample value of a CSS function named "fn()": from FUNCTION_VALUES, else a type sample that starts with it. */
function functionValue(named: string): string | null {
  if (FUNCTION_VALUES[named]) return FUNCTION_VALUES[named];
  const start = named.slice(0, -1);
  for (const d of Object.values(TYPE_DECLARATIONS)) {
    const value = d.slice(d.indexOf(':') + 1);
    if (value.startsWith(start)) return value;
  }
  return null;
}

function api(parts: string[], bcd: BcdReader): KeyProbe {
  const [iface, member, deeper] = parts;
  if (WORKER_ONLY.test(iface)) return { reason: 'exposed only in service or shared workers or worklets' };
  if (DEDICATED_WORKER.test(iface)) {
    const inner = apiProbe(parts, bcd);
    return 'code' in inner ? { code: 'W:' + inner.code } : inner;
  }
  // Whether a page's interface is there in workers too: asked inside one.
  if (member === 'worker_support' && deeper === undefined) return { code: 'W:g:' + iface };
  return apiProbe(parts, bcd);
}

function apiProbe(parts: string[], bcd: BcdReader): KeyProbe {
  const [iface, member, deeper] = parts;
  // WebGL extensions are objects a context hands out, never globals.
  if (WEBGL_EXTENSION.test(iface)) {
    if (deeper !== undefined || (member !== undefined && !/^[A-Za-z]\w*$/.test(member)))
      return { reason: 'a behaviour of a WebGL extension' };
    return { code: 'o:' + iface + (member === undefined ? '' : '.' + member) };
  }
  if (deeper !== undefined) return { reason: 'a behaviour of a member (its parameters or values), which no presence test shows' };
  if (member === undefined) {
    if (/^WebGL\w+(OES|EXT|WEBGL)$/.test(iface)) return { reason: "an extension's object type, which no global names" };
    return { code: 'g:' + iface };
  }
  if (member === iface) return { code: 'c:' + iface };
  if (member === 'secure_context_required') return { reason: 'where the interface is offered, not whether' };
  if (/_static$/.test(member)) return { code: 's:' + iface + '.' + member.slice(0, -7) };
  if (/_event$/.test(member)) {
    const event = member.slice(0, -6);
    if (NO_HANDLER.test(event)) return { reason: 'an event with no handler member to look for' };
    return { code: 'e:' + iface + '.' + event };
  }
  if (/_/.test(member) && !/^__/.test(member)) return { reason: 'a behaviour of the interface, which no presence test shows' };
  if (BEHAVIOUR_FLAGS.has(member)) return { reason: 'a behaviour of the interface (' + member + '), which no presence test shows' };
  // Named constructors (Image, Audio, Option) are globals of their own.
  if (NAMED_CONSTRUCTORS.has(member)) return { code: 'c:' + member };
  if (/^WebGL\w+(OES|EXT|WEBGL)$/.test(iface)) return { reason: "an extension's object type, which no global names" };
  if (/^@@\w+$/.test(member) || /^[A-Za-z_$][\w$]*$/.test(member)) {
    if (bcd.members(iface) === null) return { reason: 'no interface of that name in browser-compat-data' };
    return { code: 'm:' + iface + '.' + member };
  }
  return { reason: 'not a member name' };
}

function builtins(parts: string[]): KeyProbe {
  const path: string[] = [];
  for (const part of parts) {
    const p = part.replace(/_static$/, '');
    if (/^@@\w+$/.test(p) || /^[A-Za-z_$][\w$]*$/.test(p)) {
      if (/_/.test(p) && !/^@@/.test(p) && !/^__/.test(p)) return { reason: 'a behaviour of a built-in, which no presence test shows' };
      path.push(p);
    } else return { reason: 'not a member name' };
  }
  if (INTRINSICS.has(path[0])) return { reason: 'an intrinsic object no global names' };
  if (path[0] === 'Proxy' && path[1] === 'handler') return { reason: 'a trap of a proxy handler, which no presence test shows' };
  if (path[0] === 'Intl' && path[1] === 'Segments') return { reason: 'an intrinsic object no global names' };
  const alias = ALIASES[path.join('.')];
  if (alias) return { code: 'm:' + path[0] + '.' + alias };
  if (INSTANCE_MEMBERS.has(path.join('.'))) return { code: 'i:' + path.join('.') };
  if (path.length === 1) return { code: 'g:' + path[0] };
  const last = path[path.length - 1];
  if (last === path[path.length - 2]) {
    return path.length === 2 ? { code: 'c:' + path[0] } : { code: 'c:' + path.slice(0, -1).join('.') };
  }
  return { code: 'm:' + path.join('.') };
}

function cssProperty(parts: string[], key: string, bcd: BcdReader): KeyProbe {
  const [prop, value, deeper] = parts;
  if (prop === 'custom-property')
    return value === undefined ? { code: 'v:--a:1' } : { reason: 'a behaviour of custom properties, which parsing does not show' };
  if (value === undefined) return { code: 'p:' + prop };
  if (deeper !== undefined) return { reason: 'a behaviour of a value, which parsing does not show' };
  if (VALUE_FORMS[prop + '.' + value]) return { code: 'v:' + prop + ':' + VALUE_FORMS[prop + '.' + value] };
  const desc = bcd.compat(key)?.description;
  const named = namedCode(desc);
  if (named !== null && /^[a-zA-Z][a-zA-Z -]*$/.test(named)) return { code: 'v:' + prop + ':' + named };
  if (named !== null && /^[a-z-]+\(\)$/.test(named)) {
    const fn = functionValue(named);
    if (fn) return { code: 'v:' + prop + ':' + fn };
  }
  if (named !== null) {
    const type = /^<([a-z-]+)>$/.exec(named);
    const sample = type ? TYPE_DECLARATIONS[type[1]] : undefined;
    if (sample && sample.split(':')[0] === prop) return { code: 'v:' + sample };
    if (sample) return { code: 'v:' + prop + ':' + sample.slice(sample.indexOf(':') + 1) };
    return { reason: 'a value the description names but no sample covers: ' + named };
  }
  if (desc) return { reason: 'a behaviour of the property (' + fromHtml(desc.replace(/<[^>]+>/g, '')) + '), which parsing does not show' };
  if (KEYWORD.test(value)) {
    // A function's name stands for the function: filter's "blur" is blur().
    const fn = FILTERS.has(prop) ? functionValue(value + '()') : null;
    return { code: 'v:' + prop + ':' + (fn ?? value) };
  }
  return { reason: 'not a value keyword' };
}

function cssType(rest: string): KeyProbe {
  const sample = TYPE_DECLARATIONS[rest];
  return sample ? { code: 'v:' + sample } : { reason: 'a behaviour of the type, which parsing does not show' };
}

function selector(rest: string, key: string, bcd: BcdReader): KeyProbe {
  if (SELECTOR_SAMPLES[rest]) return { code: 'q:' + SELECTOR_SAMPLES[rest] };
  if (rest.includes('.')) return { reason: 'a behaviour of the selector (where it matches), which parsing does not show' };
  const named = namedCode(bcd.compat(key)?.description);
  if (named === null) return { reason: 'no selector text named' };
  const text = SELECTOR_ARGUMENTS[named] ?? named;
  if (/\(\)$/.test(text)) return { reason: 'a functional selector without sample arguments' };
  return { code: 'q:' + text };
}

function atRule(rest: string): KeyProbe {
  if (AT_RULES[rest]) return { code: 'r:' + AT_RULES[rest] };
  if (SUPPORTS_CONDITIONS[rest]) return { code: 'k:' + SUPPORTS_CONDITIONS[rest] };
  if (MEDIA_QUERIES[rest]) return { code: 'w:' + MEDIA_QUERIES[rest] };
  const [rule, sub, deeper] = rest.split('.');
  if (rule === 'media' && sub && deeper === undefined && /^-?[a-z][a-z0-9-]*$/.test(sub) && !/_/.test(sub))
    return { code: 'w:(' + sub + ')' };
  if (AT_RULE_PARTS[rest]) return { code: 'd:' + AT_RULE_PARTS[rest].join('|') };
  if (
    NESTED_AT_RULES[rule] &&
    sub &&
    deeper === undefined &&
    /^(top|bottom|left|right|annotation|character|historical|ornaments|styl|swash)/.test(sub)
  )
    return { code: 'd:' + NESTED_AT_RULES[rule].replace('%', sub) + '|@' + sub };
  const d = DESCRIPTORS[rule];
  if (d && sub && deeper === undefined && d.values[sub] !== undefined)
    return { code: 'd:' + d.rule.replace('%', sub + ':' + d.values[sub]) + '|' + sub };
  if (rule === 'charset' || rule === 'import' || rule === 'namespace')
    return { reason: 'allowed only at the top of a style sheet, before the rules a probe can add' };
  return { reason: 'a behaviour of the at-rule, which parsing does not show' };
}

// The member an attribute is reflected as, found among the member names of the HTML element
// interfaces browser-compat-data lists (crossorigin -> crossOrigin, http-equiv -> httpEquiv).
function reflected(attr: string, members: string[]): string | null {
  const want = attr.replace(/-/g, '').toLowerCase();
  const special: Record<string, string> = { class: 'className', for: 'htmlFor' };
  if (special[attr]) return special[attr];
  return members.find((m) => m.toLowerCase() === want) ?? null;
}

function htmlElement(parts: string[], htmlMembers: string[]): KeyProbe {
  const [tag, attr, deeper] = parts;
  if (attr === undefined) return { code: 'h:' + tag };
  const type = /^type_([a-z-]+)$/.exec(attr);
  if (tag === 'input' && type && deeper === undefined) return { code: 't:' + type[1] };
  if (attr === 'rel' && deeper && parts[3] === undefined && (tag === 'link' || tag === 'a' || tag === 'area' || tag === 'form')) {
    if (UNLISTED_LINK_TYPES.has(deeper)) return { reason: 'a link type relList does not list' };
    if (/_/.test(deeper)) return { reason: 'a behaviour of a link type, which no presence test shows' };
    return { code: 'l:' + tag + '|' + deeper };
  }
  if (deeper !== undefined) return { reason: 'a behaviour of an attribute value, which no presence test shows' };
  if (/_/.test(attr)) return { reason: 'a behaviour of the element, which no presence test shows' };
  const member = reflected(attr, htmlMembers);
  return member ? { code: 'a:' + tag + '|' + member } : { reason: 'an attribute the element does not reflect as a member' };
}

function globalAttribute(parts: string[], htmlMembers: string[]): KeyProbe {
  const [attr, deeper] = parts;
  if (deeper !== undefined) return { reason: 'a behaviour of an attribute value, which no presence test shows' };
  if (attr === 'data_attributes') return { code: 'm:HTMLElement.dataset' };
  const member = reflected(attr, htmlMembers);
  return member ? { code: 'm:HTMLElement.' + member } : { reason: 'an attribute no element reflects as a member' };
}

function svgElement(parts: string[]): KeyProbe {
  const [tag, attr] = parts;
  if (attr === undefined) return { code: 'n:' + tag };
  return { reason: 'an SVG attribute, which SVG elements do not reflect under its name' };
}

/** The probe of one key (for features of this build: the member names of HTML element interfaces). */
export function keyProbe(key: string, bcd: BcdReader, htmlMembers: string[]): KeyProbe {
  if (BEHAVIOURS[key]) return { code: 'b:' + BEHAVIOURS[key] };
  const parts = key.split('.');
  const [area, kind] = parts;
  if (area === 'api') return api(parts.slice(1), bcd);
  if (area === 'javascript' && kind === 'builtins') return builtins(parts.slice(2));
  if (area === 'javascript') {
    const rest = parts.slice(1).join('.');
    return SYNTAX[rest] !== undefined
      ? { code: 'x:' + rest }
      : { reason: 'module syntax or a run-time behaviour, which compiling a function body does not show' };
  }
  if (area === 'css' && kind === 'properties') return cssProperty(parts.slice(2), key, bcd);
  if (area === 'css' && kind === 'types') return cssType(parts.slice(2).join('.'));
  if (area === 'css' && kind === 'selectors') return selector(parts.slice(2).join('.'), key, bcd);
  if (area === 'css' && kind === 'at-rules') return atRule(parts.slice(2).join('.'));
  if (area === 'html' && kind === 'elements') return htmlElement(parts.slice(2), htmlMembers);
  if (area === 'html' && kind === 'global_attributes') return globalAttribute(parts.slice(2), htmlMembers);
  if (area === 'svg' && kind === 'elements') return svgElement(parts.slice(2));
  if (area === 'webassembly' && kind === 'api') return builtins(['WebAssembly', ...parts.slice(2)]);
  if (area === 'http') return { reason: 'an HTTP header or behaviour, which a page cannot see' };
  if (area === 'mathml') return { reason: 'MathML elements share one interface; only their layout tells them apart' };
  if (area === 'css') return { reason: 'no CSS rule reaches this kind of key' };
  return { reason: 'no rule reaches ' + area + ' keys' };
}
