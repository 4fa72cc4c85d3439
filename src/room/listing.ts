// The compact listing the server answers for GET /reports?compact=1 (whole, or with &since= what
// changed after the version the page holds), applied to the page's reports. Anything that is not
// the expected shape is left out rather than trusted.
import { isList, isRecord } from '../../defs/is';
import { readVerdictsText } from '../../defs/reportWire';
import { newestFirst } from '../../defs/room';
import type { ListedReport } from './baseline';

export interface Listing {
  /** Newest first. */
  reports: ListedReport[];
  /** The Baseline feature ids, in the order of every report's Baseline verdicts string. */
  features: string[];
  names: { [userAgent: string]: string };
  records: string[];
  unreadable: number;
  version: string;
}

export function emptyListing(): Listing {
  return { reports: [], features: [], names: {}, records: [], unreadable: 0, version: '' };
}

function texts(v: unknown): string[] {
  var out: string[] = [];
  if (isList(v)) for (var i = 0; i < v.length; i++) if (typeof v[i] === 'string') out.push(v[i] as string);
  return out;
}

/** The listing after answer data, given the one the page held; null when data is no listing. */
export function applyListing(held: Listing, data: unknown): Listing | null {
  if (!isRecord(data) || !isList(data.reports) || typeof data.version !== 'string') return null;
  var whole = data.since === null || data.since === undefined || data.since !== held.version;
  var rows = texts(data.rows);
  var agents = texts(data.agents);
  var features = whole ? texts(data.features) : held.features;
  var fresh: ListedReport[] = [];
  var seen: { [id: string]: boolean } = {};
  for (var i = 0; i < data.reports.length; i++) {
    var r = data.reports[i];
    if (!isList(r) || typeof r[0] !== 'string' || typeof r[1] !== 'number' || typeof r[4] !== 'string') continue;
    var agent = agents[r[1] as number];
    if (agent === undefined) continue;
    seen[' ' + r[0]] = true;
    var listed: ListedReport = {
      id: r[0] as string,
      userAgent: agent,
      name: null,
      received: typeof r[2] === 'string' ? (r[2] as string) : '',
      time: typeof r[3] === 'string' ? (r[3] as string) : '',
      verdicts: readVerdictsText(rows, r[4] as string),
    };
    if (typeof r[5] === 'string' && typeof r[6] === 'number') {
      listed.baselineText = r[5] as string;
      listed.baselineYear = r[6] as number;
      if (typeof r[7] === 'string') listed.baselineHeld = r[7] as string;
    }
    fresh.push(listed);
  }
  var names: { [userAgent: string]: string } = {};
  var given = isRecord(data.names) ? data.names : {};
  if (!whole) for (var ua in held.names) if (Object.prototype.hasOwnProperty.call(held.names, ua)) names[ua] = held.names[ua];
  for (var g in given) {
    if (!Object.prototype.hasOwnProperty.call(given, g) || typeof given[g] !== 'string') continue;
    if (given[g]) names[g] = given[g] as string;
    else delete names[g];
  }
  var reports = fresh;
  if (!whole) {
    var gone: { [id: string]: boolean } = {};
    var removed = texts(data.removed);
    for (var k = 0; k < removed.length; k++) gone[' ' + removed[k]] = true;
    for (var h = 0; h < held.reports.length; h++) {
      var id = ' ' + held.reports[h].id;
      if (!gone[id] && !seen[id]) reports.push(held.reports[h]);
    }
  }
  // Arrivals are the newest, so the order is nearly there already.
  reports.sort(newestFirst);
  for (var n = 0; n < reports.length; n++) {
    var named = Object.prototype.hasOwnProperty.call(names, reports[n].userAgent) ? names[reports[n].userAgent] : null;
    if (reports[n].name !== named) reports[n].name = named;
  }
  return {
    reports: reports,
    names: names,
    features: features,
    records: isList(data.records) ? texts(data.records) : held.records,
    unreadable: typeof data.unreadable === 'number' ? data.unreadable : 0,
    version: data.version,
  };
}
