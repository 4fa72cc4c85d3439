// Whether the datasets count a row's feature as dropped from the web, and why. The reason is
// computed from the data alone, in this order:
// 1. gone: a stand-in answers for the row, and neither dataset records the row's own feature
//    (browser-compat-data drops features no browser has kept);
// 2. deprecated: browser-compat-data marks a feature the row needs as deprecated, in every form
//    the row accepts for it;
// 3. removed: a major engine's browser once supported it, and none of their current releases does;
// 4. prefixed: it never shipped but under one vendor's prefix, and no standard describes it.
// A stand-in row is judged by the first rule alone: a neighbour's data says nothing of its age.
import { browserRelease } from '../../defs/expectations.ts';
import { bcdCompat, bcdNode, statementsOf, type Datasets } from './datasets.ts';
import type { BrowserAnswer } from './answers.ts';
import { pathsOf, type RowKeys } from './rowKeys.ts';
import { MAJOR_BROWSERS } from './browsers.ts';

const VENDOR = /^(-webkit-|-moz-|-ms-|-o-|webkit(?=[A-Z])|moz(?=[A-Z])|ms(?=[A-Z]))/;

function listed(names: string[]): string {
  return names.length < 2 ? names.join('') : names.slice(0, -1).join(', ') + ' and ' + names[names.length - 1];
}

function gone(keys: RowKeys, data: Datasets): string | null {
  if (!keys.standIn || !keys.own?.length) return null;
  const recorded = keys.own.some((k) => (k.includes('.') ? bcdNode(data.bcd, k) !== null : data.caniuse.feature(k) !== null));
  if (recorded) return null;
  return `dropped from both datasets: neither browser-compat-data nor caniuse records ${listed(keys.own)} any more`;
}

function deprecated(keys: RowKeys, data: Datasets): string | null {
  for (const key of keys.bcd) {
    const paths = pathsOf(key);
    if (paths.every((p) => bcdCompat(data.bcd, p)?.status?.deprecated === true))
      return `deprecated in browser-compat-data (${listed(paths)})`;
  }
  return null;
}

function removed(answers: Map<string, BrowserAnswer>): string | null {
  const last: string[] = [];
  const sources = new Set<string>();
  for (const browser of MAJOR_BROWSERS) {
    const a = answers.get(browser);
    if (!a) continue;
    sources.add(a.source);
    const now = a.releases.findIndex((r) => r.current);
    if (now >= 0 && a.values[now] === true) return null;
    const had = a.values.lastIndexOf(true);
    if (had >= 0 && (now < 0 || had < now)) last.push(browserRelease(browser, a.releases[had].last));
  }
  if (!last.length) return null;
  const lead = last.length === 1 ? 'the last release with it is' : 'the last releases with it are';
  return `removed from the major engines: ${lead} ${listed(last)}, and no current one has it (${[...sources].join(', ')})`;
}

function prefixOf(name: string): string | null {
  const m = VENDOR.exec(name);
  return m ? m[1].replace(/^-|-$/g, '').toLowerCase() : null;
}

function bcdPrefixed(path: string, data: Datasets): string | null {
  const compat = bcdCompat(data.bcd, path);
  if (compat?.status?.standard_track !== false) return null;
  const own = prefixOf(path.slice(path.lastIndexOf('.') + 1));
  const seen = new Set<string>();
  if (own) seen.add(own);
  for (const browser of Object.keys(compat.support)) {
    for (const s of statementsOf(compat, browser)) {
      if (!s.version_added || s.flags?.length) continue;
      const p = s.prefix ? prefixOf(s.prefix) : own;
      // Support under the plain name: it went past the prefix.
      if (!p) return null;
      seen.add(p);
    }
  }
  return seen.size === 1 ? path.slice(path.lastIndexOf('.') + 1) : null;
}

function caniusePrefixed(id: string, data: Datasets): boolean {
  const feature = data.caniuse.feature(id);
  if (feature?.status !== 'unoff') return false;
  const seen = new Set<string>();
  for (const [agent, cells] of Object.entries(feature.stats)) {
    for (const cell of Object.values(cells)) {
      const flags = cell.split(' ');
      if (flags[0] !== 'y' && flags[0] !== 'a') continue;
      if (!flags.includes('x')) return false;
      seen.add(data.caniuse.agents[agent]?.prefix ?? agent);
    }
  }
  return seen.size === 1;
}

function prefixed(keys: RowKeys, data: Datasets, source: string): string | null {
  if (source === 'browser-compat-data') {
    for (const key of keys.bcd) {
      const names = pathsOf(key).map((p) => bcdPrefixed(p, data));
      if (names.every((n) => n !== null))
        return `never past one vendor's prefix: only ever shipped as ${listed(names as string[])}, which no standard describes (browser-compat-data)`;
    }
    return null;
  }
  if (source === 'caniuse' && keys.caniuse.length && keys.caniuse.every((id) => caniusePrefixed(id, data)))
    return "never past one vendor's prefix: every release with it needs the prefix, and caniuse lists no standard for it";
  return null;
}

/** Why the datasets count the row as dropped from the web, or null. `answers`: the row's answers by browser id. */
export function obsoleteReason(keys: RowKeys, answers: Map<string, BrowserAnswer>, source: string, data: Datasets): string | null {
  if (keys.standIn) return gone(keys, data);
  return deprecated(keys, data) ?? removed(answers) ?? prefixed(keys, data, source);
}
