// The input sub-tables. An attribute counts when input elements expose it as a member. A type
// counts only when the engine keeps it and implements it: a kept type with no behaviour behind
// it (no value sanitising, no validation) would be a false "Supported".
import { lib, inputElement, read, named, make } from './core';

var attributes = 'autocomplete autofocus list placeholder max min multiple pattern required step'.split(' ');
var types = 'search tel url email datetime date month week time datetime-local number range color'.split(' ');

// A text no implemented value type accepts as it stands: date, time, number, range and colour
// inputs rewrite it (to "", a default or "#000000"), email and url flag it as a mismatch.
var junk = ':)';

function attributeSupported(input: HTMLInputElement | null, name: string): boolean {
  if (!named(input, name)) return false;
  // A "list" member without the datalist element it points at is only half a feature.
  if (name === 'list') return !!read(window, 'HTMLDataListElement');
  return true;
}

function typeSupported(input: HTMLInputElement | null, type: string): boolean {
  if (!input) return false;
  try {
    input.setAttribute('type', type);
    if (input.type !== type) return false;
    if (type === 'search' || type === 'tel') return true;
    input.value = junk;
    if (type === 'email' || type === 'url') {
      return !!input.validity && input.validity.typeMismatch === true;
    }
    return input.value !== junk;
  } catch (e) {
    return false;
  } finally {
    try {
      input.value = '';
      input.setAttribute('type', 'text');
    } catch (e) {
      // The element is dropped after start-up anyway.
    }
  }
}

export function inputProbes(): void {
  // Without an input element every entry is written, and false.
  var input: HTMLInputElement | null = inputElement || make('input');
  var attrs: { [name: string]: boolean } = {};
  for (var i = 0; i < attributes.length; i++) attrs[attributes[i]] = attributeSupported(input, attributes[i]);
  lib.input = attrs;
  var kinds: { [name: string]: boolean } = {};
  for (var j = 0; j < types.length; j++) kinds[types[j]] = typeSupported(input, types[j]);
  lib.inputtypes = kinds;
}
