// Phone-sized layout facts in QtWebKit 5.212, the engine where they once broke: the shell's frame
// fills the window under its bar (a percentage height inside a flex item used to leave it 150 px
// high there), and the home page's count bubbles and total line add up the verdicts its rows show.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../harness/cases.ts';
import { launchQtWebKit, type QtWebKit } from '../../tools/engines/qtwebkit.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { catalogue } from '../../defs/catalogue.ts';
import { ROW_COUNT } from '../../defs/index.ts';

/**
 * The tests measure real page geometry and text in one shared engine, fed by one shared local
 * server. Each case opens its own page at a phone viewport, waits on DRAWN, then sends a script as
 * a string that measures inside the page and returns plain values, which the assertions compare in
 * Node. Pages are closed in a finally block, so a failed assertion does not leave one open in the
 * engine that the next case uses.
 */
let qt: QtWebKit;
let server: RunningServer;
before(async () => {
  // Neither start needs the other, so they run side by side. The two variables are assigned
  // together, only once both have succeeded.
  [qt, server] = await Promise.all([launchQtWebKit(), startServer()]);
});
after(async () => {
  // If start-up failed, both variables are still undefined; the optional calls keep this hook from
  // throwing a second error over the first.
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

test('qtwebkit: the shell frame fills the window below its bar at phone sizes', async (t) => {
  await eachCase(
    t,
    [
      [320, 568],
      [360, 640],
    ],
    ([width, height]) => `${width}x${height}`,
    async ([width, height]) => {
      const page = await qt.open(`${server.url}/`, { viewport: { width, height } });
      try {
        // The address opened here is the shell, so DRAWN looks at the document inside shell_view.
        // Measuring sooner could catch the frame before its page is there, and the pathname read
        // below would be wrong.
        await page.evaluate(DRAWN);
        const box = await page.evaluate<{ top: number; bottom: number; width: number; bar: number; page: string }>(`(function () {
        var f = document.getElementById('shell_view').getBoundingClientRect();
        var bar = document.querySelector('.shell-bar').getBoundingClientRect();
        return { top: f.top, bottom: f.bottom, width: f.width, bar: bar.height,
          page: document.getElementById('shell_view').contentWindow.location.pathname };
      })()`);
        // Top equal to the bar's height means no gap and no overlap; bottom equal to the viewport
        // height means the frame reaches the window's edge. With a 44 px bar at 320x568 the frame
        // must run from 44 to 568, while a frame only 150 px high would end at 194. The bar value
        // is compared with itself here, so its size is left to the next check.
        assert.deepEqual(box, { top: box.bar, bottom: height, width, bar: box.bar, page: '/index.html' }, `${width}x${height}`);
        assert.ok(box.bar >= 44 && box.bar <= 48, `bar ${box.bar} px high at ${width}x${height}`);
      } finally {
        await page.close();
      }
    },
  );
});

test('qtwebkit: each group row counts the supported rows it holds, and the total line adds them up', async () => {
  const page = await qt.open(`${server.url}/index.html`, { viewport: { width: 360, height: 640 } });
  try {
    await page.evaluate(DRAWN);
    // The page script cannot see the catalogue, so the row ids are written into its source as an
    // array literal, one inner array per group.
    const groups = JSON.stringify(catalogue.map((g) => g.rows.map((r) => r.id)));
    // A row that is absent, or has no verdict, adds nothing to the count but still counts in the
    // group's size: two supported rows out of three give "2/3". The text must equal "Supported"
    // exactly, which keeps "Not Supported" out.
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
    // Compared position by position, so the page must list its groups in catalogue order, with one
    // bubble for each.
    assert.deepEqual(got.bubbles, got.fromRows);
    // With 60 supported of 100 rows, "60 of 100 supported · 40 missing" passes, and so does the
    // same line with an obsolete part after a comma. The anchors reject any other text around it.
    assert.match(got.total, new RegExp(`^${got.yes} of ${ROW_COUNT} supported( · ${ROW_COUNT - got.yes} missing(, .*obsolete)?)?$`));
    // The rows really were written: an engine of 2016 has most of these features, not none.
    assert.ok(got.yes > 50, `${got.yes} rows supported`);
  } finally {
    await page.close();
  }
});

test('qtwebkit: the engine line, the missing rows, a sub-screen with its About buttons and a row detail fit 320 and 360 px, and Back closes the detail', async (t) => {
  await eachCase(
    t,
    [320, 360],
    (width) => `${width} px`,
    async (width) => {
      const page = await qt.open(`${server.url}/index.html`, { viewport: { width, height: 640 } });
      try {
        // This has to come first, because the next script reads the home page's values before it
        // changes the hash. That script then polls in two stages: until the sub-screen is active,
        // where it measures and taps About, and until row_detail exists, where it measures again
        // and taps Back. The tapped flag stops later polls from tapping About again.
        await page.evaluate(DRAWN);
        // QtWebKit's anchors have no click(): a dispatched click is a tap.
        const got = await page.evaluate<Record<string, unknown>>(`new Promise(function (resolve, reject) {
        function tap(el) {
          var ev = document.createEvent('MouseEvents');
          ev.initMouseEvent('click', true, true, window, 1, 0, 0, 0, 0, false, false, false, false, 0, null);
          el.dispatchEvent(ev);
        }
        var out = { engine: document.getElementById('support_engine').textContent,
          missing: document.querySelectorAll('#support_missing li').length, homeWide: document.documentElement.scrollWidth };
        location.hash = '#home&ui-page=0-1';
        var start = Date.now();
        var tapped = false;
        (function poll() {
          if (!tapped) {
            if (!document.querySelector('.pf-page-active #sharedworkers')) return setTimeout(poll, 20);
            tapped = true;
            // The sub-screen's rows with their buttons fit too; the button is at the row's start.
            out.subWide = document.documentElement.scrollWidth;
            var row = document.getElementById('sharedworkers').getBoundingClientRect();
            var about = document.querySelector('#sharedworkers button').getBoundingClientRect();
            var text = document.querySelector('#sharedworkers a').firstChild;
            var range = document.createRange();
            range.selectNodeContents(text);
            out.about = { width: about.width, height: about.height, fromStart: about.left - row.left,
              beforeText: about.right <= range.getBoundingClientRect().left, name: document.querySelector('#sharedworkers button').getAttribute('aria-label') };
            tap(document.querySelector('#sharedworkers button'));
          }
          var d = document.getElementById('row_detail');
          if (!d) return Date.now() - start > 10000 ? reject(new Error('no detail')) : setTimeout(poll, 20);
          out.wide = document.documentElement.scrollWidth;
          out.back = d.querySelector('button').getBoundingClientRect().height;
          out.docs = d.querySelector('.row-detail-docs').getBoundingClientRect().height;
          out.expected = d.querySelector('.row-detail-expected').textContent;
          tap(d.querySelector('button'));
          out.closed = !document.getElementById('row_detail');
          out.focused = document.activeElement && document.activeElement.parentNode.id;
          resolve(out);
        })();
      })`);
        assert.equal(got.engine, 'WebKit 602', `${width} px`);
        assert.ok((got.missing as number) > 0, `${width} px: missing rows listed`);
        // scrollWidth includes content that overflows, so a value above the viewport width means
        // the page scrolls sideways.
        assert.ok((got.homeWide as number) <= width, `${width} px: the home page is ${got.homeWide} px wide`);
        assert.ok((got.wide as number) <= width, `${width} px: the detail is ${got.wide} px wide`);
        assert.ok((got.subWide as number) <= width, `${width} px: the sub-screen is ${got.subWide} px wide`);
        const about = got.about as { width: number; height: number; fromStart: number; beforeText: boolean; name: string };
        assert.ok(about.width >= 44 && about.height >= 44, `${width} px: the About button is ${about.width}x${about.height}`);
        // The button must start within 4 px of the row's left edge and end before the link's text
        // begins. The text is measured through a range, so padding on the link does not count as
        // text.
        assert.ok(about.fromStart >= 0 && about.fromStart < 4 && about.beforeText, `${width} px: ${JSON.stringify(about)}`);
        assert.equal(about.name, 'About Shared Workers');
        assert.ok((got.back as number) >= 44 && (got.docs as number) >= 44, `${width} px: tap targets ${got.back}, ${got.docs}`);
        // The engine by its own name, then the datasets' release that answers for it.
        assert.match(
          got.expected as string,
          /^For WebKit 602, as Safari 10: (Supported|Not Supported), says (browser-compat-data|caniuse)\.$/,
        );
        // Both values are read straight after the dispatched tap, so the detail must leave the
        // document within the click handlers, not on a later timer. Focus must then be on a direct
        // child of the sharedworkers row.
        assert.deepEqual([got.closed, got.focused], [true, 'sharedworkers'], `${width} px`);
      } finally {
        await page.close();
      }
    },
  );
});
