// Builds the page scripts: every file in src/entries becomes www/js/<name>.js, one plain global
// script each, with ES5 syntax. TypeScript is only transpiled here (type checking is `npm run
// typecheck`); rollup joins the modules into one function scope per script.
import { readdirSync, mkdirSync, writeFileSync, existsSync, copyFileSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { rollup, type Plugin } from 'rollup';
import { minify } from 'terser';
import { checkEs5 } from './es5.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const entriesDir = join(root, 'src', 'entries');
const outDir = join(root, 'www', 'js');

// Build-time page settings: TAVREL_SETTINGS='{"SERVER":"http://host:port"}' overrides the
// defaults of src/settings.ts for a deployment that does not use the companion server.
function settingsOverrides(): string {
  const raw = process.env.TAVREL_SETTINGS;
  if (!raw) return '{}';
  const parsed: unknown = JSON.parse(raw);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('TAVREL_SETTINGS must be a JSON object');
  }
  return JSON.stringify(parsed);
}

function typescriptEs5(): Plugin {
  const overrides = settingsOverrides();
  return {
    name: 'typescript-es5',
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.')) return null;
      const base = resolve(dirname(importer), source);
      for (const candidate of [base, base + '.ts', join(base, 'index.ts')]) {
        if (existsSync(candidate) && candidate.endsWith('.ts')) return candidate;
      }
      return null;
    },
    transform(code, id) {
      if (!id.endsWith('.ts')) return null;
      const out = ts.transpileModule(code.replace(/__TAVREL_SETTINGS_OVERRIDES__/g, overrides), {
        fileName: id,
        compilerOptions: {
          target: ts.ScriptTarget.ES5,
          module: ts.ModuleKind.ESNext,
          importHelpers: false,
          removeComments: true,
          sourceMap: false,
        },
      });
      return { code: out.outputText, map: null };
    },
  };
}

export async function build(): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const names = readdirSync(entriesDir).filter((f) => f.endsWith('.ts')).map((f) => f.slice(0, -3)).sort();
  const written: string[] = [];
  for (const name of names) {
    const bundle = await rollup({ input: join(entriesDir, name + '.ts'), plugins: [typescriptEs5()] });
    const file = join(outDir, name + '.js');
    const { output } = await bundle.generate({ format: 'iife', generatedCode: 'es5', strict: false, indent: false });
    await bundle.close();
    let code = output[0].code;
    // The phone downloads and parses these on every start; TAVREL_DEBUG=1 keeps them readable.
    if (!process.env.TAVREL_DEBUG) {
      const min = await minify(code, { ecma: 5, compress: { passes: 2 }, mangle: true, format: { comments: false } });
      code = min.code ?? code;
    }
    writeFileSync(file, code);
    const problem = checkEs5(code);
    if (problem) throw new Error(`www/js/${name}.js is not ECMAScript 5: ${problem}`);
    written.push(file);
  }
  // The companion server names the origins these settings point at in its page policy.
  writeFileSync(join(outDir, 'settings.json'), settingsOverrides() + '\n');
  // The chart pages load the chart library as it ships; it is the one script that needs a
  // modern engine, so it is copied, not built.
  const chart = join(root, 'node_modules', 'chart.js', 'dist', 'chart.umd.min.js');
  if (existsSync(chart)) {
    mkdirSync(join(outDir, 'vendor'), { recursive: true });
    copyFileSync(chart, join(outDir, 'vendor', 'chart.umd.min.js'));
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  build().then(
    (files) => console.log(`built ${files.length} page scripts into www/js`),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
