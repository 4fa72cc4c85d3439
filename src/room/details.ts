// The details of one column, one tap from its compact head (a phone shows no tooltips): the
// device's whole title, its name and raw user agent, its reports and what its report changed
// from the one before, with the actions on it: name it, open its earlier reports, show what it
// lacks. A stored record's column shows its key and can be taken away.
import { titleOf } from '../../defs/index';
import type { RoomRow } from '../../defs/room';
import { deviceTitle, fullTitle } from './devices';
import { button, byId, clear, el, localTime, show } from './dom';
import { changesOf, type Column } from './model';
import { baselineHead } from './baseline';

function labels(rows: RoomRow[]): string {
  var out: string[] = [];
  for (var i = 0; i < rows.length; i++) out.push(rows[i].label);
  return out.join(', ');
}

function act(text: string, action: string, index: number): HTMLButtonElement {
  var b = button(text, 'rm-btn');
  b.setAttribute('data-act', action);
  b.setAttribute('data-col', String(index));
  return b;
}

/** Shows column c (at index) in the details box, or hides the box when c is null. */
export function drawDetails(c: Column | null, index: number, rows: RoomRow[], local: boolean, lacksShown: boolean): void {
  var box = byId('room_device');
  clear(box);
  show(box, !!c);
  if (!c) return;
  var tools = el('p', undefined, 'rm-pair rm-wrap');
  if (c.record) {
    box.appendChild(el('h2', (titleOf(c.record.key) || c.record.key) + ' (stored record)'));
    box.appendChild(el('p', 'The stored record ' + c.record.key + ' of www/data, matched to the rows by their labels.'));
    tools.appendChild(act('Remove the column', 'remove', index));
  } else if (c.device && c.report) {
    var d = c.device;
    var t = deviceTitle(d.userAgent, d.name);
    box.appendChild(el('h2', (c.earlier ? 'Earlier report of ' : '') + fullTitle(t)));
    if (d.name) box.appendChild(el('p', 'Named "' + d.name + '" on this computer.'));
    box.appendChild(el('p', d.userAgent, 'rp-ua rm-agent'));
    var n = d.reports.length;
    box.appendChild(
      el(
        'p',
        'Report ' +
          c.report.id +
          ', received ' +
          localTime(c.report.received) +
          ' (phone time ' +
          localTime(c.report.time) +
          '); ' +
          n +
          (n === 1 ? ' report' : ' reports') +
          ' from this device.'
      )
    );
    var year = baselineHead(c.report);
    if (year) box.appendChild(el('p', "Today's web: " + year + '.', 'rm-year'));
    if (c.previous) {
      var ch = changesOf(c.report, c.previous, rows);
      var said = 'Since its report of ' + localTime(c.previous.received) + ': ';
      if (!ch.gained.length && !ch.lost.length) said += 'no verdict changed.';
      else {
        var parts: string[] = [];
        if (ch.gained.length) parts.push('+' + ch.gained.length + ' now supported (' + labels(ch.gained) + ')');
        if (ch.lost.length) parts.push('\u2212' + ch.lost.length + ' no longer supported (' + labels(ch.lost) + ')');
        said += parts.join('; ') + '.';
      }
      box.appendChild(el('p', said, 'rm-changes'));
    }
    if (!c.earlier) {
      var lacks = act(lacksShown ? 'Show every row' : 'What this device lacks', 'lacks', index);
      lacks.setAttribute('aria-pressed', lacksShown ? 'true' : 'false');
      tools.appendChild(lacks);
      if (n > 1) tools.appendChild(act(c.open ? 'Hide the earlier reports' : 'Show the ' + (n - 1) + ' earlier', 'open', index));
      if (local) tools.appendChild(act('Name', 'name', index));
    }
  }
  var close = button('Close', 'rm-btn');
  close.setAttribute('data-act', 'close');
  tools.appendChild(close);
  box.appendChild(tools);
}
