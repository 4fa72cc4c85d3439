// The indexed database interface: a factory, unprefixed or from the engines that shipped it
// prefixed, that can open databases. Nothing is opened: that would create one.
import { read, domPrefixes } from '../core';

export function indexeddb(): boolean {
  var names = ['indexedDB'];
  for (var i = 0; i < domPrefixes.length; i++) names.push(domPrefixes[i].toLowerCase() + 'IndexedDB');
  for (var j = 0; j < names.length; j++) {
    var factory = read(window, names[j]);
    if (factory && typeof read(factory, 'open') === 'function') return true;
  }
  return false;
}
