// The hash change event. IE 8 in its IE 7 document mode has the handler member but never fires
// the event, so a document mode of 7 or lower answers false.
import { read } from '../core';
import { hasEvent } from '../hasEvent';

export function hashchange(): boolean {
  var mode = read(document, 'documentMode');
  return hasEvent('hashchange', window) && (mode === undefined || mode > 7);
}
