// A colour emoji glyph puts red at the middle of its box; a plain glyph in the default black
// fill does not.
import { lib, make } from '../core';
import { addTest } from '../library';

export function emoji(): void {
  addTest('emoji', function () {
    if (lib.canvastext !== true) return false;
    // A canvas read back at once is cheaper kept in memory than on the GPU.
    var ctx = make('canvas').getContext('2d', { willReadFrequently: true });
    ctx.textBaseline = 'top';
    ctx.font = '32px Arial';
    ctx.fillText('\ud83d\ude03', 0, 0);
    return ctx.getImageData(16, 16, 1, 1).data[0] !== 0;
  });
}
