// A prefixed constructor counts when it holds a value; the standard one by its name alone.
import { read, named, domPrefixes } from '../core';

export function websockets(): boolean {
  for (var i = 0; i < domPrefixes.length; i++) {
    if (read(window, domPrefixes[i] + 'WebSocket')) return true;
  }
  return named(window, 'WebSocket');
}
