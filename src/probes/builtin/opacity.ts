/*
 * Writes .55 and accepts it back with or without the leading zero.
 */
import { testStyle, writeTestStyle, read } from '../core';

export function opacity(): boolean {
  writeTestStyle('opacity:.55');
  return /^0?\.55$/.test('' + read(testStyle, 'opacity'));
}
