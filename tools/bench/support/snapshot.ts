// A static snapshot of a finished page, the reference a bench holds a page against when it asks
// "how far is this page from one that had nothing left to work out": the page is loaded in
// Chromium until it is finished (a condition the caller names), and its document as it then
// stands is written out with every script taken away: the same markup, its verdicts, lists and
// tables written into it, each canvas as the picture it shows, form fields as they were left.
//
// The snapshots are written below a folder of their own, each at its page's path as
// <page>.snapshot.html, and served from there (snapshotRoute) by the server's own file code, so
// that a snapshot carries the validators, the cache policy and the compressed forms a page
// carries and a warm load revalidates it just as it revalidates the page. It sits beside its
// page in the address space, so its relative addresses (pictures, stylesheets) are the page's.
//
//   const dir = mkdtempSync(...);
//   const server = await listen(createApp({ routes: [snapshotRoute(dir), ...defaultRoutes()] }));
//   await makeSnapshots(server.url, [{ path: '/index.html', finished: HOME_FINISHED }], dir);
//   ... load snapshotPath('/index.html') beside '/index.html' ...
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../engines/chromium.ts';
import type { Route } from '../../../server/http.ts';
import { serveStatic } from '../../../server/static.ts';

export interface SnapshotOf {
  /** The page's address, from the server's root ("/index.html"). */
  path: string;
  /** A script expression that is true once the page is finished, evaluated in the page. */
  finished: string;
  /** Run in the page before it is loaded (it shows about:blank, or the last page snapshotted). */
  before?(page: Page, base: string): Promise<void>;
}

/** The snapshot's address beside its page's. */
export const snapshotPath = (page: string): string => page.replace(/(\.html)?$/, '.snapshot.html');

/** Finished: the home page has written its last row and its total. */
export const HOME_FINISHED = `!!document.querySelector('#webgl .verdict') && document.getElementById('support_total').textContent !== ''`;
/** Finished: the support viewer has filled its list and its count. */
export const VIEWER_FINISHED = `!!document.querySelector('#listview li') && document.getElementById('support_count').textContent !== ''`;
/** Finished: a chart page has drawn its chart in the element of this id and written the table of its values under it. */
export const chartFinished = (element: string): string => `(function () {
  var area = document.getElementById(${JSON.stringify(element)}), table = area && area.nextElementSibling;
  return !!(area && area.querySelector('canvas') && window.Chart && !window.pageframe.isLoading() && table && table.tagName === 'TABLE');
})()`;

// Runs in the finished page; answers its document as markup. The page's own document is left as
// it is (the copy is changed), so the page may go on running while it is read.
const SERIALISE = `(function () {
  var live = document.documentElement, copy = live.cloneNode(true);
  function all(root, selector) { return Array.prototype.slice.call(root.querySelectorAll(selector)); }
  // Canvases first, while the copy's elements still match the page's one for one.
  var canvases = all(live, 'canvas'), copies = all(copy, 'canvas');
  canvases.forEach(function (canvas, i) {
    var img = document.createElement('img'), box = canvas.getBoundingClientRect();
    img.src = canvas.toDataURL('image/png');
    img.alt = canvas.getAttribute('aria-label') || '';
    for (var k = 0; k < canvas.attributes.length; k++) {
      var a = canvas.attributes[k];
      if (a.name !== 'width' && a.name !== 'height') img.setAttribute(a.name, a.value);
    }
    img.setAttribute('width', String(Math.round(box.width)));
    img.setAttribute('height', String(Math.round(box.height)));
    img.setAttribute('data-snapshot-canvas', '');
    copies[i].parentNode.replaceChild(img, copies[i]);
  });
  // Form fields as the page left them: their state lives in properties, not in the markup.
  var fields = all(live, 'input, textarea, select'), fieldCopies = all(copy, 'input, textarea, select');
  fields.forEach(function (f, i) {
    var c = fieldCopies[i];
    if (f.tagName === 'SELECT') {
      all(c, 'option').forEach(function (o, j) { if (f.options[j].selected) o.setAttribute('selected', ''); else o.removeAttribute('selected'); });
    } else if (f.type === 'checkbox' || f.type === 'radio') {
      if (f.checked) c.setAttribute('checked', ''); else c.removeAttribute('checked');
    } else if (f.tagName === 'TEXTAREA') c.textContent = f.value;
    else if (f.type !== 'file' && f.type !== 'password') c.setAttribute('value', f.value);
  });
  all(copy, 'script, link[rel="modulepreload"], link[rel="preload"][as="script"]').forEach(function (s) { s.parentNode.removeChild(s); });
  all(copy, '*').forEach(function (el) {
    for (var k = el.attributes.length - 1; k >= 0; k--) {
      var name = el.attributes[k].name;
      if (/^on/i.test(name) || (/^(href|src|action|formaction)$/i.test(name) && /^\\s*javascript:/i.test(el.attributes[k].value)))
        el.removeAttribute(name);
    }
  });
  var d = document.doctype;
  var doctype = d ? '<!DOCTYPE ' + d.name + (d.publicId ? ' PUBLIC "' + d.publicId + '"' : '') + (d.systemId ? (d.publicId ? '' : ' SYSTEM') + ' "' + d.systemId + '"' : '') + '>\\n' : '';
  return doctype + copy.outerHTML;
})()`;

/** The finished page's document, as markup without scripts (the page is already loaded). */
export async function serialise(page: Page): Promise<string> {
  return page.evaluate<string>(SERIALISE);
}

/** Loads the page at base + path in `page` until it is finished and answers its snapshot. */
export async function snapshotOf(page: Page, base: string, of: SnapshotOf, timeoutMs = 30_000): Promise<string> {
  await of.before?.(page, base);
  await page.goto(base + of.path, { waitUntil: 'load', timeout: timeoutMs });
  await page.waitForFunction(of.finished, null, { timeout: timeoutMs });
  return serialise(page);
}

/**
 * Makes the snapshot of each page, loaded from base in a headless Chromium of its own at the
 * given window size (the size the pages are measured at: a chart is drawn for its screen), and
 * writes it below dir at snapshotPath of its page.
 */
export async function makeSnapshots(
  base: string,
  pages: SnapshotOf[],
  dir: string,
  viewport: { width: number; height: number } = { width: 360, height: 640 },
): Promise<void> {
  const chromium = await launchChromium();
  try {
    const page = await chromium.page({ viewport });
    for (const of of pages) {
      const file = join(dir, ...snapshotPath(of.path).split('/'));
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, await snapshotOf(page, base, of));
    }
  } finally {
    await chromium.close();
  }
}

/** Serves the snapshots written below dir, as the server serves its pages; other paths pass on. */
export function snapshotRoute(dir: string): Route {
  const files = serveStatic({ root: dir });
  return {
    handle(req, res, url) {
      return url.pathname.endsWith('.snapshot.html') && files(req, res, url.pathname);
    },
  };
}
