// Device reports on the wire: what a phone sends to POST /reports, what the server answers, and
// what the reports page reads from GET /reports. The server, the shell's sender and the reports
// page all take these shapes from here, so the two ends cannot drift apart.

export type Verdict = 'Supported' | 'Not Supported';

/** The verdicts of the "Today's web" page, by web-features id. */
export interface BaselineVerdicts {
  [featureId: string]: Verdict;
}

/** The verdicts a phone read, with what tells the device and the moment. */
export interface Reading {
  userAgent: string;
  /** The phone's clock when it read the verdicts (ISO 8601, UTC). */
  time: string;
  verdicts: { [rowId: string]: Verdict };
  /**
   * The Baseline page's verdicts, when the phone read them: every feature of the table it was
   * built with. Absent in reports of phones that did not (and in those kept before they could).
   */
  baseline?: BaselineVerdicts;
}

/** The body a phone posts: its reading under a report id it made (32 lower-case hex digits). */
export interface Submission extends Reading {
  reportId: string;
}

/** The server's answer to a posted report. */
export interface SubmitAnswer {
  status: 'kept' | 'already kept' | 'refused';
  /** The report's id; null when a refused body gave no readable one. */
  id: string | null;
  /** One line for the sender: where it was kept, or why not. */
  message: string;
}

/** One kept report as the listing gives it. */
export interface ReportSummary {
  id: string;
  file: string;
  device: string;
  /** The name the computer's owner gave the device's user agent. */
  name: string | null;
  userAgent: string;
  received: string;
  time: string;
  supported: number;
  total: number;
  /** With ?verdicts=1 only. */
  verdicts?: { [rowId: string]: string };
  /** With ?verdicts=1, when the report carries them: its Baseline verdicts. */
  baseline?: BaselineVerdicts;
}

/**
 * One report of a compact listing: its id, the index of its user agent in the answer's `agents`,
 * the server's and the phone's times, and its verdicts as one string (verdictsText); a report
 * that carries Baseline verdicts adds them as one string in the order of the listing's
 * `features`, its Baseline year (the newest year whose every feature it supports; 0 for none)
 * and, when it lacks some of the features (those the page probes on request), which it holds
 * as a string of the same kind ("Supported": held).
 */
export type CompactReport =
  | [string, number, string, string, string]
  | [string, number, string, string, string, string, number]
  | [string, number, string, string, string, string, number, string];

/**
 * GET /reports?compact=1: the listing as the reports page reads it. With `&since=<version>` of an
 * earlier answer it holds only what changed after that version (`since` is then that version);
 * a version the server no longer knows gets the whole listing (`since` null).
 */
export interface CompactListing {
  version: string;
  since: string | null;
  /** The row ids, in the order of every verdicts string. */
  rows: string[];
  /** The Baseline feature ids, in the order of every Baseline verdicts string (in a whole listing only: a change list keeps the page's). */
  features?: string[];
  agents: string[];
  /** Newest first: every kept report, or those kept after `since`. */
  reports: CompactReport[];
  /** Reports no longer kept since `since` (always empty in a whole listing). */
  removed: string[];
  /** Device names by user agent: every name, or those changed after `since` ("" where a name was taken away). */
  names: { [userAgent: string]: string };
  records: string[];
  unreadable: number;
}

var HEX = '0123456789abcdef';

/** The verdicts of rows as hex digits, four rows a digit, the first row the highest bit: 1 is "Supported". */
export function verdictsText(rows: string[], verdicts: { [rowId: string]: string }): string {
  var out = '';
  for (var i = 0; i < rows.length; i += 4) {
    var digit = 0;
    for (var k = 0; k < 4; k++) digit = digit * 2 + (i + k < rows.length && verdicts[rows[i + k]] === 'Supported' ? 1 : 0);
    out += HEX.charAt(digit);
  }
  return out;
}

/** The verdicts a verdictsText string holds for rows; rows past its end are "Not Supported". */
export function readVerdictsText(rows: string[], text: string): { [rowId: string]: Verdict } {
  var out: { [rowId: string]: Verdict } = {};
  for (var i = 0; i < rows.length; i++) {
    var digit = HEX.indexOf(text.charAt(i >> 2));
    out[rows[i]] = digit > 0 && (digit >> (3 - (i & 3))) & 1 ? 'Supported' : 'Not Supported';
  }
  return out;
}
