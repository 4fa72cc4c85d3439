/*
 * Answers true when window has all three file interfaces; one missing gives false.
 */
import { read } from '../core';
import { addTest } from '../library';

export function file_api(): void {
  addTest('file', function () {
    return !!(read(window, 'File') && read(window, 'FileList') && read(window, 'FileReader'));
  });
}
