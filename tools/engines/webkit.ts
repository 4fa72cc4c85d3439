// WebKitGTK through selenium-webdriver and WebKitWebDriver, driving MiniBrowser under a private
// Xvfb (it has no headless mode, and without a display the driver never answers, so session
// creation is time-boxed). MiniBrowser is kept on loopback by a dead SOCKS proxy.
// There is no init-script hook here: a caller that must run a script before the page's own
// serves a page variant that runs it first.
import { spawn, type ChildProcess } from 'node:child_process';
// selenium-webdriver is loaded on the first launch, as Playwright is for Chromium.
import type { WebDriver } from 'selenium-webdriver';
import { tempEnv, findOnPath, freePort } from './env.ts';
import { startXvfb, type Xvfb } from './xvfb.ts';

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const MINIBROWSER_ARGS = ['--automation', '--proxy=socks5://127.0.0.1:9', '--ignore-host=127.0.0.1', '--ignore-host=localhost'];

export interface WebKit {
  driver: WebDriver;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitForStatus(port: number, driver: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(50);
  }
  throw new Error('WebKitWebDriver did not answer /status in time');
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends the driver's whole process group (driver, MiniBrowser, its web processes) and waits for it. */
async function endGroup(driver: ChildProcess, graceMs = 3000): Promise<void> {
  const pgid = driver.pid;
  if (!pgid) return;
  const until = Date.now() + graceMs;
  try {
    process.kill(-pgid, 'SIGTERM');
  } catch {
    /* already gone */
  }
  while (groupAlive(pgid) && Date.now() < until) await sleep(50);
  if (groupAlive(pgid)) {
    try {
      process.kill(-pgid, 'SIGKILL');
    } catch {
      /* gone */
    }
    while (groupAlive(pgid)) await sleep(20);
  }
}

export async function launchWebKit(opts: { sessionTimeoutMs?: number } = {}): Promise<WebKit> {
  const driverBin = process.env.TAVREL_WEBKITDRIVER ?? findOnPath('WebKitWebDriver');
  if (!driverBin) throw new Error('WebKitWebDriver not found: install it (Debian: apt-get install webkit2gtk-driver)');
  const binary = process.env.TAVREL_MINIBROWSER ?? MINIBROWSER;
  const temp = tempEnv('tavrel-webkit-');
  let xvfb: Xvfb | null = null;
  let driverProc: ChildProcess | null = null;
  const timeout = opts.sessionTimeoutMs ?? 30_000;
  try {
    const { Builder } = await import('selenium-webdriver');
    xvfb = await startXvfb();
    const port = await freePort();
    // Its own process group, so quitting can wait for every process it started.
    driverProc = spawn(driverBin, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...temp.env, DISPLAY: xvfb.display },
      stdio: 'ignore',
      detached: true,
    });
    await waitForStatus(port, driverProc, Date.now() + timeout);
    const build = new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({ browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary, args: MINIBROWSER_ARGS } })
      .build();
    let timer: NodeJS.Timeout | undefined;
    const driver = await Promise.race([
      Promise.resolve(build),
      new Promise<never>((_r, reject) => {
        timer = setTimeout(() => reject(new Error(`no WebKit session within ${timeout} ms`)), timeout);
      }),
    ]).finally(() => clearTimeout(timer));
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
    const proc = driverProc;
    const display = xvfb;
    return {
      driver,
      async close() {
        await driver.quit().catch(() => {});
        await endGroup(proc);
        await display.close();
        temp.cleanup();
      },
    };
  } catch (e) {
    if (driverProc) await endGroup(driverProc);
    await xvfb?.close();
    temp.cleanup();
    throw e;
  }
}
