/*
 * Judges both elements by the max member of a fresh element; comparing with undefined lets any
 * defined value count, even 0.
 */
import { make, read } from '../core';
import { addTest } from '../library';

function hasMax(tag: string): boolean {
  return read(make(tag), 'max') !== undefined;
}

export function elem_progress_meter(): void {
  addTest('progressbar', function () {
    return hasMax('progress');
  });
  addTest('meter', function () {
    return hasMax('meter');
  });
}
