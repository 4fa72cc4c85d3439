// The command line of `npm start`: which flags give which settings, and what is refused.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../test/harness/cases.ts';
import { parseStartArgs, type StartOptions } from './startArgs.ts';

/**
 * What an empty command line gives, in full. The cases below spread their own settings over it and
 * compare the whole object, so a flag that also moved some other setting fails its case.
 */
const DEFAULTS: StartOptions = { host: '127.0.0.1', port: 8080, workers: 1, reports: 'reports', reportsDb: null, maxReports: 1000 };
/**
 * Fixes the worker limit at max(4 * 2, 2) = 8, whatever machine runs the tests: 8 workers are
 * taken, 9 are refused, and the refusal's text ends in 8.
 */
const CORES = 4;

test('flags give the settings', (t) => {
  // Each case holds the arguments, the settings that differ from DEFAULTS, and the environment's
  // database if any. A repeated flag keeps its last value. An empty environment value counts as
  // unset, because the parser's || turns it into null.
  const cases: [string[], Partial<StartOptions>, string?][] = [
    [[], {}],
    [['--host', '0.0.0.0'], { host: '0.0.0.0' }],
    [['--host=::'], { host: '::' }],
    [['--port', '0'], { port: 0 }],
    [['--port=65535'], { port: 65535 }],
    [['--port', '1', '--port', '2'], { port: 2 }],
    [['--workers', '8'], { workers: 8 }],
    [['--reports', '/tmp/r'], { reports: '/tmp/r' }],
    [['--max-reports', '50000'], { maxReports: 50000 }],
    [['--max-reports=1'], { maxReports: 1 }],
    [['--reports-db', 'postgres://u@h/db'], { reportsDb: 'postgres://u@h/db' }],
    [['--reports-db', 'postgresql://h/db'], { reportsDb: 'postgresql://h/db' }],
    // The environment names the database when the flag does not; the flag wins over it.
    [[], { reportsDb: 'postgres://env/db' }, 'postgres://env/db'],
    [['--reports-db', 'postgres://flag/db'], { reportsDb: 'postgres://flag/db' }, 'postgres://env/db'],
    [[], {}, ''],
  ];
  // The label tests env against undefined, not for truth, so the case with an empty environment
  // value reads differently from the first one, which has no arguments either.
  return eachCase(
    t,
    cases,
    ([argv, , env]) => `${argv.join(' ') || '(none)'}${env !== undefined ? ` with TAVREL_REPORTS_DB=${env}` : ''}`,
    ([argv, settings, env]) =>
      assert.deepEqual(parseStartArgs(argv, { reportsDb: env, cores: CORES }), { kind: 'start', options: { ...DEFAULTS, ...settings } }),
  );
});

test('--help, and what is refused with which reason', (t) => {
  assert.deepEqual(parseStartArgs(['--help'], { cores: CORES }), { kind: 'help' });
  // Help is answered before any value is checked, so the other flags beside it do not matter.
  assert.deepEqual(parseStartArgs(['-h', '--port', '1'], { cores: CORES }), { kind: 'help' });
  // Refusals from reading the flags end in "see --help"; those from checking values do not. A
  // database named by the environment meets the same address check as the flag, and conflicts with
  // an explicit --reports just as well.
  const cases: [string[], RegExp, string?][] = [
    [['--nope'], /^unknown option --nope; see --help$/],
    [['extra'], /^unknown option extra; see --help$/],
    [['--help=yes'], /^unknown option --help=yes; see --help$/],
    [['--port'], /^--port needs a value; see --help$/],
    [['--host='], /^--host needs a value; see --help$/],
    [['--port', '-1'], /^--port must be a whole number from 0 to 65535$/],
    [['--port', '65536'], /^--port must be a whole number from 0 to 65535$/],
    [['--port', '80.5'], /^--port must be a whole number/],
    [['--port', 'http'], /^--port must be a whole number/],
    [['--workers', '0'], /^--workers must be a whole number from 1 to 8$/],
    [['--workers', '9'], /^--workers must be a whole number from 1 to 8$/],
    [['--workers', 'two'], /^--workers must be a whole number from 1 to 8$/],
    [['--reports-db', 'mysql://h/db'], /^--reports-db must be a postgres:\/\/ address$/],
    [['--max-reports', '0'], /^--max-reports must be a whole number from 1 to 1000000$/],
    [['--max-reports', '12.5'], /^--max-reports must be a whole number from 1 to 1000000$/],
    [['--max-reports', '2000000'], /^--max-reports must be a whole number from 1 to 1000000$/],
    [[], /^--reports-db must be a postgres:\/\/ address$/, 'sqlite:x'],
    [['--reports', 'r', '--reports-db', 'postgres://h/db'], /give one of them$/],
    [['--reports', 'r'], /give one of them$/, 'postgres://env/db'],
  ];
  return eachCase(
    t,
    cases,
    ([argv, , env]) => `${argv.join(' ') || '(none)'}${env !== undefined ? ` with TAVREL_REPORTS_DB=${env}` : ''}`,
    ([argv, reason, env]) => {
      const got = parseStartArgs(argv, { reportsDb: env, cores: CORES });
      assert.equal(got.kind, 'refused');
      // Only a refusal has a message, hence the test of kind; any other kind has already failed
      // the assertion above.
      if (got.kind === 'refused') assert.match(got.message, reason);
    },
  );
});

test('a machine of one core still takes two workers', () => {
  // The limit is max(1 * 2, 2) = 2, so 2 is the last count taken and 3 the first refused.
  assert.equal(parseStartArgs(['--workers', '2'], { cores: 1 }).kind, 'start');
  assert.equal(parseStartArgs(['--workers', '3'], { cores: 1 }).kind, 'refused');
});
