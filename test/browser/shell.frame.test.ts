// The shell's frame in Chromium: it fills the window under a bar one tap target high, at phone
// sizes, and a deep link loads the page it names and no other (the home page is not loaded first
// and then aborted). The same facts are checked by hand in QtWebKit, where a percentage height
// inside a flex item once left the frame 150 px high.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchChromium, type Chromium } from '../../tools/engines/chromium.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { defaultRoutes, type Route } from '../../server/app.ts';

const pages: string[] = [];
// Notes every page the frame asks for, then lets the real routes answer.
const noted: Route = {
  handle(_req, _res, url) {
    if (url.pathname === '/' || url.pathname.endsWith('.html')) pages.push(url.pathname);
    return false;
  },
};

let chromium: Chromium;
let server: RunningServer;
before(async () => {
  [chromium, server] = await Promise.all([launchChromium(), startServer({ routes: [noted, ...defaultRoutes()] })]);
});
after(async () => {
  await chromium?.close();
  await server?.close();
});

test('the frame fills the window below a bar 45 px high, whose menu button is a full tap target', async () => {
  for (const [width, height] of [
    [320, 568],
    [360, 640],
    [412, 915],
  ]) {
    const page = await chromium.page({ viewport: { width, height } });
    await page.goto(server.url + '/');
    await page.frame({ name: 'shell_view' })!.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
    const box = await page.evaluate(() => {
      const f = document.getElementById('shell_view')!.getBoundingClientRect();
      const bar = document.querySelector('.shell-bar')!.getBoundingClientRect();
      const button = document.getElementById('shell_menu_button')!.getBoundingClientRect();
      return {
        top: f.top,
        left: f.left,
        width: f.width,
        bottom: f.bottom,
        bar: bar.height,
        button: button.height,
        scroll: document.documentElement.scrollHeight,
      };
    });
    assert.deepEqual(box, { top: 45, left: 0, width, bottom: height, bar: 45, button: 44, scroll: height }, `${width}x${height}`);
    await page.close();
  }
});

test('a deep link loads the page it names straight away; an unknown one the home page', async () => {
  const cases: [string, string[]][] = [
    ['/#miscell.html', ['/shell.html', '/miscell.html']],
    ['/#miscell/mobile_ad_networks.html', ['/shell.html', '/miscell/mobile_ad_networks.html']],
    ['/#no-such.html', ['/shell.html', '/index.html']],
    ['/', ['/shell.html', '/index.html']],
  ];
  for (const [address, asked] of cases) {
    const page = await chromium.page();
    pages.length = 0;
    await page.goto(server.url + address);
    const frame = page.frame({ name: 'shell_view' })!;
    await frame.waitForFunction(() => document.documentElement.className.indexOf('pf-ready') >= 0);
    // The root address is served as the shell page.
    assert.deepEqual(
      pages.map((p) => (p === '/' ? '/shell.html' : p)),
      asked,
      address,
    );
    assert.equal(new URL(frame.url()).pathname, asked[1], address);
    await page.close();
  }
});
