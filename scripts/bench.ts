// `npm run bench`: every module in scripts/bench/ measures one thing and returns table rows.
// Figures that are compared are measured in the same run, side by side, and shown as ratios.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchRow {
  /** What was measured, for example "home page / control (median load)". */
  name: string;
  /** The figure, already formatted with its unit ("1.12x", "8.4 KB", "31 ms"). */
  value: string;
  /** The target, when there is one ("<= 1.3x"). */
  target?: string;
  /** Whether the target is met; absent when there is none. */
  ok?: boolean;
}

export type BenchModule = () => Promise<BenchRow[]>;

const dir = join(import.meta.dirname, 'bench');
const only = process.argv[2];
const rows: BenchRow[] = [];
for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.startsWith('_')).sort()) {
  if (only && !file.startsWith(only)) continue;
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: BenchModule };
  console.error(`bench: ${file}`);
  rows.push(...(await mod.default()));
}
const w = Math.max(...rows.map((r) => r.name.length), 10);
const v = Math.max(...rows.map((r) => r.value.length), 6);
console.log(`${'measure'.padEnd(w)}  ${'value'.padStart(v)}  target`);
for (const r of rows) {
  const mark = r.ok === undefined ? '' : r.ok ? '  ok' : '  MISSED';
  console.log(`${r.name.padEnd(w)}  ${r.value.padStart(v)}  ${r.target ?? ''}${mark}`);
}
