// SVG: documents, markup and the two element kinds the report asks about.
import { ns, make, read } from '../core';

function svgElement(name: string): any {
  if (!read(document, 'createElementNS')) return null;
  return document.createElementNS(ns.svg, name);
}

/** An SVG root element with its own geometry interface, not a bare namespaced node. */
export function svg(): boolean {
  var el = svgElement('svg');
  return !!el && !!read(el, 'createSVGRect');
}

export function inlinesvg(): boolean {
  var div = make('div');
  if (!div) return false;
  div.innerHTML = '<svg/>';
  var first = div.firstChild;
  return !!first && first.namespaceURI === ns.svg;
}

function describesSvg(name: string): boolean {
  var el = svgElement(name);
  return !!el && /SVG/.test(Object.prototype.toString.call(el));
}

export function smil(): boolean {
  return describesSvg('animate');
}
export function svgclippaths(): boolean {
  return describesSvg('clipPath');
}
