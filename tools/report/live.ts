// Loads the home page in one headless engine, served by an in-process companion server on a
// loopback port, and reads back what the report wrote into each row; then, in the same engine,
// "Today's web" and its Baseline verdicts.
import { EngineMissing } from '../../defs/errors.ts';
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { listenLoopback } from '../listen.ts';
import { createApp } from '../../server/app.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { chromiumPath } from '../engines/chromium.ts';
import { firefoxPath } from '../engines/firefox.ts';
import { MINIBROWSER } from '../engines/webkit.ts';
import { qtwebkitPython } from '../engines/qtwebkit.ts';
import { findOnPath } from '../engines/env.ts';
import { launchEngine, type EngineName } from '../engines/engine.ts';
import { READ_BASELINE } from '../baseline/live.ts';
import type { BaselineVerdicts } from '../../defs/reportWire.ts';

/** Throws EngineMissing with an install hint when the engine's programs are not there. */
export function checkInstalled(name: EngineName): void {
  const need = (what: string, path: string | null, hint: string) => {
    if (!path || !existsSync(path)) throw new EngineMissing(`${name} is not installed: ${what} not found (${hint})`);
  };
  const lookup = (find: () => string): string | null => {
    try {
      return find();
    } catch {
      return null;
    }
  };
  if (name === 'chromium') {
    need('Chromium', lookup(chromiumPath), 'Debian: apt-get install chromium, or set TAVREL_CHROMIUM');
  } else if (name === 'firefox') {
    need('Firefox', lookup(firefoxPath), 'Debian: apt-get install firefox-esr, or set TAVREL_FIREFOX');
    need('Xvfb', findOnPath('Xvfb'), 'Debian: apt-get install xvfb');
  } else if (name === 'qtwebkit') {
    const python = qtwebkitPython();
    need('Python', python, 'Debian: apt-get install python3, or set TAVREL_QTWEBKIT_PYTHON');
    if (spawnSync(python, ['-c', 'import PyQt5.QtWebKitWidgets'], { stdio: 'ignore' }).status !== 0)
      throw new EngineMissing(
        `qtwebkit is not installed: ${python} has no PyQt5 QtWebKit (Debian: apt-get install python3-pyqt5.qtwebkit)`,
      );
    need('Xvfb', findOnPath('Xvfb'), 'Debian: apt-get install xvfb');
  } else {
    need(
      'WebKitWebDriver',
      process.env.TAVREL_WEBKITDRIVER ?? findOnPath('WebKitWebDriver'),
      'Debian: apt-get install webkit2gtk-driver, or set TAVREL_WEBKITDRIVER',
    );
    need('MiniBrowser', MINIBROWSER, 'Debian: apt-get install webkit2gtk-driver');
    need('Xvfb', findOnPath('Xvfb'), 'Debian: apt-get install xvfb');
  }
}

export interface LiveRun {
  engine: EngineName;
  userAgent: string;
  /** Row id → the row's text, or null when the row has none. */
  texts: Record<string, string | null>;
  /** The verdicts of "Today's web"; null when the page gave none (baselineError says why). */
  baseline: BaselineVerdicts | null;
  baselineError: string | null;
}

const ROW_IDS = catalogue.flatMap((g) => g.rows.map((r) => r.id));

// Waits in the page until every row carries its verdict (or a time runs out), then hands back
// the rows' texts. Plain ES5, for every engine's evaluate.
const READ_ROWS = `new Promise(function (resolve) {
  var ids = ${JSON.stringify(ROW_IDS)}, start = Date.now();
  (function poll() {
    var texts = {}, done = true;
    for (var i = 0; i < ids.length; i++) {
      var li = document.getElementById(ids[i]);
      var a = li && li.getElementsByTagName('a')[0];
      if (!a || !a.querySelector('.verdict')) done = false;
      texts[ids[i]] = a ? a.textContent : null;
    }
    if (done || Date.now() - start > 15000) resolve({ texts: texts, userAgent: navigator.userAgent });
    else setTimeout(poll, 25);
  })();
})`;

/**
 * Serves www/ (or the given folder) on a loopback port, starts the engine and hands both to use;
 * closes them again whatever use does. An engine that cannot start is EngineMissing.
 */
export async function withLiveEngine<T>(
  name: EngineName,
  www: string | undefined,
  use: (engine: Awaited<ReturnType<typeof launchEngine>>, base: string) => Promise<T>,
): Promise<T> {
  checkInstalled(name);
  const server = await listenLoopback(createApp(www ? { www } : {}));
  try {
    let engine: Awaited<ReturnType<typeof launchEngine>>;
    try {
      engine = await launchEngine(name);
    } catch (e) {
      throw new EngineMissing(`${name} could not be started: ${(e as Error).message.split('\n')[0]}`);
    }
    try {
      return await use(engine, server.url);
    } finally {
      await engine.close();
    }
  } finally {
    await server.close();
  }
}

export async function runLive(name: EngineName, www?: string): Promise<LiveRun> {
  return withLiveEngine(name, www, async (engine, base) => {
    const page = await engine.open(`${base}/index.html`);
    const got = await page.evaluate<{ texts: Record<string, string | null>; userAgent: string }>(READ_ROWS);
    await page.close();
    const today = await engine.open(`${base}/baseline.html`);
    const read = JSON.parse(await today.evaluate<string>(READ_BASELINE)) as { verdicts?: BaselineVerdicts; error?: string };
    await today.close();
    return {
      engine: name,
      userAgent: got.userAgent,
      texts: got.texts,
      baseline: read.verdicts ?? null,
      baselineError: read.verdicts ? null : (read.error ?? 'the page gave no verdicts'),
    };
  });
}
