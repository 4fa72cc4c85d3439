/*
 * Needs both ends of a drag: without dragstart, drop is not asked.
 */
import { hasEvent } from '../hasEvent';

export function draganddrop(): boolean {
  return hasEvent('dragstart') && hasEvent('drop');
}
