// Canvas: a canvas element that gives a 2D context. Canvas text: that context turns a string
// into pixels; a fillText member alone would not show that anything is drawn.
import { make, read } from '../core';

function context2d(width: number, height: number, readBack?: boolean): any {
  var canvas = make('canvas');
  if (!canvas || !read(canvas, 'getContext')) return null;
  canvas.width = width;
  canvas.height = height;
  // A canvas that is read back at once is cheaper kept in memory than on the GPU.
  return (readBack ? canvas.getContext('2d', { willReadFrequently: true }) : canvas.getContext('2d')) || null;
}

export function canvas(): boolean {
  return !!context2d(1, 1);
}

export function canvastext(): boolean {
  var ctx = context2d(16, 16, true);
  if (!ctx || typeof ctx.fillText !== 'function') return false;
  ctx.textBaseline = 'top';
  ctx.font = '16px sans-serif';
  ctx.fillText('W', 0, 0);
  var data = ctx.getImageData(0, 0, 16, 16).data;
  // Alpha of any pixel: the glyph covers some of the square whatever the font.
  for (var i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
  return false;
}
