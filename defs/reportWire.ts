// Device reports on the wire: what a phone sends to POST /reports, what the server answers, and
// what the reports page reads from GET /reports. The server, the shell's sender and the reports
// page all take these shapes from here, so the two ends cannot drift apart.

export type Verdict = 'Supported' | 'Not Supported';

/** The verdicts a phone read, with what tells the device and the moment. */
export interface Reading {
  userAgent: string;
  /** The phone's clock when it read the verdicts (ISO 8601, UTC). */
  time: string;
  verdicts: { [rowId: string]: Verdict };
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
}
