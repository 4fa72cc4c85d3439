// Runs the test files with Node's test runner. `unit` takes test/unit and server tests, `browser`
// the real-engine suites, `all` both. Files are found here because Node 20's runner takes no globs.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const root = join(import.meta.dirname, '..');
const kinds: Record<string, string[]> = {
  unit: ['test/unit', 'server'],
  browser: ['test/browser'],
  engines: ['test/engines'],
};
// The engine files are the longest: they start first, so that none is left running alone at the end.
kinds.all = [...kinds.engines, ...kinds.browser, ...kinds.unit];

function find(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names.sort()) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...find(p));
    else if (name.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

const kind = process.argv[2] ?? 'all';
const folders = kinds[kind];
if (!folders) {
  console.error(`unknown test kind ${kind}; one of ${Object.keys(kinds).join(', ')}`);
  process.exit(2);
}
const files = folders.flatMap((f) => find(join(root, f))).map((f) => relative(root, f));
if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}
// Files run side by side, one per core up to 8: the browser files spend most of their time
// waiting on their engine, and the slowest ones are split so that none holds the run up.
const concurrency = Math.max(2, Math.min(8, availableParallelism()));
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...files], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
