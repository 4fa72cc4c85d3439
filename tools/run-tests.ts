// Runs the test files, one Node process each, half as many again at once as the machine has
// cores (a file spends part of its time waiting on an engine, a server or a timer, and another
// file's work fills that time), the longest first by the durations of the last run, so that no
// long file is left running alone at the end. `unit` takes test/unit and the server's tests, `browser` the Chromium suites, `engines`
// the four-engine suites; `all` takes them all and runs the type checks and the lint beside them.
// Each file's report is printed whole when the file ends, and a summary adds up the cases and
// the processor time the files took (user and system, the file's process with every process it
// waited for: its engines, servers and clusters), with the dearest files.
//
// `npx tsx tools/run-tests.ts <kind | file ...>`: a kind, or test files by their paths.
//
// Beside the files, a run that drives engines makes Firefox's profile template when none is kept
// (tools/engines/firefox.ts): the launches after it start from a copy, about a second sooner.
//
// The durations live in .test-durations.json (not in git). A file it does not know starts before
// the known ones; without it, the engine files start first, then the browser files, then the rest.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism, tmpdir } from 'node:os';
import { makeFirefoxTemplate } from './engines/firefox.ts';

const root = join(import.meta.dirname, '..');
const DURATIONS = join(root, '.test-durations.json');
/** A file that has not ended by then is stopped and counted as failed. */
const FILE_LIMIT_MS = 10 * 60_000;
const LEFT_RUNNING_MS = 10_000;

const kinds: Record<string, string[]> = {
  unit: ['test/unit', 'server'],
  browser: ['test/browser'],
  engines: ['test/engines'],
};
kinds.all = [...kinds.engines, ...kinds.browser, ...kinds.unit];

/** The checks `all` runs beside the tests: package scripts, so that they stay the ones `npm run` runs. */
const CHECKS = ['typecheck', 'lint'];

/** Seconds assumed for a job the durations file does not know. */
function guess(name: string): number {
  if (name.startsWith('test/engines/')) return 30;
  if (name.startsWith('test/browser/')) return 15;
  if (CHECKS.includes(name)) return 10;
  return 2;
}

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

function readDurations(): Record<string, number> {
  try {
    const v: unknown = JSON.parse(readFileSync(DURATIONS, 'utf8'));
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, number] => typeof e[1] === 'number'));
  } catch {
    return {};
  }
}

interface Job {
  /** The test file's path from the root, or the check's script name. */
  name: string;
  command: string;
  args: string[];
}

interface Counts {
  tests: number;
  pass: number;
  fail: number;
  cancelled: number;
  skipped: number;
  todo: number;
}

interface Ended {
  job: Job;
  ok: boolean;
  seconds: number;
  /** User and system processor seconds; null where they could not be counted. */
  cpu: number | null;
  output: string;
  /** The test runner's own summary of the file; null for a check, or a file that never wrote one. */
  counts: Counts | null;
}

const COUNT_NAMES = ['tests', 'pass', 'fail', 'cancelled', 'skipped', 'todo'] as const;

/** The counts Node's test runner writes last, in its TAP form (`# pass 3`) or its terminal form (`ℹ pass 3`). */
function countsOf(output: string): Counts | null {
  const counts: Counts = { tests: 0, pass: 0, fail: 0, cancelled: 0, skipped: 0, todo: 0 };
  let found = false;
  for (const name of COUNT_NAMES) {
    const all = [...output.matchAll(new RegExp(`^(?:#|\\u2139) ${name} (\\d+)$`, 'gm'))];
    if (all.length) {
      counts[name] = Number(all[all.length - 1][1]);
      found = true;
    }
  }
  return found ? counts : null;
}

// GNU time counts what a job's process and every process it waited for used (getrusage of the
// reaped child); without it the processor time goes uncounted.
const TIME = '/usr/bin/time';
const counting = existsSync(TIME);
const cpuDir = counting ? mkdtempSync(join(tmpdir(), 'tavrel-test-cpu-')) : '';
let cpuFiles = 0;

/** User plus system seconds from the last line GNU time wrote ("1.23 0.45"). */
function cpuOf(file: string): number | null {
  try {
    const last = readFileSync(file, 'utf8').trim().split('\n').pop() ?? '';
    const m = /^(\d+(?:\.\d+)?) (\d+(?:\.\d+)?)$/.exec(last);
    return m ? Number(m[1]) + Number(m[2]) : null;
  } catch {
    return null;
  }
}

function run(job: Job): Promise<Ended> {
  const started = performance.now();
  const cpuFile = counting ? join(cpuDir, `${cpuFiles++}.txt`) : '';
  const [command, args] = counting ? [TIME, ['-f', '%U %S', '-o', cpuFile, job.command, ...job.args]] : [job.command, job.args];
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (d: Buffer) => chunks.push(d));
    child.stderr.on('data', (d: Buffer) => chunks.push(d));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      // The job's own process is time's child: it goes first, by its parent's id.
      if (counting && child.pid) spawnSync('pkill', ['-KILL', '-P', String(child.pid)]);
      child.kill('SIGKILL');
    }, FILE_LIMIT_MS);
    let ended = false;
    const end = (ok: boolean, note = '') => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      const output = Buffer.concat(chunks).toString('utf8') + note;
      const isTest = job.name.endsWith('.test.ts');
      const seconds = (performance.now() - started) / 1000;
      resolve({ job, ok, seconds, cpu: counting ? cpuOf(cpuFile) : null, output, counts: isTest ? countsOf(output) : null });
    };
    child.on('error', (e) => end(false, `\ncould not start: ${e.message}\n`));
    // A process the job started and left running keeps its output open, and the job would never
    // be over: some seconds after the job's own end, it ends as failed and says so.
    child.on('exit', () => {
      const late = setTimeout(() => {
        child.stdout.destroy();
        child.stderr.destroy();
        end(false, '\nleft a process running that holds its output open\n');
      }, LEFT_RUNNING_MS);
      late.unref();
      child.once('close', () => clearTimeout(late));
    });
    child.on('close', (code, signal) =>
      end(
        code === 0 && !timedOut,
        timedOut ? `\nstopped after ${FILE_LIMIT_MS / 60_000} minutes\n` : signal ? `\nended by ${signal}\n` : '',
      ),
    );
  });
}

const named = process.argv.slice(2);
const kind = named.length === 1 && named[0] in kinds ? named[0] : named.length ? null : 'all';
const unknown = kind === null ? named.filter((f) => !f.endsWith('.test.ts') || !existsSync(resolve(f))) : [];
if (unknown.length) {
  console.error(`not a test kind (${Object.keys(kinds).join(', ')}) nor a test file: ${unknown.join(', ')}`);
  process.exit(2);
}
const files =
  kind === null
    ? named.map((f) => relative(root, resolve(f)))
    : kinds[kind].flatMap((f) => find(join(root, f))).map((f) => relative(root, f));
if (files.length === 0) {
  console.error('no test files found');
  process.exit(1);
}

const reporter = process.stdout.isTTY ? 'spec' : 'tap';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const jobs: Job[] = [
  ...files.map((name) => ({ name, command: process.execPath, args: ['--import', 'tsx', `--test-reporter=${reporter}`, name] })),
  ...(kind === 'all' ? CHECKS.map((name) => ({ name, command: npm, args: ['run', '--silent', name] })) : []),
];
const known = readDurations();
// A file the last run did not have may be long: it starts before every known one.
const longest = Math.max(0, ...Object.values(known));
const estimate = (j: Job) => known[j.name] ?? longest + guess(j.name);
jobs.sort((a, b) => estimate(b) - estimate(a) || a.name.localeCompare(b.name));

/** Files at once per core, unless TAVREL_TEST_JOBS says how many. */
const FILES_PER_CORE = 1.5;
const slots = Math.max(1, Number(process.env.TAVREL_TEST_JOBS) || Math.ceil(availableParallelism() * FILES_PER_CORE));
const started = performance.now();
// A template that cannot be made leaves the launches as they were: each with a new profile.
const template = jobs.some((j) => /^test\/(browser|engines)\//.test(j.name)) ? makeFirefoxTemplate().catch(() => {}) : null;
const ended: Ended[] = [];
let next = 0;
await Promise.all(
  Array.from({ length: Math.min(slots, jobs.length) }, async () => {
    while (next < jobs.length) {
      const done = await run(jobs[next++]);
      ended.push(done);
      const mark = reporter === 'tap' ? '#' : done.ok ? '\u2714' : '\u2716';
      const cpu = done.cpu === null ? '' : `, ${done.cpu.toFixed(1)} CPU-s`;
      process.stdout.write(`${mark} ${done.job.name} (${done.seconds.toFixed(1)} s${cpu}${done.ok ? '' : ', failed'})\n${done.output}\n`);
    }
  }),
);

const wall = (performance.now() - started) / 1000;
await template;
if (counting) rmSync(cpuDir, { recursive: true, force: true });
const durations = { ...known };
for (const e of ended) durations[e.job.name] = Math.round(e.seconds * 10) / 10;
try {
  writeFileSync(DURATIONS, JSON.stringify(durations, Object.keys(durations).sort(), 2) + '\n');
} catch {
  // A read-only checkout runs in the default order next time too.
}

const total: Counts = { tests: 0, pass: 0, fail: 0, cancelled: 0, skipped: 0, todo: 0 };
for (const e of ended) for (const name of COUNT_NAMES) total[name] += e.counts?.[name] ?? 0;
const failed = ended.filter((e) => !e.ok);
const tests = ended.filter((e) => e.job.name.endsWith('.test.ts'));
const checks = ended.filter((e) => !e.job.name.endsWith('.test.ts'));
const lines = [
  `${tests.length} test files, ${total.tests} tests: ${total.pass} passed, ${total.fail} failed, ${total.cancelled} cancelled, ${total.skipped} skipped, ${total.todo} todo`,
  ...(checks.length ? [`checks: ${checks.map((c) => `${c.job.name} ${c.ok ? 'passed' : 'failed'}`).join(', ')}`] : []),
  `${wall.toFixed(1)} s with ${slots} at once; longest: ${[...ended]
    .sort((a, b) => b.seconds - a.seconds)
    .slice(0, 3)
    .map((e) => `${e.job.name} ${e.seconds.toFixed(1)} s`)
    .join(', ')}`,
  ...(counting
    ? [
        `${ended.reduce((sum, e) => sum + (e.cpu ?? 0), 0).toFixed(1)} CPU-s (user and system); dearest: ${[...ended]
          .sort((a, b) => (b.cpu ?? 0) - (a.cpu ?? 0))
          .slice(0, 5)
          .map((e) => `${e.job.name} ${(e.cpu ?? 0).toFixed(1)}`)
          .join(', ')}`,
      ]
    : []),
  ...failed.map((e) => `failed: ${e.job.name}`),
];
const prefix = reporter === 'tap' ? '# ' : '';
process.stdout.write(lines.map((l) => prefix + l).join('\n') + '\n');
process.exit(failed.length ? 1 : 0);
