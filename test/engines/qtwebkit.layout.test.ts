// Phone-sized layout facts in QtWebKit 5.212, the engine where they once broke: the shell's frame
// fills the window under its bar (a percentage height inside a flex item used to leave it 150 px
// high there), and the home page's count bubbles and total line add up the verdicts its rows show.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { launchQtWebKit, type QtWebKit } from '../../tools/engines/qtwebkit.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { ROW_COUNT } from '../../defs/index.ts';

let qt: QtWebKit;
let server: RunningServer;
before(async () => {
  [qt, server] = await Promise.all([launchQtWebKit(), startServer()]);
});
after(async () => {
  await qt?.close();
  await server?.close();
});

// Resolves once the page (or the page in the shell's frame) has been drawn by the page framework.
const DRAWN = `new Promise(function (resolve, reject) {
  var start = Date.now();
  (function poll() {
    var f = document.getElementById('shell_view');
    var doc = f ? f.contentDocument : document;
    if (doc && doc.documentElement.className.indexOf('pf-ready') >= 0) resolve(true);
    else if (Date.now() - start > 10000) reject(new Error('the page was not drawn'));
    else setTimeout(poll, 20);
  })();
})`;

test('qtwebkit: the shell frame fills the window below its bar at phone sizes', async () => {
  for (const [width, height] of [
    [320, 568],
    [360, 640],
  ]) {
    const page = await qt.open(`${server.url}/`, { viewport: { width, height } });
    try {
      await page.evaluate(DRAWN);
      const box = await page.evaluate<{ top: number; bottom: number; width: number; bar: number; page: string }>(`(function () {
        var f = document.getElementById('shell_view').getBoundingClientRect();
        var bar = document.querySelector('.shell-bar').getBoundingClientRect();
        return { top: f.top, bottom: f.bottom, width: f.width, bar: bar.height,
          page: document.getElementById('shell_view').contentWindow.location.pathname };
      })()`);
      assert.deepEqual(box, { top: box.bar, bottom: height, width, bar: box.bar, page: '/index.html' }, `${width}x${height}`);
      assert.ok(box.bar >= 44 && box.bar <= 48, `bar ${box.bar} px high at ${width}x${height}`);
    } finally {
      await page.close();
    }
  }
});

test('qtwebkit: each group row counts the supported rows it holds, and the total line adds them up', async () => {
  const page = await qt.open(`${server.url}/index.html`, { viewport: { width: 360, height: 640 } });
  try {
    await page.evaluate(DRAWN);
    const groups = JSON.stringify(catalogue.map((g) => g.rows.map((r) => r.id)));
    const got = await page.evaluate<{ bubbles: string[]; fromRows: string[]; total: string; yes: number }>(`(function () {
      var groups = ${groups}, fromRows = [], yes = 0;
      for (var g = 0; g < groups.length; g++) {
        var n = 0;
        for (var i = 0; i < groups[g].length; i++) {
          var row = document.getElementById(groups[g][i]);
          var verdict = row && row.querySelector('.verdict');
          if (verdict && verdict.textContent === 'Supported') n++;
        }
        yes += n;
        fromRows.push(n + '/' + groups[g].length);
      }
      var bubbles = [].map.call(document.querySelectorAll('#groups > li .pf-count'), function (b) { return b.textContent; });
      return { bubbles: bubbles, fromRows: fromRows, total: document.getElementById('support_total').textContent, yes: yes };
    })()`);
    assert.deepEqual(got.bubbles, got.fromRows);
    assert.equal(got.total, `${got.yes} of ${ROW_COUNT} features supported`);
    // The rows really were written: an engine of 2016 has most of these features, not none.
    assert.ok(got.yes > 50, `${got.yes} rows supported`);
  } finally {
    await page.close();
  }
});
