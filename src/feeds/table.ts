// Filling the table adNwTable from a load result of the feed service. Cells are text nodes only:
// the feed is outside input and none of it may become markup of the page.
import { WITHDRAWDELAY_OBJECT_INDEX, DESC_OBJECT_INDEX } from './columns';
import { JSONifyWesite, JSONify, memberOf } from './parts';
import { log } from './log';
import type { LoadResult } from './loader/feed';
import type { Entry } from './loader/rss';

// Only web addresses become link targets: a "javascript:" (or data:, file: ...) value from the
// sheet would otherwise run or open whatever it says when the link is tapped.
var WEB_ADDRESS = /^https?:/i;

/** A link whose target and text are address; an address that is not http or https gets no target and stays plain text. */
export function createAnchorForURL(address: string): HTMLAnchorElement {
  var a = document.createElement('a');
  if (WEB_ADDRESS.test(address)) a.href = address;
  a.appendChild(document.createTextNode(address));
  log(address);
  return a;
}

function textCell(text: string): HTMLTableCellElement {
  var td = document.createElement('td');
  td.appendChild(document.createTextNode(text));
  return td;
}

function tableBody(): HTMLTableSectionElement | null {
  var table = document.getElementById('adNwTable') as HTMLTableElement | null;
  if (!table) return null;
  if (table.tBodies.length) return table.tBodies[table.tBodies.length - 1];
  var body = document.createElement('tbody');
  table.appendChild(body);
  return body;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : '' + value;
}

/** Appends one row per entry of the result; a result with an error leaves the header row alone. */
export function displayFeed(result: LoadResult | null | undefined): void {
  if (!result || result.error || !result.feed || !result.feed.entries) return;
  var body = tableBody();
  if (!body) return;
  var entries = result.feed.entries;
  for (var i = 0; i < entries.length; i++) {
    var entry: Partial<Entry> = entries[i] || {};
    var parts = asText(entry.content).split(',');
    var website = memberOf(JSONifyWesite(parts), 'website');
    var delay = memberOf(JSONify(parts, WITHDRAWDELAY_OBJECT_INDEX), 'withdrawldelay');
    var description = memberOf(JSONify(parts, DESC_OBJECT_INDEX), 'description');
    log(description);
    var row = document.createElement('tr');
    row.appendChild(textCell(asText(entry.title)));
    var link = document.createElement('td');
    link.appendChild(createAnchorForURL(website));
    row.appendChild(link);
    row.appendChild(textCell(delay));
    row.appendChild(textCell(description));
    body.appendChild(row);
  }
}
