/*
 * True when window holds a truthy WebGLRenderingContext; no context is created.
 */
import { read } from '../core';

export function webgl(): boolean {
  return !!read(window, 'WebGLRenderingContext');
}
