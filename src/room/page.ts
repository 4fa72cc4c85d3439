// The reports page on the computer: the room of phones as one grid of the report's features by
// devices, kept current as reports arrive, with device names, the datasets' expectations, stored
// records as columns, an export, the address phones join at, and below it the list of every
// report and the comparison of two. `/reports.html#<report id>` (or the first eight digits of
// one) opens the grid on that report's column.
import type { ExpectationsTable } from '../../defs/expectations';
import { isRecord } from '../../defs/is';
import { devicesOf, roomRows, type RoomDevice, type RoomReport } from '../../defs/room';
import { titleOf } from '../../defs/index';
import { reportList } from './compare';
import { addClass, byId, clear, localTime, on, setText, show } from './dom';
import { applyFilters, drawGrid } from './draw';
import { wireExport } from './exporter';
import { json, reason, request } from './http';
import { readListing } from './listing';
import { watchListing } from './live';
import { rowFacts, type Column, type RowFacts, type View } from './model';
import { nameForm } from './names';
import { loadRecord } from './records';

/** Devices drawn at first, and added by each "Show more": the grid stays quick with a full room. */
export var PAGE = 60;

/**
 * The text goes in as a text node, so markup characters in a record's title are shown as they are.
 */
function option(value: string, text: string): HTMLOptionElement {
  var o = document.createElement('option');
  o.value = value;
  o.appendChild(document.createTextNode(text));
  return o;
}

/** The device and report an address's fragment names: a whole report id, or the start of one. */
export function findReport(devices: RoomDevice[], fragment: string): { device: number; report: number } | null {
  var id = fragment.charAt(0) === '#' ? fragment.slice(1) : fragment;
  try {
    // A malformed escape such as "%E0%A4%A" makes decodeURIComponent throw; such a fragment names
    // no report.
    id = decodeURIComponent(id);
  } catch (e) {
    return null;
  }
  if (!id) return null;
  var prefix: { device: number; report: number } | null = null;
  for (var d = 0; d < devices.length; d++) {
    var reports = devices[d].reports;
    for (var k = 0; k < reports.length; k++) {
      if (reports[k].id === id) return { device: d, report: k };
      // A start needs at least six characters, and the first device and report that match it are
      // remembered. The search goes on all the same, because a whole id found later wins over a
      // start.
      if (!prefix && id.length >= 6 && reports[k].id.indexOf(id) === 0) prefix = { device: d, report: k };
    }
  }
  return prefix;
}

/**
 * Starts three requests whose answers may come in any order: the room's facts, the expectations
 * table and the watched listing. Each handler stores its part in the variables below and calls
 * draw, which waits until all three have been heard from. Later listings, clicks and address
 * changes go through the same draw.
 */
export function startRoom(): void {
  var rows = roomRows();
  var view: View = { devices: [], records: [], open: {}, shown: PAGE, table: null };
  var reports: RoomReport[] = [];
  var records: string[] = [];
  var unreadable = 0;
  var local = false;
  var columns: Column[] = [];
  var facts: { [rowId: string]: RowFacts } = {};
  var target: string | null = null;
  // Stays true until the report named in the address is found, so one that arrives in a later
  // listing is still jumped to.
  var seekTarget = true;
  var listed = false;
  // Counts the answers to the two one-time requests, failed ones included; draw needs both.
  var settled = 0;
  var note = byId('reports_note');
  var grid = byId('room_grid') as HTMLTableElement;
  var scroll = byId('room_scroll');
  var differ = byId('room_differ') as HTMLInputElement;
  var datasets = byId('room_datasets') as HTMLInputElement;
  var more = byId('room_more');
  var list = reportList(rows);

  function status(shownRows: number): void {
    var n = view.devices.length;
    if (!reports.length) {
      setText(note, 'No reports yet: on the phone, open the menu and choose "Send report to computer".');
      return;
    }
    var text = n + (n === 1 ? ' device, ' : ' devices, ') + reports.length + (reports.length === 1 ? ' report' : ' reports');
    // The first report is taken as the newest, so this line depends on the order of the listing.
    text += '; newest ' + localTime(reports[0].received) + '.';
    if (n > view.shown) text += ' The ' + view.shown + ' newest devices are shown.';
    if (shownRows < rows.length) text += ' ' + shownRows + ' of ' + rows.length + ' rows match the filters.';
    if (unreadable) text += ' ' + unreadable + ' files in the reports folder could not be read.';
    setText(note, text);
  }

  function seek(): void {
    var found = findReport(view.devices, location.hash);
    if (!found) return;
    var device = view.devices[found.device];
    target = device.reports[found.report].id;
    // Rounds up to whole pages so that the device gets a column: index 60 gives ceil(61 / 60) * 60
    // = 120, while index 59 already fits in the first 60.
    if (found.device >= view.shown) view.shown = Math.ceil((found.device + 1) / PAGE) * PAGE;
    // An earlier report has a column only while its device is open. The leading blank must match
    // the key columnsOf looks up.
    if (found.report > 0) view.open[' ' + device.userAgent] = true;
  }

  function draw(): void {
    // Nothing is drawn before the page knows whether it may name devices and what the datasets expect.
    if (!listed || settled < 2) return;
    var found = false;
    // Seeking comes before drawing because it may raise view.shown or open a device. Only the draw
    // that finds the report scrolls and moves the focus to it; later draws keep the user's place.
    if (seekTarget) {
      target = null;
      seek();
      found = target !== null;
      if (found) seekTarget = false;
    }
    // Read before drawGrid changes the table, to be put back afterwards when there is no report to
    // jump to.
    var left = scroll.scrollLeft;
    var top = scroll.scrollTop;
    facts = rowFacts(rows, view.devices, view.table);
    columns = drawGrid(grid, view, rows, facts, { local: local, target: target });
    var shownRows = applyFilters(grid, facts, differ.checked, datasets.checked);
    show(scroll, reports.length > 0 || view.records.length > 0);
    show(byId('room_bar'), true);
    show(byId('room_legend'), reports.length > 0 || view.records.length > 0);
    var hidden = view.devices.length - view.shown;
    show(more, hidden > 0);
    // With 130 devices and 60 shown, 70 are hidden and the button offers 60 more; after that click
    // it offers the last 10.
    if (hidden > 0) setText(more, 'Show ' + Math.min(PAGE, hidden) + ' more devices (' + hidden + ' not shown)');
    status(shownRows);
    addClass(document.documentElement, 'rm-ready');
    var th = target ? document.getElementById('c-' + target) : null;
    if (found && th) {
      var corner = grid.getElementsByTagName('th')[0];
      // Leaves the width of the grid's first heading cell free to the left of the column sought.
      scroll.scrollLeft = th.offsetLeft - (corner ? corner.offsetWidth : 0);
      if (scroll.scrollIntoView) scroll.scrollIntoView();
      // A heading cell takes focus from script only with a tabindex; -1 keeps it out of the Tab
      // order.
      th.setAttribute('tabindex', '-1');
      th.focus();
    } else {
      scroll.scrollLeft = left;
      scroll.scrollTop = top;
    }
  }

  function settle(): void {
    settled++;
    draw();
  }

  request('GET', 'room', null, null, function (a) {
    var body = a.status === 200 ? json(a.text) : null;
    if (isRecord(body)) {
      local = body.local === true;
      if (typeof body.join === 'string' && body.join) {
        setText(byId('room_join_url'), body.join);
        (byId('room_qr') as HTMLImageElement).src = 'room/qr.svg';
        show(byId('room_join'), true);
      }
    }
    settle();
  });
  request('GET', 'data/expectations.json', null, null, function (a) {
    var table = a.status === 200 ? json(a.text) : null;
    if (isRecord(table) && isRecord(table.rows)) view.table = table as unknown as ExpectationsTable;
    else {
      // Without the table expectedFor gives null for each row, so no row could pass this filter.
      datasets.disabled = true;
      setText(byId('room_datasets_text'), "Only rows where a device differs from the datasets (this server has no datasets' table)");
    }
    settle();
  });

  var watch = watchListing(
    'reports?verdicts=1',
    function (a) {
      var got = readListing(json(a.text));
      if (!got) {
        setText(note, 'The reports could not be read: the server sent no listing.');
        return;
      }
      reports = got.reports;
      unreadable = got.unreadable;
      view.devices = devicesOf(reports);
      // The choices are rebuilt only when the record list changed, since clearing them at each new
      // listing would lose the user's selection.
      if (got.records.join() !== records.join()) {
        records = got.records;
        var select = byId('room_record') as HTMLSelectElement;
        clear(select);
        for (var i = 0; i < records.length; i++) select.appendChild(option(records[i], titleOf(records[i]) || records[i]));
      }
      list.update(reports, records);
      listed = true;
      draw();
    },
    function (a) {
      // Once a listing has been read, a failed request changes nothing on the page; the watch goes
      // on asking.
      if (!listed) setText(note, 'The reports could not be read: ' + reason(a));
    }
  );
  var names = nameForm(watch.refresh);

  on(grid, 'click', function (ev: Event) {
    var t = (ev.target || ev.srcElement) as HTMLElement | null;
    // A click may land on something inside a control, so this climbs to the nearest element with
    // data-act and gives up at the grid.
    while (t && t !== grid && !(t.getAttribute && t.getAttribute('data-act'))) t = t.parentNode as HTMLElement | null;
    if (!t || t === grid) return;
    // Indexes the columns of the last draw. Column "0" is a non-empty string and so passes the ||;
    // a missing attribute gives -1, which finds no column.
    var col = columns[+(t.getAttribute('data-col') || -1)];
    var act = t.getAttribute('data-act');
    if (!col) return;
    if (act === 'open' && col.device) {
      var key = ' ' + col.device.userAgent;
      view.open[key] = !view.open[key];
      draw();
    } else if (act === 'name' && col.device) names.open(col.device);
    else if (act === 'remove' && col.record) {
      for (var i = 0; i < view.records.length; i++) if (view.records[i] === col.record) view.records.splice(i, 1);
      draw();
    }
  });
  on(byId('room_add'), 'click', function () {
    var key = (byId('room_record') as HTMLSelectElement).value;
    for (var i = 0; i < view.records.length; i++) if (view.records[i].key === key) return;
    if (!key) return;
    loadRecord(key, rows, function (verdicts) {
      if (!verdicts) {
        setText(note, 'The stored record ' + key + ' could not be read.');
        return;
      }
      view.records.push({ key: key, title: titleOf(key) || key, verdicts: verdicts });
      draw();
    });
  });
  function filter(): void {
    // Filtering works on the grid already drawn, with the facts of the last draw, so no redraw is
    // needed.
    status(applyFilters(grid, facts, differ.checked, datasets.checked));
  }
  on(differ, 'click', filter);
  on(datasets, 'click', filter);
  on(more, 'click', function () {
    view.shown += PAGE;
    draw();
  });
  on(window, 'hashchange', function () {
    // A new address starts the search afresh, even if an earlier one was found.
    seekTarget = true;
    draw();
  });
  // Passed as a function because each listing replaces view.devices; an array handed over here
  // would stay at its first, empty state.
  wireExport(byId('room_csv') as HTMLAnchorElement, byId('room_json') as HTMLAnchorElement, function () {
    return view.devices;
  });
}
