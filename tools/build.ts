// Builds the page scripts: every file in src/entries becomes www/js/<name>.js, one plain global
// script each, with ES5 syntax; the support viewer's own scripts and records become one,
// www/js/viewer.js. TypeScript is only transpiled here (type checking is `npm run
// typecheck`); rollup joins the modules into one function scope per script. Scripts are written
// only once all of them have passed the checks of es5.ts, and the build fails when a vendored
// file it copies is missing. Then it writes what the server sends of www/ (served.ts): the pages
// with versioned addresses, some with their scripts written in, and the compressed forms of the
// text files. Its messages go to standard error, so that a command that builds first
// keeps standard output for its own (`npm run report -- --json`).
import { readdirSync, readFileSync, mkdirSync, writeFileSync, existsSync, copyFileSync, rmSync } from 'node:fs';
import { join, dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { recordValue } from '../domain/records.ts';
import ts from 'typescript';
import { rollup, type Plugin } from 'rollup';
import { minify } from 'terser';
import { checkBuiltins, checkEs5 } from './es5.ts';
import { buildExpectations, EXPECTATIONS_NAME, writeExpectations } from './expectations/generate.ts';
import { RECORD_KEY } from '../defs/records.ts';
import { catalogue, type FeatureGroup } from '../defs/catalogue.ts';
import { writeServed } from './served.ts';
import { ROW_ENTRIES, type RowEntry } from '../defs/rows.ts';
import { cached, cachedSync } from './buildCache.ts';
import { buildBaseline, pageParts, pagePartName, writeBaseline } from './baseline/generate.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TERSER_VERSION = (JSON.parse(readFileSync(join(root, 'node_modules', 'terser', 'package.json'), 'utf8')) as { version: string })
  .version;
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

/**
 * A value as script text that parses it from JSON (engines parse JSON faster than a literal of
 * the same size), in single quotes, which JSON text hardly holds (double ones it holds throughout).
 */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value)
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `JSON.parse('${text}')`;
}

function typescriptEs5(obsolete: string[], entry: string, baseline: string, rowAddons: string): Plugin {
  const overrides = settingsOverrides();
  return {
    name: 'typescript-es5',
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.')) return null;
      const base = resolve(dirname(importer), source);
      for (const candidate of [base, base + '.ts', join(base, 'index.ts')]) {
        if (candidate === ROW_ADDONS_FILE) return candidate;
        if (existsSync(candidate) && candidate.endsWith('.ts')) return candidate;
      }
      return null;
    },
    load(id) {
      return id === ROW_ADDONS_FILE ? rowAddons : null;
    },
    transform(code, id) {
      if (!id.endsWith('.ts')) return null;
      // The rows the expectations table counts obsolete: the home page splits its missing rows by them.
      const source = code
        .replace(/__TAVREL_SETTINGS_OVERRIDES__/g, overrides)
        .replace(/__TAVREL_OBSOLETE__/g, JSON.stringify(obsolete))
        .replace(/__TAVREL_BASELINE__/g, () => baseline);
      const isRows = id.endsWith(ROWS_FILE);
      const transpile = () =>
        ts.transpileModule(source, {
          fileName: id,
          transformers: isRows ? { before: [rowFieldsOf(entry)] } : undefined,
          compilerOptions: TRANSPILE_OPTIONS,
        }).outputText;
      // The rows file is transpiled once per bundle (its fields depend on the bundle); any other
      // module alike for the same source, so it comes from the build cache.
      const out = isRows
        ? transpile()
        : cachedSync('ts', [ts.version, JSON.stringify(TRANSPILE_OPTIONS), relative(root, id), source], () =>
            Buffer.from(transpile()),
          ).toString('utf8');
      return { code: out, map: null };
    },
  };
}

const TRANSPILE_OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES5,
  module: ts.ModuleKind.ESNext,
  importHelpers: false,
  removeComments: true,
  sourceMap: false,
};

// The row entries carry their dataset keys and the reasons for them, which only the Node side
// reads (the generators, the expectations, --check), and what the engine suites expect and the
// fault sweep takes away, which only the tests read. The page scripts get the entries without
// them: every table entry's fields of these kinds are left out, and the entries fall back to
// their empty defaults. The row detail's texts (about, method) ship only in the detail's script,
// which in turn gets nothing of an entry but its id and those texts; the report's own script, which
// the phone loads before its first verdict, gets only what writes a row: id, label, group, decider.
const ROWS_FILE = join('defs', 'rows.ts');
const NODE_FIELDS = new Set(['bcd', 'caniuse', 'standIn', 'note', 'engines', 'sweep', 'device', 'addon']);
const DETAIL_FIELDS = new Set(['about', 'method']);
const DETAIL_ENTRY = 'rowDetail';
const REPORT_ENTRY = 'checkSupport';
const REPORT_FIELDS = new Set(['id', 'label', 'group', 'decider']);

// The vocabulary derives its lists when its modules load (defs/labels.ts, defs/index.ts); a script
// that reads none of them need not carry or run their making. These functions only compute
// their answers, so a call whose answer goes unused can go.
const PURE_FUNCTIONS = ['rowsIn', 'firstLabels', 'html5Position', 'rowIds'];

/** Whether a bundle's scripts keep a row entry's field. */
export function keepsRowField(entry: string, field: string): boolean {
  if (entry === DETAIL_ENTRY) return field === 'id' || DETAIL_FIELDS.has(field);
  if (entry === REPORT_ENTRY) return REPORT_FIELDS.has(field);
  return !NODE_FIELDS.has(field) && !DETAIL_FIELDS.has(field);
}

function rowFieldsOf(entry: string): ts.TransformerFactory<ts.SourceFile> {
  return (context) => {
    const visit = (node: ts.Node): ts.Node => {
      if (ts.isObjectLiteralExpression(node) && ts.isArrayLiteralExpression(node.parent)) {
        const kept = node.properties.filter(
          (p) => !(ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && !keepsRowField(entry, p.name.text)),
        );
        return ts.factory.updateObjectLiteralExpression(node, kept);
      }
      return ts.visitEachChild(node, visit, context);
    };
    return (file) => ts.visitNode(file, visit) as ts.SourceFile;
  };
}

// The rows probed by add-ons of their own name them in their entries; the probe library runs
// them after its own add-ons from src/probes/addons/rowAddons.ts, which is written from the
// entries: the bundles are built from the module the entries give (whatever the file holds),
// and the file is rewritten with the scripts for the type checker and the reader.
export const ROW_ADDONS_FILE = join(root, 'src', 'probes', 'addons', 'rowAddons.ts');

/** The add-on list module for these entries: each add-on imported from its file, in page order. */
export function rowAddonsModule(entries: RowEntry[] = ROW_ENTRIES): string {
  const rows = entries.filter((e) => e.addon !== null);
  const astray = rows.find((e) => !('entry' in e.decider));
  if (astray) throw new Error(`the row ${astray.id} names an add-on but is not decided by a library entry`);
  const names = rows.map((e) => e.addon!);
  for (const name of names) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`the add-on "${name}" is not a function name`);
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice) throw new Error(`the add-on ${twice} is named by two rows`);
  return (
    '// Written by tools/build.ts from the rows of defs/rows.ts that name an add-on, in page order;\n' +
    '// `npm run build` rewrites it. The probe library runs these after its own add-ons.\n' +
    names.map((name) => `import { ${name} } from './${name}';\n`).join('') +
    (names.length ? '\n' : '') +
    `export var rowAddons: (() => void)[] = [${names.join(', ')}];\n`
  );
}

// The support viewer loads 49 of the records of www/data, then the selection store, then its own
// script. Each file cost the page a request and a parser stop, so the build joins them into one,
// www/js/viewer.js, in that order: each record under its key with the value its file gives it
// (read as data by the one record reader, and written without the files' comments and indentation), then
// the two built scripts as they are. The files of www/data stay the source; the five records the
// viewer does not load are left out. The picker loads the selection store on its own as before.
export const VIEWER_SCRIPT_FILE = 'viewer.js';
/** The built scripts that follow the records in the viewer's script, in load order. */
export const VIEWER_PARTS = ['SessionStorage', 'showBrowserSupport'];
/** Scripts that no page loads alone: they ship only inside the viewer's script. */
const ONLY_IN_VIEWER = ['showBrowserSupport'];
const NOT_IN_VIEWER = ['android_baidu', 'android_boat', 'android_maxthon', 'firefox7', 'firefox8'];

function viewerRecordKeys(dataDir = join(root, 'www', 'data')): string[] {
  return readdirSync(dataDir)
    .filter((f) => RECORD_KEY.test(f) && !NOT_IN_VIEWER.includes(f))
    .sort();
}

export function viewerRecordsScript(dataDir = join(root, 'www', 'data')): string {
  let code = '';
  for (const key of viewerRecordKeys(dataDir)) {
    const value = recordValue(readFileSync(join(dataDir, key), 'utf8'), key, 'www/data/' + key);
    // JSON allows two line ends inside strings that ECMAScript 5 does not.
    code += `var ${key} = ${JSON.stringify(value)
      .replace(/\u2028/g, '\\u2028')
      .replace(/\u2029/g, '\\u2029')};\n`;
  }
  return code;
}

/** The line that opens each part of the viewer's script: "// records", "// js/<name>.js". */
export const VIEWER_PART_LINE = /^\/\/ (records|js\/\w+\.js)$/m;

/** The viewer's one script: the records, then each built part under its own opening line. */
export function viewerScript(records: string, parts: { name: string; code: string }[]): string {
  let code =
    "// Built by tools/build.ts: the viewer's records (from the record files of www/data: edit those),\n" +
    `// then ${parts.map((p) => `src/entries/${p.name}.ts`).join(' and ')}, in the order the viewer loads them.\n` +
    '// records\n' +
    records;
  for (const p of parts) code += `// js/${p.name}.js\n${p.code.replace(/\n?$/, '\n')}`;
  return code;
}

function buildViewerScript(dataDir: string, to: string, built: { file: string; code: string }[]): { file: string; code: string } {
  const parts = VIEWER_PARTS.map((name) => {
    const part = built.find((b) => b.file === join(to, name + '.js'));
    if (!part) throw new Error(`www/js/${VIEWER_SCRIPT_FILE} needs src/entries/${name}.ts`);
    return { name, code: part.code };
  });
  const code = viewerScript(viewerRecordsScript(dataDir), parts);
  const problem = checkEs5(code);
  if (problem) throw new Error(`www/js/${VIEWER_SCRIPT_FILE} is not ECMAScript 5: ${problem}`);
  return { file: join(to, VIEWER_SCRIPT_FILE), code };
}

// The home page's row list is written from the rows' entries: the list of groups holds one item
// per group (its title, then an inset list), and each row is an item with its id and one empty
// link, which the report fills in. Only the inside of the list of groups is rewritten.
export const HOME_PAGE = join(root, 'www', 'index.html');
const GROUPS_LIST = '<ul data-role="listview" class="groups" id="groups">';

/** The markup inside the home page's list of groups, for these groups. */
export function homeRowList(groups: FeatureGroup[] = catalogue): string {
  let out = '\n';
  for (const g of groups) {
    out += `        <li>${g.title}\n          <ul data-role="listview" data-inset="true">\n`;
    for (const r of g.rows) out += `            <li id="${r.id}"><a href="#"></a></li>\n`;
    out += '          </ul>\n        </li>\n';
  }
  return out + '        ';
}

/** The home page with its list of groups rewritten for these groups. */
export function withHomeRowList(html: string, groups: FeatureGroup[] = catalogue): string {
  const open = html.indexOf(GROUPS_LIST);
  if (open < 0 || html.indexOf(GROUPS_LIST, open + 1) >= 0) throw new Error('the home page must hold exactly one list of groups');
  const start = open + GROUPS_LIST.length;
  const tags = /<ul\b|<\/ul>/g;
  tags.lastIndex = start;
  let depth = 1;
  while (depth > 0) {
    const m = tags.exec(html);
    if (!m) break;
    depth += m[0] === '</ul>' ? -1 : 1;
  }
  if (depth > 0) throw new Error("the home page's list of groups is not closed");
  return html.slice(0, start) + homeRowList(groups) + html.slice(tags.lastIndex - '</ul>'.length);
}

/**
 * Files copied as they ship, from the repository into www/js. The chart pages load the chart
 * library this way (Chart.js 2.9.4, an ES5 build without moment), so it is copied, not built.
 */
export const VENDORED: { from: string; to: string }[] = [{ from: 'node_modules/chart.js/dist/Chart.min.js', to: 'vendor/Chart.min.js' }];

export interface BuildOptions {
  /** Where the entry files are (src/entries). */
  entriesDir?: string;
  /** Where the scripts go (www/js). */
  outDir?: string;
  /** Files to copy, relative to the repository (VENDORED). */
  vendored?: { from: string; to: string }[];
  /** The record files of the viewer's one script (www/data); null for no viewer script and no expectations table. */
  dataDir?: string | null;
  /** The home page whose row list is written (www/index.html when the scripts go to www/js); null for none. */
  homePage?: string | null;
  /**
   * The app folder whose served pages and compressed forms to write (served.ts); www unless
   * outDir is given, null for none.
   */
  www?: string | null;
}

/**
 * Builds every entry and checks it; only when every script has passed and every vendored file
 * is there does anything get written, so a failed build leaves the last good one in place.
 */
export async function build(opts: BuildOptions = {}): Promise<string[]> {
  const from = opts.entriesDir ?? entriesDir;
  const to = opts.outDir ?? outDir;
  const vendored = opts.vendored ?? VENDORED;
  const shown = (file: string) => relative(root, file) || file;
  const missing = vendored.filter((v) => !existsSync(join(root, v.from)));
  if (missing.length) throw new Error(`${missing.map((v) => v.from).join(', ')} missing: run npm ci`);
  const dataDir = opts.dataDir === undefined ? join(root, 'www', 'data') : opts.dataDir;
  const expectations = dataDir === null ? null : buildExpectations();
  const obsolete = expectations ? Object.keys(expectations.rows).filter((id) => expectations.rows[id].obsolete !== null) : [];
  // The Baseline table's head goes into the page's script as JSON text that the script parses;
  // its features go in parts of their own after it (pageParts), each a script that hands its part
  // to the page. The whole table is also written beside the records.
  const baseline = buildBaseline();
  const { head, parts } = pageParts(baseline);
  const baselineJson = jsonText(head);
  const rowAddons = rowAddonsModule();
  const names = readdirSync(from)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => f.slice(0, -3))
    .sort();
  const built: { file: string; code: string }[] = [];
  for (const name of names) {
    const bundle = await rollup({
      input: join(from, name + '.ts'),
      plugins: [typescriptEs5(obsolete, name, baselineJson, rowAddons)],
      treeshake: { manualPureFunctions: PURE_FUNCTIONS },
    });
    const file = join(to, name + '.js');
    const { output } = await bundle.generate({ format: 'iife', generatedCode: 'es5', strict: false, indent: false });
    await bundle.close();
    let code = output[0].code;
    // The phone downloads and parses these on every start; TAVREL_DEBUG=1 keeps them readable.
    if (!process.env.TAVREL_DEBUG) {
      const options = { ecma: 5, compress: { passes: 2 }, mangle: true, format: { comments: false } } as const;
      const source = code;
      // The same bundle minifies alike: one no change reached comes from the build cache.
      const min = await cached('terser', [TERSER_VERSION, JSON.stringify(options), source], async () =>
        Buffer.from((await minify(source, options)).code ?? source),
      );
      code = min.toString('utf8');
    }
    const syntax = checkEs5(code);
    if (syntax) throw new Error(`${shown(file)} is not ECMAScript 5: ${syntax}`);
    const builtin = checkBuiltins(code);
    if (builtin) throw new Error(`${shown(file)} ${builtin}`);
    built.push({ file, code });
  }
  let written = built;
  if (dataDir !== null) {
    const viewer = buildViewerScript(dataDir, to, built);
    written = [...built.filter((b) => !ONLY_IN_VIEWER.some((name) => b.file === join(to, name + '.js'))), viewer];
  }
  const homePage = opts.homePage === undefined ? (opts.outDir === undefined ? HOME_PAGE : null) : opts.homePage;
  const home = homePage === null ? null : readFileSync(homePage, 'utf8');
  const homeBuilt = home === null ? null : withHomeRowList(home);
  mkdirSync(to, { recursive: true });
  for (const b of written) writeFileSync(b.file, b.code);
  parts.forEach((part, i) => writeFileSync(join(to, pagePartName(i + 1)), `todaysWebPart(${jsonText(part)});\n`));
  if (expectations && dataDir !== null) writeExpectations(join(dataDir, EXPECTATIONS_NAME), expectations);
  if (dataDir !== null) writeBaseline(dataDir, baseline);
  if (homePage !== null && homeBuilt !== home) writeFileSync(homePage, homeBuilt!);
  if (!existsSync(ROW_ADDONS_FILE) || readFileSync(ROW_ADDONS_FILE, 'utf8') !== rowAddons) writeFileSync(ROW_ADDONS_FILE, rowAddons);
  // Files of earlier builds that the pages no longer load.
  if (dataDir !== null)
    for (const old of ['viewerRecords.js', ...ONLY_IN_VIEWER.map((name) => name + '.js')]) rmSync(join(to, old), { force: true });
  // The companion server names the origins these settings point at in its page policy.
  writeFileSync(join(to, 'settings.json'), settingsOverrides() + '\n');
  for (const v of vendored) {
    mkdirSync(dirname(join(to, v.to)), { recursive: true });
    copyFileSync(join(root, v.from), join(to, v.to));
  }
  const www = opts.www === undefined ? (opts.outDir === undefined ? join(root, 'www') : null) : opts.www;
  if (www !== null) writeServed(www, to);
  return written.map((b) => b.file);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  build().then(
    (files) => console.error(`built ${files.length} page scripts into www/js`),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
