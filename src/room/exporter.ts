// The grid's export, made in the page from what the grid shows (its columns, the rows the
// filters keep, each cell's verdict, the datasets' verdict and the "≠" mark) and handed to the
// browser as a download: for the grid as it first opens, the same text `npm run report --
// --room` prints for the same reports.
import { exportCsv, exportJson, type RoomExport } from '../../defs/room';
import { on } from './dom';

function href(text: string, type: string): string {
  try {
    if (typeof Blob !== 'undefined' && window.URL && URL.createObjectURL) return URL.createObjectURL(new Blob([text], { type: type }));
  } catch (e) {
    // An engine without blob addresses takes the text in the address itself.
  }
  return 'data:' + type + ',' + encodeURIComponent(text);
}

/** Makes the two links download the grid as shown when each is followed. */
export function wireExport(csv: HTMLAnchorElement, json: HTMLAnchorElement, grid: () => RoomExport): void {
  var made: string[] = [];
  function prepare(link: HTMLAnchorElement, asCsv: boolean): void {
    var x = grid();
    // A blob address made for an earlier click is of no more use.
    for (var i = 0; i < made.length; i++) if (window.URL && URL.revokeObjectURL) URL.revokeObjectURL(made[i]);
    made = [];
    var address = asCsv ? href(exportCsv(x), 'text/csv;charset=utf-8') : href(exportJson(x), 'application/json;charset=utf-8');
    if (address.slice(0, 5) === 'blob:') made.push(address);
    link.href = address;
  }
  on(csv, 'click', function () {
    prepare(csv, true);
  });
  on(json, 'click', function () {
    prepare(json, false);
  });
}
