// `npm run bench`: every module in tools/bench/ measures one thing and returns table rows.
// Figures that are compared are measured in the same run, side by side, and shown as ratios.
// A figure with a target comes from `measure` (bench/_measure.ts); the run exits non-zero when
// a target is missed or a bench fails.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { missed } from './bench/_measure.ts';

export interface BenchRow {
  /** What was measured, for example "home page / control (median load)". */
  name: string;
  /** The figure, already formatted with its unit ("1.12x", "8.4 KB", "31 ms"). */
  value: string;
  /** The target, when there is one ("<= 1.3x"). */
  target?: string;
  /** Whether the target is met (false fails the run); absent when there is none. */
  ok?: boolean;
}

export type BenchModule = () => Promise<BenchRow[]>;

// `npm run bench -- [name prefix] [--dir <folder>]`: only the bench files whose names start with
// the prefix; the bench files of another folder.
const args = process.argv.slice(2);
const dirAt = args.indexOf('--dir');
const dir = dirAt >= 0 ? resolve(args.splice(dirAt, 2)[1] ?? '.') : join(import.meta.dirname, 'bench');
const only = args[0];
const rows: BenchRow[] = [];
const failed: string[] = [];
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .sort()) {
  if (only && !file.startsWith(only)) continue;
  console.error(`bench: ${file}`);
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: BenchModule };
    rows.push(...(await mod.default()));
  } catch (err) {
    // A bench that cannot measure has met none of its targets; the others still run.
    console.error(`bench: ${file} failed:`, err);
    failed.push(file);
  }
}
if (rows.length === 0 && failed.length === 0) {
  console.error(only ? `bench: no bench file starts with "${only}"` : 'bench: no bench files');
  process.exit(2);
}
const w = Math.max(...rows.map((r) => r.name.length), 10);
const v = Math.max(...rows.map((r) => r.value.length), 6);
console.log(`${'measure'.padEnd(w)}  ${'value'.padStart(v)}  target`);
for (const r of rows) {
  const mark = r.ok === undefined ? '' : r.ok ? '  ok' : '  MISSED';
  console.log(`${r.name.padEnd(w)}  ${r.value.padStart(v)}  ${r.target ?? ''}${mark}`);
}
const misses = missed(rows);
const targets = rows.filter((r) => r.ok !== undefined).length;
console.log('');
if (misses.length) console.log(`${misses.length} of ${targets} targets missed: ${misses.map((r) => r.name.trim()).join('; ')}`);
else console.log(`${targets} of ${targets} targets met`);
if (failed.length) console.log(`benches that failed to run: ${failed.join(', ')}`);
if (misses.length || failed.length) process.exitCode = 1;
