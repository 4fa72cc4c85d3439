// One row's answer in one browser, release by release, from whichever dataset answers it:
// browser-compat-data when it has a statement for the browser, else caniuse. The expectations
// table is these answers folded into ranges.
import type { DatasetName } from '../../defs/expectations.ts';
import type { DatasetBrowser } from './browsers.ts';
import { bcdHolds, bcdKnows, caniuseAnswer, type Datasets } from './datasets.ts';
import { compareVersions } from '../../domain/datasets.ts';
import { pathsOf, type RowKeys } from './rowKeys.ts';

/** One release as a dataset lists it; caniuse lists some as spans ("4.2-4.3"). */
export interface Release {
  /** As the dataset writes it. */
  key: string;
  first: string;
  last: string;
  /** Out, not a preview or a planned release. */
  released: boolean;
  /** The browser's current release (the newest released one). */
  current: boolean;
}

export interface BrowserAnswer {
  source: DatasetName;
  releases: Release[];
  /** Per release: supported, not, or null for no answer. */
  values: (boolean | null)[];
}

const NUMBER = /^\d+(\.\d+)*$/;

function bcdReleases(data: Datasets, browser: string): Release[] {
  const releases = data.bcd.browsers[browser]?.releases ?? {};
  const keys = Object.keys(releases)
    .filter((k) => NUMBER.test(k))
    .sort(compareVersions);
  const out = keys.map((k) => {
    const status = releases[k].status;
    return { key: k, first: k, last: k, released: status !== 'planned' && status !== 'nightly' && status !== 'beta', current: false };
  });
  // The release the dataset calls current, or the newest one out when it names none (a retired browser).
  let current = out.findIndex((r) => releases[r.key].status === 'current');
  if (current < 0) current = out.map((r) => r.released).lastIndexOf(true);
  if (current >= 0) out[current].current = true;
  return out;
}

function caniuseReleases(data: Datasets, agent: string): Release[] {
  const a = data.caniuse.agents[agent];
  if (!a) return [];
  const out: Release[] = [];
  for (const v of a.versions) {
    // Opera Mini has one row for all its releases.
    if (v === 'all') out.push({ key: v, first: '0', last: '0', released: true, current: false });
    else {
      const [first, last = first] = v.split('-');
      if (NUMBER.test(first) && NUMBER.test(last)) out.push({ key: v, first, last, released: a.released[v] === true, current: false });
    }
  }
  const current = out.map((r) => r.released).lastIndexOf(true);
  if (current >= 0) out[current].current = true;
  return out;
}

/** The row's answers in one browser, or null when neither dataset has any for it. */
export function answerIn(keys: RowKeys, browser: DatasetBrowser, data: Datasets): BrowserAnswer | null {
  const bcd = browser.bcd;
  // browser-compat-data answers when every key has a path it knows in this browser; a key that
  // lists paths holds when any of its known ones does.
  const known = bcd ? keys.bcd.map((key) => pathsOf(key).filter((path) => bcdKnows(data.bcd, path, bcd))) : [];
  if (bcd && keys.bcd.length && known.every((paths) => paths.length > 0)) {
    const releases = bcdReleases(data, bcd);
    return {
      source: 'browser-compat-data',
      releases,
      values: releases.map((r) => known.every((paths) => paths.some((path) => bcdHolds(data.bcd, path, bcd, r.key)))),
    };
  }
  const agent = browser.caniuse;
  if (agent && keys.caniuse.length) {
    const features = keys.caniuse.map((id) => data.caniuse.feature(id));
    if (features.every((f) => f?.stats[agent])) {
      const releases = caniuseReleases(data, agent);
      const values = releases.map((r) => {
        const cells = features.map((f) => caniuseAnswer(f!, agent, r.key));
        // Any feature not there decides; an unknown one leaves the answer open.
        if (cells.some((c) => c === false)) return false;
        return cells.some((c) => c === null) ? null : true;
      });
      return { source: 'caniuse', releases, values };
    }
  }
  return null;
}

/** The releases where the answer is `want`, as ranges; the last one open when it runs to the newest release. */
export function rangesOf(answer: BrowserAnswer, want: boolean | null): [string, string | null][] {
  const out: [string, string | null][] = [];
  const { releases, values } = answer;
  let start = -1;
  for (let i = 0; i <= releases.length; i++) {
    const hit = i < releases.length && values[i] === want;
    if (hit && start < 0) start = i;
    if (!hit && start >= 0) {
      out.push([releases[start].first, i === releases.length ? null : releases[i - 1].last]);
      start = -1;
    }
  }
  return out;
}
