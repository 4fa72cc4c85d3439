// The reports page on the computer: the reports phones sent, newest first, and the rows where
// two of them, or one and a stored record, differ. Every value from a report goes into the page
// as text (textContent, option text), never as markup.

interface Summary {
  file: string;
  device: string;
  userAgent: string;
  received: string;
  time: string;
  supported: number;
  total: number;
}

interface Index {
  reports: Summary[];
  unreadable: number;
  records: string[];
}

interface Side {
  name?: string;
  device?: string;
  received?: string;
  record?: string;
}

interface Comparison {
  a: Side;
  b: Side;
  rows: { id: string; group: string; label: string; a: string; b: string }[];
  compared: number;
  differences: number;
  missing: number;
}

function byId(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

function el(tag: string, text?: string, className?: string): HTMLElement {
  var e = document.createElement(tag);
  if (text !== undefined) e.appendChild(document.createTextNode(text));
  if (className) e.className = className;
  return e;
}

function clear(node: HTMLElement): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}

function on(target: any, type: string, fn: (ev: any) => void): void {
  if (target.addEventListener) target.addEventListener(type, fn, false);
  else target.attachEvent('on' + type, fn);
}

function getJson(url: string, done: (err: string | null, data?: any) => void): void {
  var xhr = new XMLHttpRequest();
  xhr.onreadystatechange = function () {
    if (xhr.readyState !== 4) return;
    if (xhr.status !== 200) {
      done(xhr.status ? (xhr.responseText || '').split('\n')[0] || 'the server answered ' + xhr.status : 'the server did not answer');
      return;
    }
    var data: any;
    try {
      data = JSON.parse(xhr.responseText);
    } catch (e) {
      done('the server sent no JSON');
      return;
    }
    done(null, data);
  };
  xhr.open('GET', url, true);
  xhr.send(null);
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** "2024-05-01 14:03" in this computer's time zone; the text itself when it is no time. */
export function localTime(iso: string): string {
  var m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(iso);
  if (!m) return iso;
  var d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]));
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

function option(value: string, text: string): HTMLOptionElement {
  var o = document.createElement('option');
  o.value = value;
  o.appendChild(document.createTextNode(text));
  return o;
}

function sideName(s: Side): string {
  if (s.record) return 'record ' + s.record;
  return (s.device || '') + ', ' + localTime(s.received || '');
}

function verdictCell(v: string): HTMLElement {
  return el('td', v, v === 'Supported' ? 'rp-yes' : 'rp-no');
}

function showComparison(c: Comparison): void {
  var out = byId('reports_result');
  clear(out);
  out.appendChild(el('h3', sideName(c.a) + ' beside ' + sideName(c.b)));
  var summary = c.differences + ' of ' + c.compared + ' compared rows differ';
  if (c.missing) summary += '; ' + c.missing + ' rows are not in the record';
  out.appendChild(el('p', summary + '.'));
  if (!c.rows.length) return;
  var table = el('table', undefined, 'rp-table');
  var head = el('thead');
  var hr = el('tr');
  hr.appendChild(el('th', 'Feature'));
  hr.appendChild(el('th', 'First'));
  hr.appendChild(el('th', c.b.record ? 'Record' : 'Second'));
  head.appendChild(hr);
  table.appendChild(head);
  var body = el('tbody');
  for (var i = 0; i < c.rows.length; i++) {
    var r = c.rows[i];
    var tr = el('tr');
    var name = el('th');
    name.setAttribute('scope', 'row');
    name.appendChild(document.createTextNode(r.label));
    name.appendChild(el('span', r.group, 'rp-group'));
    tr.appendChild(name);
    tr.appendChild(verdictCell(r.a));
    tr.appendChild(verdictCell(r.b));
    body.appendChild(tr);
  }
  table.appendChild(body);
  out.appendChild(table);
}

function showList(index: Index): void {
  var list = byId('reports_list');
  var note = byId('reports_note');
  clear(list);
  var n = index.reports.length;
  var text = n
    ? n + (n === 1 ? ' report' : ' reports') + ', newest first.'
    : 'No reports yet: on the phone, open the menu and choose "Send report to computer".';
  if (index.unreadable) text += ' ' + index.unreadable + ' files in the reports folder could not be read.';
  note.textContent = text;
  for (var i = 0; i < n; i++) {
    var r = index.reports[i];
    var li = el('li');
    li.appendChild(el('span', r.device, 'rp-device'));
    li.appendChild(el('span', localTime(r.received) + ' · ' + r.supported + ' of ' + r.total + ' supported', 'rp-meta'));
    li.appendChild(el('span', r.userAgent, 'rp-ua'));
    list.appendChild(li);
  }
  var first = byId('reports_first') as HTMLSelectElement;
  var second = byId('reports_second') as HTMLSelectElement;
  clear(first);
  clear(second);
  var reportsGroup = document.createElement('optgroup');
  reportsGroup.label = 'Reports';
  for (var j = 0; j < n; j++) {
    var label = index.reports[j].device + ', ' + localTime(index.reports[j].received);
    first.appendChild(option(index.reports[j].file, label));
    reportsGroup.appendChild(option('report:' + index.reports[j].file, label));
  }
  second.appendChild(reportsGroup);
  var recordsGroup = document.createElement('optgroup');
  recordsGroup.label = 'Stored records';
  for (var k = 0; k < index.records.length; k++) recordsGroup.appendChild(option('record:' + index.records[k], index.records[k]));
  second.appendChild(recordsGroup);
  if (n > 1) second.selectedIndex = 1;
  else if (n === 1 && index.records.length) second.selectedIndex = 1;
  byId('reports_compare').style.display = n ? '' : 'none';
}

export function startReportsPage(): void {
  var note = byId('reports_note');
  getJson('reports', function (err, data) {
    if (err) {
      note.textContent = 'The reports could not be read: ' + err;
      return;
    }
    showList(data as Index);
  });
  on(byId('reports_compare'), 'submit', function (ev: Event) {
    var e = ev || (window.event as Event);
    if (e.preventDefault) e.preventDefault();
    else (e as any).returnValue = false;
    var a = (byId('reports_first') as HTMLSelectElement).value;
    var b = (byId('reports_second') as HTMLSelectElement).value;
    if (!a || !b) return;
    var kind = b.slice(0, b.indexOf(':'));
    var value = b.slice(b.indexOf(':') + 1);
    var url = 'reports/compare?a=' + encodeURIComponent(a) + (kind === 'record' ? '&record=' : '&b=') + encodeURIComponent(value);
    var out = byId('reports_result');
    getJson(url, function (err2, data) {
      if (err2) {
        clear(out);
        out.appendChild(el('p', 'The comparison could not be made: ' + err2));
        return;
      }
      showComparison(data as Comparison);
    });
  });
}
