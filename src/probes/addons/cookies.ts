// A cookie round trip with a random token, removed again at once.
import { lib } from '../core';

var NAME = 'Sondrix';

/** The value of the first cookie piece named name, or undefined. */
export function readCookie(text: string, name: string): string | undefined {
  var pieces = text.split(';');
  for (var i = 0; i < pieces.length; i++) {
    var piece = pieces[i].replace(/^ +/, '');
    if (piece.indexOf(name + '=') === 0) return piece.slice(name.length + 1);
  }
  return undefined;
}

export function cookies(): void {
  var token = '' + Math.round(Math.random() * 100000000);
  var answer = false;
  try {
    document.cookie = NAME + '=' + token + '; path=/';
    answer = readCookie('' + document.cookie, NAME) === token;
  } catch (e) {
    answer = false;
  }
  lib.cookies = answer;
  try {
    document.cookie = NAME + '=; path=/; expires=Thu, 01 Jan 1970 00:00:01 GMT';
  } catch (e) {
    // An engine that refused the write holds no cookie to remove.
  }
}
