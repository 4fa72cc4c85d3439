// QtWebKit 5.212 (WebKit 602, the engine of about 2016) through our own PyQt5 program,
// qtwebkit.py beside this file, which answers JSON requests line by line. One program serves
// every page of a launch, so a test file pays for one start. It runs on Debian's
// /usr/bin/python3 (another python3 first on PATH may lack PyQt5), with a fresh HOME and a
// private X display, so WebGL contexts exist; it refuses every host but 127.0.0.1 itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { tempEnv } from './env.ts';
import { startXvfb, type Xvfb } from './xvfb.ts';

export const QTWEBKIT_PROGRAM = join(import.meta.dirname, 'qtwebkit.py');

export function qtwebkitPython(): string {
  return process.env.TAVREL_QTWEBKIT_PYTHON ?? '/usr/bin/python3';
}

export interface QtWebKitPage {
  evaluate<T>(js: string): Promise<T>;
  /** The page's console lines so far; uncaught errors are among them. */
  console(): Promise<string[]>;
  close(): Promise<void>;
}

export interface QtWebKit {
  webkitVersion: string;
  userAgent: string;
  /**
   * Loads url in a new page, with init run in every new document before its own scripts, in a
   * window of the given size (480 by 640 unless told).
   */
  open(url: string, opts?: { init?: string; viewport?: { width: number; height: number } }): Promise<QtWebKitPage>;
  /** Every request the network manager has seen in this launch, and whether it let it through. */
  requests(): Promise<{ url: string; allowed: boolean }[]>;
  close(): Promise<void>;
}

interface Answer {
  id?: number;
  value?: unknown;
  error?: string;
  page?: number;
  ready?: boolean;
  webkit?: string;
  userAgent?: string;
}

const START_TIMEOUT_MS = 20_000;
const ANSWER_TIMEOUT_MS = 60_000;

export async function launchQtWebKit(): Promise<QtWebKit> {
  const python = qtwebkitPython();
  if (!existsSync(python))
    throw new Error(`${python} not found: QtWebKit is driven through Debian's Python (apt-get install python3-pyqt5.qtwebkit)`);
  const temp = tempEnv('tavrel-qtwebkit-');
  let xvfb: Xvfb | null = null;
  let child: ChildProcess | null = null;
  try {
    xvfb = await startXvfb();
    const env = { ...temp.env, DISPLAY: xvfb.display };
    delete (env as Record<string, string>).QT_QPA_PLATFORM;
    child = spawn(python, [QTWEBKIT_PROGRAM], { env, stdio: ['pipe', 'pipe', 'pipe'] });
    const proc = child;
    let stderr = '';
    proc.stderr!.on('data', (d) => {
      stderr = (stderr + d).slice(-4000);
    });
    const pending = new Map<number, { resolve(a: Answer): void; reject(e: Error): void }>();
    let ready!: (a: Answer) => void;
    let failStart!: (e: Error) => void;
    const started = new Promise<Answer>((res, rej) => {
      ready = res;
      failStart = rej;
    });
    let exited: Error | null = null;
    createInterface({ input: proc.stdout! }).on('line', (line) => {
      let a: Answer;
      try {
        a = JSON.parse(line);
      } catch {
        return; // not one of ours
      }
      if (a.ready) ready(a);
      else if (a.id !== undefined && pending.has(a.id)) {
        pending.get(a.id)!.resolve(a);
        pending.delete(a.id);
      }
    });
    proc.once('exit', (code, signal) => {
      exited = new Error(`the QtWebKit program ended (${signal ?? code}): ${stderr.trim().split('\n').slice(-3).join(' | ')}`);
      failStart(exited);
      for (const p of pending.values()) p.reject(exited);
      pending.clear();
    });
    let timer: NodeJS.Timeout | undefined;
    const hello = await Promise.race([
      started,
      new Promise<never>((_r, rej) => {
        timer = setTimeout(() => rej(new Error(`QtWebKit did not start within ${START_TIMEOUT_MS} ms: ${stderr}`)), START_TIMEOUT_MS);
      }),
    ]).finally(() => clearTimeout(timer));

    let nextId = 1;
    // The program answers every request within its own load and evaluation limits (30 s); one
    // that gives no answer well past them is stuck, and the request fails instead of waiting on.
    const ask = (req: Record<string, unknown>): Promise<Answer> => {
      if (exited) return Promise.reject(exited);
      const id = nextId++;
      return new Promise<Answer>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(
            new Error(
              `the QtWebKit program gave no answer to ${String(req.op)} within ${ANSWER_TIMEOUT_MS} ms: ${stderr.trim().split('\n').slice(-3).join(' | ')}`,
            ),
          );
        }, ANSWER_TIMEOUT_MS);
        pending.set(id, {
          resolve: (a) => {
            clearTimeout(timer);
            resolve(a);
          },
          reject: (e) => {
            clearTimeout(timer);
            reject(e);
          },
        });
        proc.stdin!.write(JSON.stringify({ ...req, id }) + '\n');
      });
    };
    const value = async <T>(req: Record<string, unknown>): Promise<T> => {
      const a = await ask(req);
      if (a.error !== undefined) throw new Error(a.error);
      return a.value as T;
    };
    const display = xvfb;
    let closed = false;
    return {
      webkitVersion: hello.webkit!,
      userAgent: hello.userAgent!,
      async open(url, opts = {}) {
        const a = await ask({ op: 'open', url, init: opts.init ?? null, viewport: opts.viewport ?? null });
        if (a.error !== undefined) throw new Error(a.error);
        const page = a.page!;
        return {
          evaluate: <T>(js: string) => value<T>({ op: 'eval', page, js }),
          console: () => value<string[]>({ op: 'console', page }),
          close: async () => {
            await ask({ op: 'closePage', page }).catch(() => {});
          },
        };
      },
      requests: () => value<{ url: string; allowed: boolean }[]>({ op: 'requests' }),
      async close() {
        if (closed) return;
        closed = true;
        if (!exited) {
          const gone = new Promise<void>((r) => proc.once('exit', () => r()));
          // A program that does not take its quit is killed, so that closing never waits on it.
          const t = setTimeout(() => proc.kill('SIGKILL'), 3000);
          await Promise.race([ask({ op: 'quit' }).catch(() => {}), gone]);
          if (proc.exitCode === null && proc.signalCode === null) await gone;
          clearTimeout(t);
        }
        await display.close();
        temp.cleanup();
      },
    };
  } catch (e) {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    await xvfb?.close();
    temp.cleanup();
    throw e;
  }
}
