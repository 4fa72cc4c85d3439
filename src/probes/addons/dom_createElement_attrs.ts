// Old IE made elements from markup given as a tag name; a standard engine throws.
import { addTest } from '../library';

export function dom_createElement_attrs(): void {
  addTest('createelement-attrs', function () {
    try {
      return document.createElement("<input name='test' />").getAttribute('name') === 'test';
    } catch (e) {
      return false;
    }
  });
}
