// Written straight into the sub-tables, without class names; replaces the input entry that the
// input probes wrote.
import { lib, make, named } from '../core';

export function forms_placeholder(): void {
  var input = lib.input && typeof lib.input === 'object' ? lib.input : (lib.input = {});
  input.placeholder = named(make('input'), 'placeholder');
  if (!input.placeholder) return;
  var textarea = lib.textarea && typeof lib.textarea === 'object' ? lib.textarea : (lib.textarea = {});
  textarea.placeholder = named(make('textarea'), 'placeholder');
}
