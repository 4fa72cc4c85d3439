// The report command's JSON output (tools/report/format.ts writes it), as the tests read it.

export interface JsonRow {
  id: string;
  label: string;
  verdict: string;
  /** Beside a stored record: its verdict, or null where it has none. */
  stored?: string | null;
}

export interface JsonComparison {
  key: string;
  compared: number;
  differences: number;
  missing: number;
}

export interface JsonReport {
  engine: string;
  userAgent: string;
  received?: string;
  total: number;
  supported: number;
  groups: { title: string; rows: JsonRow[] }[];
  comparison?: JsonComparison;
  nearest?: JsonComparison[];
}
