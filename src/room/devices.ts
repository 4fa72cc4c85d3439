// How a device is called in the grid: its name when it has one, else its browser as the
// user-agent reader names it, with the phone's model or system from the user agent's brackets.
import { readUserAgent, type UserAgentInfo } from '../../defs/userAgent';

var read: { [userAgent: string]: UserAgentInfo } = {};

/** The reader's answer for a user agent, read once per page. */
export function infoOf(userAgent: string): UserAgentInfo {
  var key = ' ' + userAgent;
  return read[key] || (read[key] = readUserAgent(userAgent));
}

// Tokens of the brackets that say nothing about the device.
var NOISE = /^(U|K|wv|Mobile|Tablet|compatible|X11|Linux|Macintosh|rv:.*|[a-z]{2}(?:[-_][A-Za-z]{2})?)$/;

/** "Pixel 8", "iPhone", "Linux x86_64", "Windows NT 10.0": the device part of a user agent, or "". */
export function platformOf(userAgent: string): string {
  var m = /\(([^)]*)\)/.exec(userAgent);
  if (!m) return '';
  var tokens = m[1].split(';');
  var kept: string[] = [];
  for (var i = 0; i < tokens.length; i++) {
    var t = tokens[i].replace(/^\s+|\s+$/g, '');
    if (/^(iPhone|iPad|iPod)$/.test(t)) return t;
    if (/^Android\b/.test(t)) {
      // The model follows the system on Android ("Linux; Android 14; Pixel 8"), when the browser tells it.
      for (var j = i + 1; j < tokens.length; j++) {
        var model = tokens[j].replace(/^\s+|\s+$/g, '').replace(/\s+Build\/.*$/, '');
        if (model && !NOISE.test(model)) return model;
      }
      return t;
    }
    if (t && !NOISE.test(t)) kept.push(t);
  }
  return kept.length ? kept[0] : '';
}

/** The first line of a device's column head and the line below it. */
export function deviceTitle(userAgent: string, name: string | null): { title: string; sub: string } {
  var browser = infoOf(userAgent).name;
  var platform = platformOf(userAgent);
  if (name) return { title: name, sub: platform ? browser + ' · ' + platform : browser };
  return { title: browser, sub: platform };
}
