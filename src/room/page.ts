// The reports page on the computer: the room of phones as one grid of the report's features by
// devices, kept current as reports arrive, with device names, the datasets' expectations, stored
// records as columns, a feature search and a device's gaps, an export of the grid as shown, the
// address phones join at, and below it the list of every report, a page at a time, and the
// comparison of two. `/reports.html#<report id>` (or the first eight digits of one) opens the
// grid on that report's column. A second grid, "Today's web", shows the Baseline verdicts of the
// reports that carry them, with the same filters, names and export (baseline.ts).
import type { ExpectationsTable } from '../../defs/expectations';
import { isRecord } from '../../defs/is';
import { devicesOf, roomExport, roomRows, type GridColumn, type RoomDevice, type RoomExport, type RoomRow } from '../../defs/room';
import { titleOf } from '../../defs/index';
import { reportList } from './compare';
import { drawDetails } from './details';
import { deviceTitle, fullTitle } from './devices';
import { addClass, byId, clear, localTime, on, setText, show } from './dom';
import { applyFilters, drawGrid } from './draw';
import { wireExport } from './exporter';
import { json, reason, request, type Answer } from './http';
import { applyListing, emptyListing, type Listing } from './listing';
import { watchListing } from './live';
import {
  columnsOf,
  deviceOf,
  emptyView,
  expectedFor,
  filterWords,
  gridColumn,
  rowFacts,
  rowShown,
  type Column,
  type RowFacts,
  type View,
} from './model';
import { nameForm } from './names';
import { loadRecord } from './records';
import { baselineExpect, baselineReports, baselineRows, readBaselineTable } from './baseline';
import type { BaselineDetails, BaselineTable } from '../../defs/baseline';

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

export interface Found {
  device: number;
  report: number;
  /** How many reports the fragment names (more than one: a short link they share). */
  matches: number;
}

/**
 * The device and report an address's fragment names: a whole report id, or the start of one.
 * Of several reports that start alike, the first kept opens, so that a later phone whose id
 * happens to start the same cannot take over another's short link.
 */
export function findReport(devices: RoomDevice[], id: string): Found | null {
  if (!id) return null;
  var best: Found | null = null;
  var matches = 0;
  for (var d = 0; d < devices.length; d++) {
    var reports = devices[d].reports;
    for (var k = 0; k < reports.length; k++) {
      if (reports[k].id === id) return { device: d, report: k, matches: 1 };
      if (id.length < 6 || reports[k].id.indexOf(id) !== 0) continue;
      matches++;
      var r = reports[k];
      var b = best ? devices[best.device].reports[best.report] : null;
      if (!b || r.received < b.received || (r.received === b.received && r.id < b.id)) best = { device: d, report: k, matches: 0 };
    }
  }
  if (best) best.matches = matches;
  return best;
}

/** The report id an address's fragment names, or "" when it names none. */
export function fragmentId(hash: string): string {
  var id = hash.charAt(0) === '#' ? hash.slice(1) : hash;
  try {
    return decodeURIComponent(id);
  } catch (e) {
    return id;
  }
}

export function startRoom(): void {
  var mainRows = roomRows();
  var rows = mainRows;
  var mainView: View = emptyView(PAGE);
  var view = mainView;
  // Today's web: its rows once its table is read, and its own view (the filters follow the user across).
  var todayView: View = emptyView(PAGE);
  var today = { rows: [] as RoomRow[], asked: false, problem: '', reports: 0 };
  var rowAt: { [rowId: string]: number } = {};
  var listing: Listing = emptyListing();
  var local = false;
  var columns: Column[] = [];
  var facts: { [rowId: string]: RowFacts } = {};
  var target: string | null = null;
  var chosen: string | null = null;
  var seekTarget = true;
  var listed = false;
  var settled = 0;
  var note = byId('reports_note');
  var seekNote = byId('room_seek');
  var grid = byId('room_grid') as HTMLTableElement;
  var scroll = byId('room_scroll');
  var differ = byId('room_differ') as HTMLInputElement;
  var datasets = byId('room_datasets') as HTMLInputElement;
  var search = byId('room_search') as HTMLInputElement;
  var lacksSelect = byId('room_lacks') as HTMLSelectElement;
  var more = byId('room_more');
  var list = reportList(mainRows);
  var csvLink = byId('room_csv') as HTMLAnchorElement;
  var jsonLink = byId('room_json') as HTMLAnchorElement;

  function indexRows(): void {
    rowAt = {};
    for (var i = 0; i < rows.length; i++) rowAt[' ' + rows[i].id] = i;
  }
  indexRows();

  function todayShown(): boolean {
    return view === todayView;
  }

  /** Both grids' devices from the listing (Today's web's only once it is asked for). */
  function updateDevices(): void {
    mainView.devices = devicesOf(listing.reports, listing.names);
    if (!today.asked) return;
    var withBaseline = baselineReports(listing.reports, listing.features);
    today.reports = withBaseline.length;
    todayView.devices = devicesOf(withBaseline, listing.names);
  }

  function lacking(): RoomDevice | null {
    return deviceOf(view.devices, view.lacks);
  }

  function keep(rowId: string): boolean {
    var at = rowAt[' ' + rowId];
    return at === undefined ? true : rowShown(rows[at], facts[rowId], view, lacking());
  }

  function status(shownRows: number): void {
    var n = view.devices.length;
    var count = todayShown() ? today.reports : listing.reports.length;
    if (!count) {
      setText(
        note,
        todayShown() && listing.reports.length
          ? 'No report carries Today\'s web\'s verdicts yet: phones send them with "Send report to computer".'
          : 'No reports yet: on the phone, open the menu and choose "Send report to computer".'
      );
      return;
    }
    var text = n + (n === 1 ? ' device, ' : ' devices, ') + count + (count === 1 ? ' report' : ' reports');
    text += '; newest ' + localTime(listing.reports[0].received) + '.';
    if (n > view.shown) text += ' The ' + view.shown + ' newest devices are shown.';
    var lacks = lacking();
    if (lacks)
      text += ' ' + fullTitle(deviceTitle(lacks.userAgent, lacks.name)) + ' lacks ' + shownRows + ' of ' + rows.length + ' features shown.';
    else if (shownRows < rows.length) text += ' ' + shownRows + ' of ' + rows.length + ' rows match the filters.';
    if (listing.unreadable) text += ' ' + listing.unreadable + ' files in the reports folder could not be read.';
    setText(note, text);
  }

  function seek(): boolean {
    var id = fragmentId(location.hash);
    if (!id) {
      show(seekNote, false);
      return false;
    }
    var found = findReport(view.devices, id);
    if (!found) {
      setText(seekNote, 'No report ' + id + ' here');
      show(seekNote, true);
      return false;
    }
    var device = view.devices[found.device];
    target = device.reports[found.report].id;
    if (found.device >= view.shown) view.shown = Math.ceil((found.device + 1) / PAGE) * PAGE;
    if (found.report > 0) view.open[' ' + device.userAgent] = true;
    if (found.matches > 1) {
      var others = found.matches - 1;
      setText(
        seekNote,
        (others === 1 ? 'Another report shares' : others + ' other reports share') +
          ' the short link ' +
          id +
          ': this is the first kept under it.'
      );
      show(seekNote, true);
    } else show(seekNote, false);
    return true;
  }

  // The device list of the gaps filter is made when it is about to be used (a full room has
  // thousands of devices, and a report arrives every few seconds).
  var lacksFilled = '';
  function fillLacks(): void {
    if (lacksFilled === listing.version) return;
    lacksFilled = listing.version;
    clear(lacksSelect);
    lacksSelect.appendChild(option('', 'Every device'));
    for (var d = 0; d < view.devices.length; d++) {
      var dev = view.devices[d];
      lacksSelect.appendChild(option(dev.userAgent, fullTitle(deviceTitle(dev.userAgent, dev.name))));
    }
    lacksSelect.value = view.lacks === null ? '' : view.lacks;
  }

  function chosenIndex(): number {
    for (var i = 0; i < columns.length; i++) if (columns[i].id === chosen) return i;
    return -1;
  }

  function details(): void {
    var at = chosenIndex();
    if (at < 0) chosen = null;
    var c = at < 0 ? null : columns[at];
    drawDetails(c, at, rows, local, !!c && !!c.device && view.lacks === c.device.userAgent);
  }

  function draw(): void {
    // Nothing is drawn before the page knows whether it may name devices and what the datasets expect.
    if (!listed || settled < 2) return;
    if (todayShown() && !rows.length) {
      setText(note, today.problem || "Reading Today's web\u2026");
      show(scroll, false);
      show(byId('room_legend'), false);
      show(more, false);
      return;
    }
    var found = false;
    if (seekTarget) {
      target = null;
      found = seek();
      if (found) seekTarget = false;
    }
    if (view.lacks !== null && !lacking()) view.lacks = null;
    // The grid's box keeps its scroll position by itself: the table's rows are replaced at once,
    // with no layout in between (reading or setting the position here would force two).
    facts = rowFacts(rows, view.devices, view.table);
    columns = drawGrid(grid, view, rows, facts, { target: target, chosen: chosen, lacks: lacking() });
    var shownRows = applyFilters(grid, keep);
    var any = (todayShown() ? today.reports : listing.reports.length) > 0 || view.records.length > 0;
    show(scroll, any);
    show(byId('room_bar'), true);
    show(byId('room_legend'), any);
    var hidden = view.devices.length - view.shown;
    show(more, hidden > 0);
    if (hidden > 0) setText(more, 'Show ' + Math.min(PAGE, hidden) + ' more devices (' + hidden + ' not shown)');
    if (!lacksFilled) fillLacks();
    details();
    status(shownRows);
    addClass(document.documentElement, 'rm-ready');
    var th = target ? document.getElementById('c-' + target) : null;
    if (found && th) {
      var corner = grid.getElementsByTagName('th')[0];
      scroll.scrollLeft = th.offsetLeft - (corner ? corner.offsetWidth : 0);
      if (scroll.scrollIntoView) scroll.scrollIntoView();
      th.setAttribute('tabindex', '-1');
      th.focus();
    }
  }

  function filter(): void {
    status(applyFilters(grid, keep));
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
    if (isRecord(table) && isRecord(table.rows)) mainView.table = table as unknown as ExpectationsTable;
    else {
      datasets.disabled = true;
      setText(byId('room_datasets_text'), "Only rows where a device differs from the datasets (this server has no datasets' table)");
    }
    settle();
  });

  var watch = watchListing(
    function () {
      return 'reports?compact=1' + (listing.version ? '&since=' + encodeURIComponent(listing.version) : '');
    },
    function (a) {
      var next = applyListing(listing, json(a.text));
      if (!next) {
        if (!listed) setText(note, 'The reports could not be read: the server sent no listing.');
        return;
      }
      var recordsChanged = next.records.join() !== listing.records.join();
      listing = next;
      updateDevices();
      if (recordsChanged || !listed) {
        var select = byId('room_record') as HTMLSelectElement;
        clear(select);
        for (var i = 0; i < listing.records.length; i++)
          select.appendChild(option(listing.records[i], titleOf(listing.records[i]) || listing.records[i]));
      }
      list.update(listing.reports, listing.records);
      listed = true;
      draw();
    },
    function (a) {
      if (!listed) setText(note, 'The reports could not be read: ' + reason(a));
    }
  );
  var names = nameForm(watch.refresh);

  function removeRecord(col: Column): void {
    for (var i = 0; i < view.records.length; i++) if (view.records[i] === col.record) view.records.splice(i, 1);
    if (chosen === col.id) chosen = null;
    draw();
  }

  function onAct(ev: Event, within: HTMLElement): void {
    var t = (ev.target || ev.srcElement) as HTMLElement | null;
    while (t && t !== within && !(t.getAttribute && t.getAttribute('data-act'))) t = t.parentNode as HTMLElement | null;
    if (!t || t === within) return;
    var act = t.getAttribute('data-act');
    if (act === 'close') {
      chosen = null;
      details();
      draw();
      return;
    }
    if (act === 'lack') {
      var rowId = t.getAttribute('data-row') || '';
      view.expanded[rowId] = !view.expanded[rowId];
      draw();
      return;
    }
    var col = columns[+(t.getAttribute('data-col') || -1)];
    if (!col) return;
    if (act === 'info') {
      chosen = chosen === col.id ? null : col.id;
      draw();
      if (chosen && byId('room_device').scrollIntoView) byId('room_device').scrollIntoView();
    } else if (act === 'open' && col.device) {
      var key = ' ' + col.device.userAgent;
      view.open[key] = !view.open[key];
      draw();
    } else if (act === 'lacks' && col.device) {
      view.lacks = view.lacks === col.device.userAgent ? null : col.device.userAgent;
      fillLacks();
      lacksSelect.value = view.lacks === null ? '' : view.lacks;
      draw();
    } else if (act === 'name' && col.device) names.open(col.device);
    else if (act === 'remove' && col.record) removeRecord(col);
  }
  on(grid, 'click', function (ev: Event) {
    onAct(ev, grid);
  });
  on(byId('room_device'), 'click', function (ev: Event) {
    onAct(ev, byId('room_device'));
  });
  on(byId('room_add'), 'click', function () {
    var key = (byId('room_record') as HTMLSelectElement).value;
    for (var i = 0; i < mainView.records.length; i++) if (mainView.records[i].key === key) return;
    if (!key) return;
    loadRecord(key, mainRows, function (verdicts) {
      if (!verdicts) {
        setText(note, 'The stored record ' + key + ' could not be read.');
        return;
      }
      mainView.records.push({ key: key, title: titleOf(key) || key, verdicts: verdicts });
      draw();
    });
  });
  on(differ, 'click', function () {
    view.differ = differ.checked;
    filter();
  });
  on(datasets, 'click', function () {
    view.datasets = datasets.checked;
    filter();
  });
  function searched(): void {
    var text = search.value.replace(/^\s+|\s+$/g, '').toLowerCase();
    if (text === view.search) return;
    view.search = text;
    filter();
  }
  on(search, 'input', searched);
  on(search, 'keyup', searched);
  on(search, 'change', searched);
  on(lacksSelect, 'focus', fillLacks);
  on(lacksSelect, 'mousedown', fillLacks);
  on(lacksSelect, 'touchstart', fillLacks);
  on(lacksSelect, 'keydown', fillLacks);
  on(lacksSelect, 'change', function () {
    view.lacks = lacksSelect.value || null;
    draw();
  });
  on(more, 'click', function () {
    view.shown += PAGE;
    draw();
  });
  on(window, 'hashchange', function () {
    seekTarget = true;
    draw();
  });
  // Today's web: its two tables are read the first time the grid is shown.
  function loadToday(): void {
    today.asked = true;
    updateDevices();
    // Both parts of the table: the features the page carries and those it probes on request.
    var parts: (BaselineTable | null)[] = [];
    function part(a: Answer): void {
      var table = readBaselineTable(a.status === 200 ? json(a.text) : null);
      if (!table) {
        today.problem = "Today's web could not be read: " + (a.status === 200 ? 'the server sent no Baseline table' : reason(a)) + '.';
        draw();
        return;
      }
      parts.push(table);
      if (parts.length < 2) return;
      today.rows = baselineRows({ f: (parts[0] as BaselineTable).f.concat((parts[1] as BaselineTable).f) });
      if (todayShown()) {
        rows = today.rows;
        indexRows();
      }
      draw();
    }
    request('GET', 'data/baseline.json', null, null, part);
    request('GET', 'data/baselineLimited.json', null, null, part);
    request('GET', 'data/baselineDetails.json', null, null, function (a) {
      var details = a.status === 200 ? json(a.text) : null;
      if (isRecord(details)) todayView.table = baselineExpect(details as unknown as BaselineDetails);
      if (todayShown()) datasets.disabled = !todayView.table;
      draw();
    });
  }

  function showGrid(todayOn: boolean): void {
    var to = todayOn ? todayView : mainView;
    if (to === view) return;
    to.search = view.search;
    to.differ = view.differ;
    to.datasets = view.datasets;
    to.lacks = view.lacks;
    view = to;
    rows = todayOn ? today.rows : mainRows;
    indexRows();
    chosen = null;
    lacksFilled = '';
    byId('room_grid_rows').setAttribute('aria-pressed', todayOn ? 'false' : 'true');
    byId('room_grid_today').setAttribute('aria-pressed', todayOn ? 'true' : 'false');
    show(byId('room_records'), !todayOn);
    csvLink.setAttribute('download', todayOn ? 'tavrel-todays-web.csv' : 'tavrel-room.csv');
    jsonLink.setAttribute('download', todayOn ? 'tavrel-todays-web.json' : 'tavrel-room.json');
    datasets.disabled = !view.table;
    if (todayOn && !today.asked) loadToday();
    draw();
  }
  on(byId('room_grid_rows'), 'click', function () {
    showGrid(false);
  });
  on(byId('room_grid_today'), 'click', function () {
    showGrid(true);
  });

  wireExport(csvLink, jsonLink, function (): RoomExport {
    var lacks = lacking();
    var shownRows: RoomRow[] = [];
    for (var i = 0; i < rows.length; i++) if (rowShown(rows[i], facts[rows[i].id], view, lacks)) shownRows.push(rows[i]);
    var cols = columnsOf(view);
    var out: GridColumn[] = [];
    for (var c = 0; c < cols.length; c++) out.push(gridColumn(cols[c]));
    return roomExport(
      shownRows,
      out,
      function (rowId, col) {
        return expectedFor(view.table, col.userAgent, rows)[rowId];
      },
      filterWords(view, lacks)
    );
  });
}
