// Imports run one way between the layers of the codebase: page code and the Node-side domain
// build on the definitions, the server on the domain, the tools on the server and the domain,
// and only tests reach the test harness. Every relative import of every TypeScript file is
// resolved and its layer checked, so a wrong-way import fails here rather than in review.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../harness/cases.ts';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

type Layer = 'page' | 'defs' | 'domain' | 'server' | 'tools' | 'harness' | 'test';

/** Which layers each layer may import (its own always included). */
const ALLOWED: Record<Layer, Layer[]> = {
  defs: ['defs'],
  page: ['page', 'defs'],
  domain: ['domain', 'defs'],
  server: ['server', 'domain', 'defs'],
  tools: ['tools', 'server', 'domain', 'defs'],
  harness: ['harness', 'tools', 'server', 'domain', 'defs'],
  test: ['test', 'harness', 'tools', 'server', 'domain', 'defs', 'page'],
};

function layerOf(path: string): Layer | null {
  const p = path.split('\\').join('/');
  if (/\.test\.ts$/.test(p) || p.startsWith('server/fixtures/')) return 'test';
  if (p.startsWith('test/harness/')) return 'harness';
  if (p.startsWith('test/')) return 'test';
  if (p.startsWith('src/')) return 'page';
  if (p.startsWith('defs/')) return 'defs';
  if (p.startsWith('domain/')) return 'domain';
  if (p.startsWith('server/')) return 'server';
  if (p.startsWith('tools/')) return 'tools';
  return null;
}

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else if (name.endsWith('.ts')) out.push(p);
  }
  return out;
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

/** The relative and node: imports of one source text. */
function importsOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) out.push(m[1] ?? m[2] ?? m[3]);
  return out;
}

test('the import scanner sees every form of import', () => {
  const text = [
    "import { a } from './a.ts';",
    "import type { B } from '../b';",
    "export { c } from './c';",
    "import './side';",
    "const d = await import('../d.ts');",
    "import {\n  e,\n  f,\n} from 'node:fs';",
  ].join('\n');
  assert.deepEqual(importsOf(text), ['./a.ts', '../b', './c', './side', '../d.ts', 'node:fs']);
});

test('every import runs in an allowed direction between layers', () => {
  const files = ['src', 'defs', 'domain', 'server', 'tools', 'test'].flatMap((d) => walk(join(root, d)));
  assert.ok(files.length > 100, 'the walk finds the source files');
  const wrong: string[] = [];
  for (const file of files) {
    const from = relative(root, file);
    const layer = layerOf(from);
    if (!layer) continue;
    const text = readFileSync(file, 'utf8');
    const typeOnly = new Set([...text.matchAll(/(?:^|\n)\s*import\s+type\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g)].map((m) => m[1]));
    for (const specifier of importsOf(text)) {
      if ((layer === 'page' || layer === 'defs') && !specifier.startsWith('.') && !typeOnly.has(specifier)) {
        // Page code and definitions run in the engines they judge: no Node module, and a package
        // only for its types (the chart library is a script of its own on the page).
        wrong.push(`${from} imports ${specifier}`);
      }
      if (!specifier.startsWith('.')) continue;
      const target = relative(root, resolve(dirname(file), specifier));
      const to = layerOf(target);
      if (to && !ALLOWED[layer].includes(to)) wrong.push(`${from} (${layer}) imports ${target} (${to})`);
    }
  }
  assert.deepEqual(wrong, []);
});

test('a wrong-way import is caught', async (t) => {
  // The rule itself, on paths the tree must never hold.
  const cases: [string, string, boolean][] = [
    ['server/app.ts', 'tools/build.ts', false],
    ['domain/records.ts', 'server/app.ts', false],
    ['tools/report.ts', 'test/harness/server.ts', false],
    ['src/home/app.ts', 'domain/records.ts', false],
    ['defs/rows.ts', 'src/home/app.ts', false],
    ['tools/report.ts', 'server/app.ts', true],
    ['server/app.test.ts', 'test/harness/server.ts', true],
    ['src/home/app.ts', 'defs/rows.ts', true],
  ];
  await eachCase(
    t,
    cases,
    ([from, to]) => `${from} -> ${to}`,
    async ([from, to, ok]) => {
      const a = layerOf(from)!;
      const b = layerOf(to)!;
      assert.equal(ALLOWED[a].includes(b), ok, `${from} -> ${to}`);
    },
  );
});
