// What the support viewer knows by name, read from the vocabulary: the header title of each
// record key it handles, and the five categories with the names the selector and heading show.
import { categoryOf, titleOf as recordTitle } from '../../defs';

/** Whether obj has key as its own entry; inherited names such as "constructor" never count. */
export function ownEntry(obj: unknown, key: unknown): boolean {
  return obj !== null && obj !== undefined && typeof key === 'string' && Object.prototype.hasOwnProperty.call(obj, key);
}

/** The title for a key, or null for a key the viewer does not handle. */
export function titleOf(key: string | null): string | null {
  return recordTitle(key);
}

/** The display name of a category, or null for anything but the five keys. */
export function categoryName(key: string | null): string | null {
  var category = categoryOf(key);
  return category ? category.name : null;
}
