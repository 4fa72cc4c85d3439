// Filling the table adNwTable from a load result of the feed service. Cells are text nodes only:
// the feed is outside input and none of it may become markup of the page.
import { WITHDRAWDELAY_OBJECT_INDEX, DESC_OBJECT_INDEX } from './columns';
import { JSONifyWesite, JSONify, memberOf } from './parts';
import { log } from './log';
import type { LoadResult } from './loader/feed';
import type { Entry } from './loader/rss';
import { SORRY, STILL_NO_SERVER } from './texts';
import { retryBlock } from './retry';
import { markOutside } from '../shell/outside';

/** Shown in the table's place when the feed service answers with an error. */
export var FEED_ERROR = 'The list of ad networks could not be loaded.';

// Only web addresses become link targets: a "javascript:" (or data:, file: ...) value from the
// sheet would otherwise run or open whatever it says when the link is tapped.
var WEB_ADDRESS = /^https?:/i;

/**
 * A link whose target and text are address, opening outside the app; an address that is not
 * http or https gets no target and stays plain text.
 */
export function createAnchorForURL(address: string): HTMLAnchorElement {
  var a = document.createElement('a');
  if (WEB_ADDRESS.test(address)) {
    a.href = address;
    markOutside(a);
  }
  a.appendChild(document.createTextNode(address));
  log(address);
  return a;
}

function textCell(text: string, label: string): HTMLTableCellElement {
  var td = document.createElement('td');
  td.appendChild(document.createTextNode(text));
  if (label) td.setAttribute('data-label', label);
  return td;
}

// The header row's texts: on a narrow screen each row is shown as a card, and each cell carries
// its column's name itself (the stylesheet writes it from data-label), the header row hidden.
function columnNames(table: HTMLTableElement): string[] {
  var names: string[] = [];
  var head = table.tHead && table.tHead.rows.length ? table.tHead.rows[0] : null;
  if (!head) return names;
  for (var i = 0; i < head.cells.length; i++) names.push(head.cells[i].textContent || '');
  return names;
}

/**
 * Puts a two-line notice where the table was, the intro above it staying, with a "Try again"
 * that puts the table back and asks the feed service again.
 */
function showFeedError(table: HTMLTableElement, note: string): void {
  var notice = document.createElement('div');
  notice.id = 'feed_error';
  var heading = document.createElement('h3');
  heading.appendChild(document.createTextNode(SORRY));
  heading.appendChild(document.createElement('br'));
  heading.appendChild(document.createTextNode(FEED_ERROR));
  notice.appendChild(heading);
  notice.appendChild(
    retryBlock(function () {
      if (notice.parentNode) notice.parentNode.replaceChild(table, notice);
      retries++;
      window.getFeed();
    }, note)
  );
  if (table.parentNode) table.parentNode.replaceChild(notice, table);
}

/** How many times the feed has been asked again after a failure. */
var retries = 0;

function tableBody(table: HTMLTableElement): HTMLTableSectionElement {
  if (table.tBodies.length) return table.tBodies[table.tBodies.length - 1];
  var body = document.createElement('tbody');
  table.appendChild(body);
  return body;
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : '' + value;
}

/** Appends one row per entry of the result; a result with an error puts a notice in the table's place. */
export function displayFeed(result: LoadResult | null | undefined): void {
  var table = document.getElementById('adNwTable') as HTMLTableElement | null;
  if (!table) return;
  if (!result || result.error || !result.feed || !result.feed.entries) {
    showFeedError(table, retries ? STILL_NO_SERVER : '');
    return;
  }
  retries = 0;
  var body = tableBody(table);
  var names = columnNames(table);
  var entries = result.feed.entries;
  for (var i = 0; i < entries.length; i++) {
    var entry: Partial<Entry> = entries[i] || {};
    var parts = asText(entry.content).split(',');
    var website = memberOf(JSONifyWesite(parts), 'website');
    var delay = memberOf(JSONify(parts, WITHDRAWDELAY_OBJECT_INDEX), 'withdrawldelay');
    var description = memberOf(JSONify(parts, DESC_OBJECT_INDEX), 'description');
    log(description);
    var row = document.createElement('tr');
    row.appendChild(textCell(asText(entry.title), names[0] || ''));
    var link = document.createElement('td');
    link.appendChild(createAnchorForURL(website));
    if (names[1]) link.setAttribute('data-label', names[1]);
    row.appendChild(link);
    row.appendChild(textCell(delay, names[2] || ''));
    row.appendChild(textCell(description, names[3] || ''));
    body.appendChild(row);
  }
}
