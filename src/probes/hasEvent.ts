import { has } from './core';

// Whether the engine supports a DOM event: first by the element's "on" member, then, for
// engines that only wire handlers through attributes, by setting the attribute.

var tagFor: { [event: string]: string } = {
  select: 'input',
  change: 'input',
  submit: 'form',
  reset: 'form',
  error: 'img',
  load: 'img',
  abort: 'img',
};

export function hasEvent(eventName: string, element?: any): boolean {
  try {
    var el: any = element || document.createElement(has(tagFor, eventName) ? tagFor[eventName] : 'div');
    var handler = 'on' + eventName;
    if (handler in el) return true;
    if (!el.setAttribute) el = document.createElement('div');
    el.setAttribute(handler, '');
    var supported = typeof el[handler] === 'function';
    el[handler] = undefined;
    el.removeAttribute(handler);
    return supported;
  } catch (e) {
    return false;
  }
}
