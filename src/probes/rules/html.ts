// The element rules: an HTML element ("h": the engine gives it an interface of its own), a
// reflected attribute ("a", "tag|member"), an input type ("t": the engine keeps it), a link type
// ("l", "tag|token": the element's relList knows it) and an SVG element ("n").
import { make, ns } from '../core';

function kind(el: unknown): string {
  return Object.prototype.toString.call(el);
}

// One element per tag serves every question about it; none is changed but the input's type.
var made: { [tag: string]: HTMLElement } = {};

function element(tag: string): HTMLElement {
  if (Object.prototype.hasOwnProperty.call(made, tag)) return made[tag];
  var el = make(tag);
  if (!el) throw new Error('createElement refused ' + tag);
  made[tag] = el;
  return el;
}

/** Lets go of the elements the questions made. */
export function releaseElements(): void {
  made = {};
}

function known(tag: string): boolean {
  var el = element(tag);
  var unknown = window.HTMLUnknownElement;
  if (typeof unknown === 'function') return !(el instanceof unknown);
  return kind(el) !== '[object HTMLUnknownElement]';
}

function reflected(arg: string): boolean {
  var at = arg.indexOf('|');
  return arg.slice(at + 1) in element(arg.slice(0, at));
}

function inputType(type: string): boolean {
  var input = element('input') as HTMLInputElement;
  input.setAttribute('type', type);
  var kept = input.type === type;
  input.setAttribute('type', 'text');
  return kept;
}

function linkType(arg: string): boolean {
  var at = arg.indexOf('|');
  var list = (element(arg.slice(0, at)) as HTMLLinkElement).relList;
  if (!list || typeof list.supports !== 'function') return false;
  return list.supports(arg.slice(at + 1));
}

function svgElement(tag: string): boolean {
  if (!document.createElementNS) return false;
  // An element the engine does not know gets the generic interface.
  return kind(document.createElementNS(ns.svg, tag)) !== '[object SVGElement]';
}

/** Answers one element code; null for a code of another rule. */
export function htmlRule(rule: string, arg: string): boolean | null {
  if (rule === 'h') return known(arg);
  if (rule === 'a') return reflected(arg);
  if (rule === 't') return inputType(arg);
  if (rule === 'l') return linkType(arg);
  if (rule === 'n') return svgElement(arg);
  return null;
}
