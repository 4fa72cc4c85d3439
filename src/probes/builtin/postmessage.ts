/*
 * Answers from the member's presence on window; no message is sent.
 */
import { read } from '../core';

export function postmessage(): boolean {
  return !!read(window, 'postMessage');
}
