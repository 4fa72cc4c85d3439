/*
 * True when window holds a truthy openDatabase; no database is opened.
 */
import { read } from '../core';

export function websqldatabase(): boolean {
  return !!read(window, 'openDatabase');
}
