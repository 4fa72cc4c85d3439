// The app's service worker as the build writes it (www/sw.js): the worker's code
// (src/worker/offline.ts) after one line that names this version of the app, OFFLINE:
// - every page of the app folder but those that need the computer (ONLINE_PAGES), under its
//   own address, and the shell also under the scope's own address (the server answers "/" with
//   it), each with the version of its served form;
// - every versioned file those pages name ("js/shell.js?v=…"), the addresses that the page
//   scripts load by themselves (tools/served.ts versions those in the served page) included;
// - the version of the whole list, which changes when any file of it does, and with it the
//   worker's text: that is how the browser learns of a new version of the app.
// The list is made from the build's own list of pages, so a page added to www/ is kept offline
// without a word here.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { assetVersion } from '../server/files.ts';
import { SHELL_PAGE } from '../server/app.ts';

/** Where the worker is written, in the app folder: at its top, so that its scope is the whole app. */
export const WORKER_FILE = 'sw.js';
const WORKER_SOURCE = join(import.meta.dirname, '..', 'src', 'worker', 'offline.ts');

/**
 * Pages that mean nothing without the computer, never kept: the reports page (the room, on the
 * computer itself: every part of it is the server's live answer) and the server's 404 page.
 */
export const ONLINE_PAGES = ['reports.html', '404.html'];

export interface OfflineFile {
  path: string;
  version: string;
}

export interface OfflineList {
  version: string;
  files: OfflineFile[];
  pages: Record<string, string>;
}

/** A page as the build serves it: its address below the app folder, its served text, its versioned files. */
export interface KeptPage {
  page: string;
  html: string;
  assets: string[];
}

/** What the worker keeps of these served pages; `read` gives a file of the app folder. */
export function offlineList(pages: KeptPage[], read: (path: string) => Buffer): OfflineList {
  const files = new Map<string, string>();
  const shown: Record<string, string> = {};
  const shell = SHELL_PAGE.slice(1);
  for (const p of pages) {
    if (ONLINE_PAGES.includes(p.page)) continue;
    files.set(p.page, assetVersion(p.html));
    shown[p.page] = p.page;
    if (p.page === shell) shown[''] = p.page;
    for (const asset of p.assets) {
      if (files.has(asset)) continue;
      const version = /[?&]v=([0-9a-f]{16})/.exec(asset)![1];
      // An address is versioned by its file's bytes: one that names another version was written
      // from a file that has changed since, and would fail every install.
      const now = assetVersion(read(asset.split('?')[0]));
      if (now !== version) throw new Error(`${p.page} names ${asset}, but that file is now of version ${now}: build again`);
      files.set(asset, version);
    }
  }
  const list = [...files].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([path, version]) => ({ path, version }));
  return { version: assetVersion(JSON.stringify([list, shown])), files: list, pages: shown };
}

/** The worker's text for this list. */
export function workerScript(list: OfflineList, source = readFileSync(WORKER_SOURCE, 'utf8')): string {
  const code = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2017, module: ts.ModuleKind.None, removeComments: true },
  }).outputText;
  return (
    '// Built by tools/build.ts from src/worker/offline.ts and the list of files of this version of the app.\n' +
    `var OFFLINE = ${JSON.stringify(list)};\n` +
    code
  );
}

/** Writes the worker for these served pages into the app folder; answers its list. */
export function writeWorker(www: string, pages: KeptPage[]): OfflineList {
  const list = offlineList(pages, (path) => readFileSync(join(www, path)));
  writeFileSync(join(www, WORKER_FILE), workerScript(list));
  return list;
}
