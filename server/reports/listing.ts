// The summaries of kept reports (made once each; events.ts and compare.ts use them too) and the
// listing's answers, made so that a change costs work in proportion to the change. Each kept
// report's part of a listing is written when first asked for (and again only when its device's
// name changes), so that a listing of a new version is those parts joined, a few hundred at a
// time with other requests answered between; its compressed forms are made in
// Node's thread pool, never on the event loop, while the requests that want it wait for them
// and every other request is answered. The reports page asks with the version it holds
// (`?compact=1&since=<version>`) and gets only what changed since then: the reports kept,
// those taken out and the names changed, with every report's verdicts as one short string
// (verdictsText) in the order of the answer's rows, and the Baseline verdicts of a report that
// carries them as another such string in the order of the table's features, with its Baseline year.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { catalogue } from '../../defs/catalogue.ts';
import { verdictsText, type CompactListing, type ReportSummary } from '../../defs/reportWire.ts';
import { deviceName, ROW_IDS, supportedCount } from '../../domain/deviceReport.ts';
import { baselineIds, baselineTable } from '../../domain/baselineTable.ts';
import { baselineSummary } from '../../defs/baseline.ts';
import { makeForm } from '../encoding.ts';
import { answer, type Answer } from '../http.ts';
import { JSON_TYPE } from './answers.ts';
import type { ReportStore, StoredEntry, StoreEvent, StoreView } from './store.ts';

export type ListingKind = 'plain' | 'full' | 'compact';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// Answers of change lists kept at once (the pages of one room hold one or two versions).
const DELTAS_KEPT = 32;

/** A kept report's summary, with the device's name from names (and its verdicts if asked). */
export type Summarize = (e: StoredEntry, names: Record<string, string>, verdicts?: boolean) => ReportSummary;

/** Summaries made once per kept report; only the device name is looked up each time. */
export function summaries(): Summarize {
  const made = new WeakMap<StoredEntry, Omit<ReportSummary, 'name'>>();
  return (e, names, verdicts = false) => {
    let s = made.get(e);
    if (!s) {
      const r = e.report;
      s = {
        id: e.id,
        file: e.file,
        device: deviceName(r.userAgent),
        userAgent: r.userAgent,
        received: r.received,
        time: r.time,
        supported: supportedCount(r),
        total: ROW_IDS.length,
      };
      made.set(e, s);
    }
    const { id, file, device, ...rest } = s;
    const named: ReportSummary = { id, file, device, name: names[e.report.userAgent] ?? null, ...rest };
    if (!verdicts) return named;
    return e.report.baseline
      ? { ...named, verdicts: e.report.verdicts, baseline: e.report.baseline }
      : { ...named, verdicts: e.report.verdicts };
  };
}

/** A report's parts of the plain and the full listing, made when first asked for, with the name they hold. */
interface Parts {
  name: string | null;
  plain?: string;
  full?: string;
}

/** A report's part of the compact listing, before and after its user agent's index. */
interface CompactPart {
  head: string;
  tail: string;
}

// Parts joined before other work may run: a whole listing of a full room is made in slices.
const SLICE = 500;
const later = () => new Promise<void>((r) => setImmediate(r));

function quoted(s: string): string {
  return JSON.stringify(s);
}

/** The answer of body, its brotli and gzip forms made off the event loop. */
async function withForms(body: string, etag: string): Promise<Answer> {
  const a = answer(200, body, { 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-cache' }, { etag });
  if (!a.negotiable) return a;
  const [br, gz] = await Promise.all([
    brotli(a.body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: a.body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipped(a.body, { level: 6 }),
  ]);
  a.forms = { br: makeForm(a, 'br', br), gzip: makeForm(a, 'gzip', gz) };
  return a;
}

export interface Listings {
  /** The answer for the store's view: the whole listing of kind, or for compact with since, what changed after it. */
  answer(view: StoreView, kind: ListingKind, since: string | null): Promise<Answer>;
}

/**
 * A report's Baseline part of the compact listing: its verdicts, its year, and when it lacks
 * some of the table's features (those the page probes on request), which it holds, as a string
 * of the same kind ("Supported" for each it holds).
 */
function compactBaseline(baseline: Record<string, string>): string {
  const ids = baselineIds();
  const part = `,"${verdictsText(ids, baseline)}",${baselineSummary(baselineTable().f, baseline).year}`;
  if (Object.keys(baseline).length === ids.length) return part;
  const held: Record<string, string> = {};
  for (const id of Object.keys(baseline)) held[id] = 'Supported';
  return `${part},"${verdictsText(ids, held)}"`;
}

export function listings(store: ReportStore, records: () => string[]): Listings {
  const groups = catalogue.map((g) => g.title);
  const parts = new WeakMap<StoredEntry, Parts>();
  function partOf(e: StoredEntry, names: Record<string, string>, kind: 'plain' | 'full'): string {
    const name = names[e.report.userAgent] ?? null;
    let p = parts.get(e);
    if (!p || p.name !== name) {
      p = { name };
      parts.set(e, p);
    }
    let made = p[kind];
    if (made === undefined) {
      const r = e.report;
      const plain =
        p.plain ??
        JSON.stringify({
          id: e.id,
          file: e.file,
          device: deviceName(r.userAgent),
          name,
          userAgent: r.userAgent,
          received: r.received,
          time: r.time,
          supported: supportedCount(r),
          total: ROW_IDS.length,
        } satisfies ReportSummary);
      p.plain = plain;
      made =
        kind === 'plain'
          ? plain
          : `${plain.slice(0, -1)},"verdicts":${JSON.stringify(r.verdicts)}${r.baseline ? `,"baseline":${JSON.stringify(r.baseline)}` : ''}}`;
      p[kind] = made;
    }
    return made;
  }
  const compactParts = new WeakMap<StoredEntry, CompactPart>();
  function compactPartOf(e: StoredEntry): CompactPart {
    let p = compactParts.get(e);
    if (!p) {
      const r = e.report;
      const baseline = r.baseline ? compactBaseline(r.baseline) : '';
      p = {
        head: `[${quoted(e.id)},`,
        tail: `,${quoted(r.received)},${quoted(r.time)},"${verdictsText(ROW_IDS, r.verdicts)}"${baseline}]`,
      };
      compactParts.set(e, p);
    }
    return p;
  }

  async function compactBody(
    view: StoreView,
    entries: StoredEntry[],
    since: string | null,
    removed: string[],
    names: Record<string, string>,
  ): Promise<string> {
    const agents = new Map<string, number>();
    const reports: string[] = [];
    for (const [i, e] of entries.entries()) {
      if (i && i % SLICE === 0) await later();
      const ua = e.report.userAgent;
      let at = agents.get(ua);
      if (at === undefined) {
        at = agents.size;
        agents.set(ua, at);
      }
      const p = compactPartOf(e);
      reports.push(p.head + at + p.tail);
    }
    const head: Omit<CompactListing, 'reports' | 'agents'> = {
      version: view.version,
      since,
      rows: ROW_IDS,
      ...(since === null ? { features: baselineIds() } : {}),
      removed,
      names,
      records: records(),
      unreadable: view.unreadable,
    };
    return `${JSON.stringify(head).slice(0, -1)},"agents":${JSON.stringify([...agents.keys()])},"reports":[${reports.join(',')}]}`;
  }

  async function wholeBody(view: StoreView, kind: ListingKind): Promise<string> {
    if (kind === 'compact') return compactBody(view, view.entries, null, [], view.names);
    const list: string[] = [];
    for (const [i, e] of view.entries.entries()) {
      if (i && i % SLICE === 0) await later();
      list.push(partOf(e, view.names, kind));
    }
    const tail = { records: records(), unreadable: view.unreadable, version: view.version, groups };
    return `{"reports":[${list.join(',')}],${JSON.stringify(tail).slice(1)}`;
  }

  /** The change list after since, or null when the store no longer knows since. */
  async function deltaBody(view: StoreView, since: string): Promise<string | null> {
    const events = await store.changes(since, view.version);
    if (!events) return null;
    const added = new Map<string, StoredEntry>();
    const removed = new Set<string>();
    const names: Record<string, string> = {};
    for (const e of events as StoreEvent[]) {
      if (e.type === 'report') {
        added.set(e.entry.id, e.entry);
        removed.delete(e.entry.id);
      } else if (e.type === 'removed') {
        if (!added.delete(e.id)) removed.add(e.id);
      } else names[e.userAgent] = e.name ?? '';
    }
    const entries = [...added.values()].reverse();
    return compactBody(view, entries, since, [...removed], names);
  }

  let whole = new Map<ListingKind, Promise<Answer>>();
  let wholeVersion = '';
  const deltas = new Map<string, Promise<Answer>>();

  function listing(view: StoreView, kind: ListingKind, since: string | null): Promise<Answer> {
    const etag = `"${view.version}"`;
    if (kind === 'compact' && since !== null) {
      const key = `${since}\n${view.version}`;
      let a = deltas.get(key);
      if (!a) {
        a = deltaBody(view, since).then((body) => (body === null ? listing(view, kind, null) : withForms(body, etag)));
        deltas.set(key, a);
        if (deltas.size > DELTAS_KEPT) deltas.delete(deltas.keys().next().value as string);
        a.catch(() => deltas.delete(key));
      }
      return a;
    }
    if (wholeVersion !== view.version) {
      whole = new Map();
      wholeVersion = view.version;
    }
    let a = whole.get(kind);
    if (!a) {
      a = wholeBody(view, kind).then((body) => withForms(body, etag));
      whole.set(kind, a);
      a.catch(() => whole.delete(kind));
    }
    return a;
  }
  return { answer: listing };
}
