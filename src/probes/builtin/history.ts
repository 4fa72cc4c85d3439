/*
 * Requires pushState, since a history object alone does not show that entries can be added.
 */
import { read } from '../core';

export function history(): boolean {
  var h = read(window, 'history');
  return !!(h && read(h, 'pushState'));
}
