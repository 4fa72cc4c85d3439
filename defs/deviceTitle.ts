// How a device is called in the room: its name when it has one, else its browser as the
// user-agent reader names it, with the phone's model or system from the user agent's brackets.
// The reports page and the report command both call devices so, so that their exports match.
import { readUserAgent } from './userAgent';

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

/** The first line of a device's column head and the line below it; browser is the reader's name of the agent. */
export function titleOfDevice(userAgent: string, name: string | null, browser?: string): { title: string; sub: string } {
  var b = browser === undefined ? readUserAgent(userAgent).name : browser;
  var platform = platformOf(userAgent);
  if (name) return { title: name, sub: platform ? b + ' \u00b7 ' + platform : b };
  return { title: b, sub: platform };
}

/** The whole title on one line: "Lab iPhone · Safari 16.3 on iOS · iPhone". */
export function fullTitle(t: { title: string; sub: string }): string {
  return t.sub ? t.title + ' \u00b7 ' + t.sub : t.title;
}
