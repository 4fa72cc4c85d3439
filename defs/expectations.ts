// What the datasets expect of one row for one browser release, read from the expectations table
// the build writes (www/data/expectations.json). Kept to the shared interface; the table itself
// is made from the pinned datasets by the build.

export interface ExpectationsTable {
  datasets: { [name: string]: string };
  rows: {
    [rowId: string]: {
      /** Per browser id, the ranges of supporting releases: [first, last or null for "to date"]. */
      support: { [browser: string]: (string | null)[][] };
      source: string;
      obsolete: string | null;
    };
  };
}

export interface Expected {
  /** null: the datasets have no answer for that browser and release. */
  verdict: 'Supported' | 'Not Supported' | null;
  source: string;
}

/** Compares dotted releases ("4.4.3" after "4.4"): below zero, zero or above zero. */
export function compareReleases(a: string, b: string): number {
  var x = a.split('.');
  var y = b.split('.');
  for (var i = 0; i < Math.max(x.length, y.length); i++) {
    var d = (+x[i] || 0) - (+y[i] || 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function expectedVerdict(table: ExpectationsTable | null, rowId: string, browser: string | null, release: string | null): Expected {
  var row = table && table.rows && Object.prototype.hasOwnProperty.call(table.rows, rowId) ? table.rows[rowId] : null;
  if (!row || browser === null || release === null || !/^\d+(\.\d+)*$/.test(release)) return { verdict: null, source: '' };
  var ranges = Object.prototype.hasOwnProperty.call(row.support, browser) ? row.support[browser] : null;
  if (!ranges) return { verdict: null, source: row.source };
  for (var i = 0; i < ranges.length; i++) {
    var first = ranges[i][0];
    var last = ranges[i][1];
    if (first !== null && compareReleases(release, first) >= 0 && (last === null || compareReleases(release, last) <= 0)) {
      return { verdict: 'Supported', source: row.source };
    }
  }
  return { verdict: 'Not Supported', source: row.source };
}
