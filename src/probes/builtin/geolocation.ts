/*
 * Reads the navigator member without requesting a position, so no permission prompt appears.
 */
import { read } from '../core';

export function geolocation(): boolean {
  return !!read(read(window, 'navigator'), 'geolocation');
}
