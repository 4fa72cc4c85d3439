// Where the server finds what it serves. Computed here once; createApp takes them as options so
// that a test (or a deployment) that moves the app folder moves every route that reads from it.
import { resolve, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface AppPaths {
  /** The app folder: pages, styles, pictures, the built scripts in js/ and the records in data/. */
  www: string;
  /** The ad networks behind the spreadsheet feed. */
  sheetFile: string;
  /** Folder of browser_data.json and html5_score.json. */
  statsDir: string;
  /** The connectivity probe's picture. */
  probePicture: string;
}

/** The repository's own paths, with any of them replaced. */
export function appPaths(over: Partial<AppPaths> = {}): AppPaths {
  return {
    www: over.www ?? join(repoRoot, 'www'),
    sheetFile: over.sheetFile ?? join(repoRoot, 'server', 'feeds', 'adNetworks.json'),
    statsDir: over.statsDir ?? join(repoRoot, 'server', 'stats', 'data'),
    probePicture: over.probePicture ?? join(repoRoot, 'server', 'stats', 'probe.png'),
  };
}
