/*
 * Both probes read a window member; no worker is started.
 */
import { read } from '../core';

export function webworkers(): boolean {
  return !!read(window, 'Worker');
}
export function applicationcache(): boolean {
  return !!read(window, 'applicationCache');
}
