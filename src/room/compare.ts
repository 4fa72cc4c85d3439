// The list of every kept report (drawn when asked for, a page of them at a time: a room may keep
// ten thousand) and the comparison of two, or of a report and a stored record: the rows where
// the two differ. The two selectors offer the reports of the list's page.
import type { RoomReport, RoomRow } from '../../defs/room';
import { deviceTitle } from './devices';
import { byId, clear, el, localTime, on, setText, show, stop } from './dom';
import { loadRecord, type RecordVerdicts } from './records';

function option(value: string, text: string): HTMLOptionElement {
  var o = document.createElement('option');
  o.value = value;
  o.appendChild(document.createTextNode(text));
  return o;
}

function reportName(r: RoomReport): string {
  return deviceTitle(r.userAgent, r.name).title + ', ' + localTime(r.received);
}

/**
 * Null means the other side has no entry and gets its own class; any string except "Supported" is
 * styled as a no.
 */
function verdictCell(v: string | null): HTMLElement {
  return el('td', v === null ? 'no entry' : v, v === 'Supported' ? 'rm-y' : v === null ? 'rm-none' : 'rm-n');
}

/**
 * Walks rows once, looking each id up in both verdict maps, so ids outside rows are ignored. The
 * record flag changes only the wording.
 */
function showComparison(rows: RoomRow[], a: RoomReport, bName: string, b: { [id: string]: string | null }, record: boolean): void {
  var out = byId('reports_result');
  clear(out);
  out.appendChild(el('h3', reportName(a) + ' beside ' + bName));
  var differ: RoomRow[] = [];
  var compared = 0;
  var missing = 0;
  for (var i = 0; i < rows.length; i++) {
    var other = b[rows[i].id];
    // A row that b has no verdict for is left out of the comparison instead of counting as a
    // difference. With 30 rows, 4 of them absent from b and 5 unequal, the summary reads "5 of 26
    // compared rows differ; 4 rows are missing."
    if (other === null || other === undefined) {
      missing++;
      continue;
    }
    compared++;
    if (other !== a.verdicts[rows[i].id]) differ.push(rows[i]);
  }
  var summary = differ.length + ' of ' + compared + ' compared rows differ';
  if (missing) summary += '; ' + missing + (record ? ' rows are not in the record' : ' rows are missing');
  out.appendChild(el('p', summary + '.'));
  if (!differ.length) return;
  var table = el('table', undefined, 'rp-table');
  var hr = el('tr');
  hr.appendChild(el('th', 'Feature'));
  hr.appendChild(el('th', 'First'));
  hr.appendChild(el('th', record ? 'Record' : 'Second'));
  var head = el('thead');
  head.appendChild(hr);
  table.appendChild(head);
  var body = el('tbody');
  for (var k = 0; k < differ.length; k++) {
    var tr = el('tr');
    var name = el('th');
    name.setAttribute('scope', 'row');
    name.appendChild(document.createTextNode(differ[k].label));
    name.appendChild(el('span', differ[k].group, 'rp-group'));
    tr.appendChild(name);
    tr.appendChild(verdictCell(a.verdicts[differ[k].id]));
    tr.appendChild(verdictCell(b[differ[k].id]));
    body.appendChild(tr);
  }
  table.appendChild(body);
  out.appendChild(table);
}

/**
 * reportList fills in nothing by itself; the selectors stay unfilled until the first update, and
 * each later call replaces both arrays.
 */
export interface ReportList {
  /** Fills the two selectors (and the list, once it has been asked for) with these reports. */
  update(reports: RoomReport[], records: string[]): void;
}

/** Reports a page of the list shows. */
export var LIST_PAGE = 50;

/**
 * The handlers and update share the variables below. The list and its buttons are looked up once,
 * here, so they must already be in the page.
 */
export function reportList(rows: RoomRow[]): ReportList {
  var reports: RoomReport[] = [];
  var records: string[] = [];
  var listShown = false;
  // Index in reports of the page's first entry, kept a multiple of LIST_PAGE.
  var at = 0;
  var list = byId('reports_list');
  var showButton = byId('reports_list_show');
  var pager = byId('reports_pager');
  var earlier = byId('reports_earlier') as HTMLButtonElement;
  var later = byId('reports_later') as HTMLButtonElement;

  // Both the list and the selectors take their reports from this slice, so they offer the same
  // page; the last one may be shorter.
  function pageOf(): RoomReport[] {
    return reports.slice(at, at + LIST_PAGE);
  }

  function drawList(): void {
    clear(list);
    var shown = pageOf();
    for (var i = 0; i < shown.length; i++) {
      var r = shown[i];
      var li = el('li');
      var link = el('a', deviceTitle(r.userAgent, r.name).title, 'rp-device') as HTMLAnchorElement;
      link.href = '#' + r.id;
      li.appendChild(link);
      var supported = 0;
      // Counted over rows, not over the report's verdicts, so the number can't exceed the total
      // printed beside it.
      for (var k = 0; k < rows.length; k++) if (r.verdicts[rows[k].id] === 'Supported') supported++;
      li.appendChild(el('span', localTime(r.received) + ' \u00b7 ' + supported + ' of ' + rows.length + ' supported', 'rp-meta'));
      li.appendChild(el('span', r.userAgent, 'rp-ua'));
      list.appendChild(li);
    }
    var paged = listShown && reports.length > LIST_PAGE;
    show(pager, paged);
    if (paged) {
      // With at 50 and 120 reports this reads "Reports 51–100 of 120".
      setText(byId('reports_page'), 'Reports ' + (at + 1) + '\u2013' + (at + shown.length) + ' of ' + reports.length);
      later.disabled = at === 0;
      earlier.disabled = at + LIST_PAGE >= reports.length;
    }
  }

  function fill(): void {
    var n = reports.length;
    var firstSel = byId('reports_first') as HTMLSelectElement;
    var secondSel = byId('reports_second') as HTMLSelectElement;
    // The choices are read before clear, because removing the options loses them.
    var keepA = firstSel.value;
    var keepB = secondSel.value;
    clear(firstSel);
    clear(secondSel);
    var offered = pageOf();
    var reportsGroup = document.createElement('optgroup');
    reportsGroup.label = 'Reports';
    for (var j = 0; j < offered.length; j++) {
      var label = reportName(offered[j]);
      firstSel.appendChild(option(offered[j].id, label));
      // The prefix tells reports from records in this one selector; the submit handler matches on
      // it, while the first selector holds bare ids.
      reportsGroup.appendChild(option('report:' + offered[j].id, label));
    }
    secondSel.appendChild(reportsGroup);
    var recordsGroup = document.createElement('optgroup');
    recordsGroup.label = 'Stored records';
    for (var k = 0; k < records.length; k++) recordsGroup.appendChild(option('record:' + records[k], records[k]));
    secondSel.appendChild(recordsGroup);
    if (keepA) firstSel.value = keepA;
    if (keepB) secondSel.value = keepB;
    // Option indexes run across both groups, so 1 is the second report, or the first record when
    // the page has a single report. Either way the default isn't the first selector's top report
    // again.
    if (!keepB && (offered.length > 1 || (offered.length === 1 && records.length))) secondSel.selectedIndex = 1;
    show(byId('reports_compare'), n > 0);
  }

  function turn(by: number): void {
    // Keeps at between 0 and the last page's start: 120 reports give floor(119 / 50) * 50 = 100.
    // An empty list gives -50, which the outer max raises to 0.
    at = Math.max(0, Math.min(at + by, Math.floor((reports.length - 1) / LIST_PAGE) * LIST_PAGE));
    drawList();
    fill();
  }

  on(showButton, 'click', function () {
    listShown = !listShown;
    if (listShown) drawList();
    else {
      // Hiding removes the rows but leaves at alone, so showing the list again returns to the same
      // page.
      clear(list);
      show(pager, false);
    }
    setText(showButton, listShown ? 'Hide the list' : 'List all ' + reports.length + ' reports');
    showButton.setAttribute('aria-expanded', listShown ? 'true' : 'false');
  });
  on(earlier, 'click', function () {
    turn(LIST_PAGE);
  });
  on(later, 'click', function () {
    turn(-LIST_PAGE);
  });

  on(byId('reports_compare'), 'submit', function (ev: Event) {
    stop(ev);
    var a = (byId('reports_first') as HTMLSelectElement).value;
    var b = (byId('reports_second') as HTMLSelectElement).value;
    var first: RoomReport | null = null;
    var second: RoomReport | null = null;
    for (var i = 0; i < reports.length; i++) {
      if (reports[i].id === a) first = reports[i];
      if ('report:' + reports[i].id === b) second = reports[i];
    }
    if (!first) return;
    // TypeScript doesn't carry the null check on first into the callback below, since first is
    // reassigned; one keeps the checked value.
    var one = first;
    if (second) {
      showComparison(rows, one, reportName(second), second.verdicts, false);
      return;
    }
    // A second choice that is neither a listed report nor a record ends here, leaving the previous
    // result in place.
    if (b.indexOf('record:') !== 0) return;
    var key = b.slice('record:'.length);
    loadRecord(key, rows, function (verdicts: RecordVerdicts | null) {
      if (!verdicts) {
        var out = byId('reports_result');
        clear(out);
        out.appendChild(el('p', 'The stored record ' + key + ' could not be read.'));
        return;
      }
      showComparison(rows, one, 'record ' + key, verdicts, true);
    });
  });

  return {
    update: function (next: RoomReport[], nextRecords: string[]) {
      reports = next;
      records = nextRecords;
      var n = reports.length;
      // A shorter list can leave at past its end: at 100 with 80 reports left, it moves to 50.
      // This must come before drawList and fill, which would otherwise get an empty page.
      if (at >= n) at = Math.max(0, Math.floor((n - 1) / LIST_PAGE) * LIST_PAGE);
      show(byId('reports_list_title'), n > 0);
      show(showButton, n > 0);
      if (listShown) drawList();
      else {
        setText(showButton, 'List all ' + n + (n === 1 ? ' report' : ' reports'));
        showButton.setAttribute('aria-expanded', 'false');
      }
      // The selectors are refilled even while the list is hidden, as the comparison works without
      // it.
      fill();
    },
  };
}
