/*
 * Answers from the constructor's presence on window; no worker is started.
 */
import { read } from '../core';
import { addTest } from '../library';

export function workers_sharedworkers(): void {
  addTest('sharedworkers', !!read(window, 'SharedWorker'));
}
