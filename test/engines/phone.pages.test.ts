// The pages a phone user reads, at 320 and 360 px in every engine of ENGINES (QtWebKit 5.212
// included): each page is shown in a frame of the phone's width on a host page of the test's
// own, so the same steps run in every engine, WebKitGTK's single window too. Checked there: the
// charts' text size (from the chart settings and the drawn size), their backing store at the
// pixel ratio, the tracking text for a tapped slice and nothing at all for a tapped point,
// the values table against the data; the viewer's marks and count against the record; the
// picker reopening the group left open; links out marked and opening outside the frame; "Try
// again" recovering once the server answers, on a chart page and on the ad-networks page.
import { test, before, after, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { eachCase } from '../harness/cases.ts';
import { launchEngine, ENGINES, type Engine, type EngineName } from '../../tools/engines/engine.ts';
import { startServer, type RunningServer } from '../harness/server.ts';
import { control, twice, PAGES, type Control, type PageKind } from '../harness/charts.ts';
import { defaultRoutes, repoRoot, type Route } from '../../server/app.ts';
import { loadRecord } from '../../domain/records.ts';
import { pieValues } from '../../src/charts/pie.ts';
import { lineValues } from '../../src/charts/line.ts';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';

/**
 * CSS widths of the frame. Each test body runs once per width and opens a host page of its own for
 * it, the width travelling as the `w` query.
 */
const WIDTHS = [320, 360];
/**
 * Answers for the two chart kinds, used twice: as the body the chart route sends and as the input
 * from which the expected table is worked out. TAPS depends on the figures here: the first slice's
 * 45.27 has to read as 45.3%, and index [1, 1] has to stay Firefox's second point.
 */
const DATA = {
  share: {
    chart_title: 'Browser usage worldwide, % (caniuse-lite 1.0.30001835, Dec 2026)',
    data: [{ label: 'Chrome for Android', value: 45.27 }, { label: 'Safari on iOS', value: 30 }, { value: 5 }],
  },
  score: {
    xaxis_min: 2009,
    xaxis_max: 2016,
    data: [
      {
        label: 'Chrome',
        scores: [
          [2010, 319],
          [2014, 484],
        ],
      },
      {
        label: 'Firefox',
        scores: [
          [2010, 207],
          [2014, 421],
        ],
      },
    ],
  },
};
// What a tap on the first slice and on Firefox's 2014 point must show: the slice's value; for
// the point, nothing at all.
const TAPS = { share: { index: [0, 0], text: 'Chrome for Android: 45.3%' }, score: { index: [1, 1], text: '' } };

/** The host page: one frame of the phone's width, tall enough never to scroll inside. */
function hostRoute(): Route {
  // Returning false leaves a request to the routes listed after this one; true says it has been
  // answered.
  return {
    handle(_req, res, url) {
      if (url.pathname !== '/__phone') return false;
      // A missing `w` gives Number(null), which is 0, and a malformed one gives NaN. Both are
      // falsy, so either falls back to 320.
      const width = Number(url.searchParams.get('w')) || 320;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      // The helpers keep to old DOM calls such as initMouseEvent so that one text serves every
      // engine. `__load` reads the load count before it sets `src`, so only a later load event
      // resolves it. `__until` polls every 20 ms and counts a throwing test as "not yet", which
      // lets a test touch elements that do not exist so far; it rejects after 10 s unless given
      // another limit. `__tap` builds the click in the element's own document and dispatches it
      // straight to the element, so the coordinates matter only to handlers that read them.
      res.end(`<!DOCTYPE html><html><head><meta charset="utf-8"><title>phone</title>
<style>html, body { margin: 0; } iframe { display: block; border: 0; width: ${width}px; height: 3000px; }</style></head>
<body><iframe id="phone"></iframe><script>
window.__loads = 0;
document.getElementById('phone').onload = function () { window.__loads++; };
window.__load = function (src) {
  var before = window.__loads;
  document.getElementById('phone').src = src;
  return window.__until(function () { return window.__loads > before; });
};
window.__until = function (test, ms) {
  var start = new Date().getTime();
  return new Promise(function (resolve, reject) {
    (function poll() {
      var v = false;
      try { v = test(); } catch (e) { v = false; }
      if (v) resolve(v);
      else if (new Date().getTime() - start > (ms || 10000)) reject(new Error('timed out: ' + test));
      else setTimeout(poll, 20);
    })();
  });
};
window.__tap = function (el, x, y) {
  var w = el.ownerDocument.defaultView;
  var e = el.ownerDocument.createEvent('MouseEvents');
  e.initMouseEvent('click', true, true, w, 1, x, y, x, y, false, false, false, false, 0, null);
  el.dispatchEvent(e);
};
</script></body></html>`);
      return true;
    },
  };
}

/** The feed loader's script, refused while `down` is set; never kept by the engine's cache. */
function loaderSwitch(): { down: boolean; route: Route } {
  // `handle` reads `s.down` at each request, so a test flips the property on this very object and
  // the next request sees it. A copy of the flag would change nothing. It starts out refusing.
  const s = {
    down: true,
    route: {
      handle(_req, res, url) {
        if (url.pathname !== '/jsapi') return false;
        // Both answers carry no-store. Without it the second attempt could be met from the
        // engine's cache and never show that the server is back.
        if (s.down) res.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end('down');
        else
          res
            .writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' })
            .end(readFileSync(join(repoRoot, 'www', 'js', 'jsapi.js')));
        // The refusal is an answer too, hence true in both cases: a later route must not write to
        // a response that has already been ended.
        return true;
      },
    } as Route,
  };
  return s;
}

// In the host page: the frame's window and document.
const FRAME = `var w = document.getElementById('phone').contentWindow, d = w.document;`;

/**
 * What chartCheck brings back from the page. It crosses from the engine as plain data, so it holds
 * numbers, strings and arrays but no elements.
 */
interface ChartSeen {
  /**
   * Label and configured size in the chart's own pixels; what the reader sees is the size times
   * `scale`.
   */
  fonts: [string, number][];
  /**
   * Shown width divided by the chart's layout width. A chart laid out at 600 and squeezed into 300
   * gives 0.5, and its 12 px text would then count as 6.
   */
  scale: number;
  layout: number[];
  /**
   * Width and height of the canvas bitmap in device pixels, as against `layout`, which is in chart
   * pixels.
   */
  backing: number[];
  ratio: number;
  fits: boolean;
  /**
   * Cell texts nested as table body, row, cell: one table body for each group of values.
   */
  table: { caption: string; head: string[]; groups: string[][][] };
  /**
   * Text of the chart's value box, or empty when the box is transparent or has no body.
   */
  box: string;
  /**
   * Text of the tracking line under `.chart-tracking`, empty also when there is no such element.
   */
  line: string;
  /**
   * How many chart elements are left active by the tap.
   */
  active: number;
}

/**
 * Loads the chart page, waits for the canvas and for the page's loading state to end, then reads
 * the chart and taps it. FRAME is repeated in each callback because its variables belong to one
 * function, and a load replaces the document. A slice's position is the pie's centre, so the tap
 * moves half the outer radius along the slice's middle angle: centre (150, 150), radius 100 and
 * angle 0 give (200, 150). A point has no outerRadius and is tapped where it stands. The values
 * table must directly follow the chart's element.
 */
const chartCheck = (kind: PageKind) => `(function () {
  return window.__load(${JSON.stringify(PAGES[kind].path)}).then(function () {
    ${FRAME}
    return window.__until(function () {
      return d.querySelector('#${PAGES[kind].chart} canvas') && w.Chart && !w.pageframe.isLoading();
    });
  }).then(function () {
    ${FRAME}
    var chart = null;
    for (var id in w.Chart.instances) chart = w.Chart.instances[id];
    var o = chart.options, p = o.plugins, canvas = chart.canvas, rect = canvas.getBoundingClientRect();
    var fonts = [['title', o.title.fontSize], ['legend', p.tavrelLegendBox.fontSize]];
    if (o.tooltips.enabled) fonts.push(['value box', o.tooltips.bodyFontSize]);
    if (p.tavrelSliceShares) fonts.push(['slice shares', p.tavrelSliceShares.fontSize]);
    if (p.tavrelSubtitle) fonts.push(['subtitle', p.tavrelSubtitle.fontSize]);
    (o.scales ? o.scales.xAxes.concat(o.scales.yAxes) : []).forEach(function (s) {
      fonts.push([s.id + ' ticks', s.ticks.fontSize], [s.id + ' title', s.scaleLabel.fontSize]);
    });
    var table = d.getElementById('${PAGES[kind].chart}').nextElementSibling;
    var cells = function (row) { return [].map.call(row.cells, function (c) { return c.textContent; }); };
    var seen = {
      fonts: fonts, scale: rect.width / chart.width, layout: [chart.width, chart.height],
      backing: [canvas.width, canvas.height], ratio: w.devicePixelRatio || 1,
      fits: d.documentElement.scrollWidth <= w.innerWidth,
      table: { caption: table.caption.textContent, head: cells(table.tHead.rows[0]),
        groups: [].map.call(table.tBodies, function (b) { return [].map.call(b.rows, cells); }) }
    };
    var at = ${JSON.stringify(TAPS[kind].index)};
    var v = chart.getDatasetMeta(at[0]).data[at[1]]._view, x = v.x, y = v.y;
    if (v.outerRadius) {
      var mid = (v.startAngle + v.endAngle) / 2;
      x += Math.cos(mid) * v.outerRadius * 0.5;
      y += Math.sin(mid) * v.outerRadius * 0.5;
    }
    window.__tap(canvas, rect.left + x, rect.top + y);
    // The slice's line comes when the kit has handled the tap; the point's stays empty however
    // long one waits, so that wait is a fixed one, well past the slice's.
    var tracked = function () { var t = d.querySelector('.chart-tracking'); return t ? t.textContent : ''; };
    var shown = ${JSON.stringify(TAPS[kind].text)} ? window.__until(tracked) : new Promise(function (resolve) { setTimeout(resolve, 500); });
    return shown.then(function () {
      var box = chart.tooltip._view;
      seen.line = tracked();
      seen.box = box.opacity > 0 && box.body ? box.body.map(function (b) { return b.lines.join(' '); }).join(' ') : '';
      seen.active = (chart.active || []).length;
      return seen;
    });
  });
})()`;

// Offline first; the test lets the probe load, then taps Try again.
const OFFLINE = (kind: PageKind) => `(function () {
  return window.__load(${JSON.stringify(PAGES[kind].path)}).then(function () {
    ${FRAME}
    return window.__until(function () { return d.querySelector('.no-internet button') && w.getComputedStyle(d.querySelector('.no-internet')).display !== 'none'; });
  }).then(function () { return true; });
})()`;
/**
 * `done` is the text of an expression over `w` and `d`, put into a function that looks up the
 * frame again at each poll, so it still works if the retry reloads the page. It gets 15 s instead
 * of the usual 10. The final `true` keeps the result plain, whatever `done` evaluates to.
 */
const RETRY = (selector: string, done: string) => `(function () {
  ${FRAME}
  var b = d.querySelector(${JSON.stringify(selector)});
  window.__tap(b, 1, 1);
  return window.__until(function () { ${FRAME} return ${done}; }, 15000).then(function () { return true; });
})()`;

/**
 * These two paths are loaded and also compared with `location.pathname`, so they must stay free of
 * a query or hash.
 */
const VIEWER = '/miscell/browser_support/show_browser_support.html';
const PICKER = '/miscell/browser_support/html5_browser_support.html';
/**
 * The choice is written to sessionStorage from the host page before the frame loads; both share an
 * origin and a tab, so the viewer finds it there. A row's mark counts only if its `:after` has
 * content and is wider than 10 px, so a rule that draws nothing is noticed. A colour is null when
 * the list has no verdict of that kind.
 */
const viewerCheck = (key: string, category: string) => `(function () {
  sessionStorage.setItem('browser_name', ${JSON.stringify(key)});
  sessionStorage.setItem('param_name', ${JSON.stringify(category)});
  return window.__load(${JSON.stringify(VIEWER)}).then(function () {
    ${FRAME}
    var yes = d.querySelector('.verdict-yes'), no = d.querySelector('.verdict-no');
    return {
      count: d.getElementById('support_count').textContent,
      rows: [].map.call(d.querySelectorAll('#listview > li'), function (li) {
        var value = li.querySelector('.viewer-value');
        var mark = w.getComputedStyle(li, ':after');
        return [li.textContent, li.getAttribute('data-icon'), value.className, mark.content !== 'none' && mark.content !== '' && parseFloat(mark.width) > 10];
      }),
      colours: [yes ? w.getComputedStyle(yes).color : null, no ? w.getComputedStyle(no).color : null]
    };
  });
})()`;
/**
 * Opens the fifth group, follows its first browser link and goes back in the frame's history. Each
 * load count is read before the step that causes the load; read afterwards, a quick load could be
 * missed and the wait would time out. After the return it also waits for `pf-ready` before it
 * notes which groups are open.
 */
const PICKER_RETURN = `(function () {
  var group = 4;
  return window.__load(${JSON.stringify(PICKER)}).then(function () {
    ${FRAME}
    window.__tap(d.querySelectorAll('.pf-collapsible-toggle')[group], 1, 1);
    var link = d.querySelectorAll('.pf-collapsible')[group].querySelector('a[data-browser]');
    var before = window.__loads;
    window.__tap(link, 1, 1);
    return window.__until(function () { return window.__loads > before; }).then(function () {
      ${FRAME}
      var seen = w.location.pathname, back = window.__loads;
      w.history.back();
      return window.__until(function () { return window.__loads > back; }).then(function () {
        return window.__until(function () { ${FRAME} return d.documentElement.className.indexOf('pf-ready') >= 0; });
      }).then(function () {
        ${FRAME}
        return { viewer: seen, back: w.location.pathname,
          open: [].map.call(d.querySelectorAll('.pf-collapsible'), function (b) { return b.className.indexOf('pf-collapsed') < 0; }) };
      });
    });
  });
})()`;
/**
 * A link is counted as marked only if it passes all the conditions at once: new-window target,
 * noopener, the description's id, a visible cue and an absolute web address. One faulty link
 * therefore shows as 22 against 23. The first link is then clicked, and after 300 ms the paths of
 * the frame and of the host page are both noted, since a link could replace either.
 */
const LINKS_OUT = `(function () {
  return window.__load('/miscell/html5_resource.html').then(function () {
    ${FRAME}
    var links = d.querySelectorAll('a[data-site]');
    var note = d.getElementById('opens_outside');
    var seen = {
      links: links.length,
      marked: [].filter.call(links, function (a) {
        var cue = w.getComputedStyle(a, ':after');
        return a.getAttribute('target') === '_blank' && /noopener/.test(a.getAttribute('rel')) &&
          a.getAttribute('aria-describedby') === 'opens_outside' && parseFloat(cue.width) > 5 && /^https?:/.test(a.href);
      }).length,
      note: note ? note.textContent : null
    };
    var e = d.createEvent('MouseEvents');
    e.initMouseEvent('click', true, true, w, 1, 1, 1, 1, 1, false, false, false, false, 0, null);
    links[0].dispatchEvent(e);
    return new Promise(function (resolve) { setTimeout(resolve, 300); }).then(function () {
      ${FRAME}
      seen.stays = [w.location.pathname, location.pathname];
      return seen;
    });
  });
})()`;

/**
 * Path and exact title of each page. PAGE_LOOK visits them in this order and the expected looks
 * are built from the same array, so the order may change freely but the two cannot drift apart.
 */
const APP_PAGES: [string, string][] = [
  ['/index.html', 'Tavrel'],
  ['/miscell.html', 'Miscellaneous · Tavrel'],
  ['/miscell/browser_stats.html', 'Browser Stats · Tavrel'],
  ['/miscell/html5_score.html', 'HTML5 Score · Tavrel'],
  ['/miscell/mobile_ad_networks.html', 'App Distribution Channel · Tavrel'],
  ['/miscell/html5_resource.html', 'HTML5 Resources · Tavrel'],
  [PICKER, 'Browser Support · Tavrel'],
  [VIEWER, 'Support Viewer · Tavrel'],
];

// Each page as the engine runs it (its title, and its header title whole on the screen), then as
// an engine that runs no script shows it: the frame sandboxed without scripts, so <noscript> counts.
const PAGE_LOOK = `(function () {
  var pages = ${JSON.stringify(APP_PAGES.map((p) => p[0]))}, out = [], i = 0;
  var frame = document.getElementById('phone');
  function look(scripted) {
    ${FRAME}
    var h = d.querySelector('h1'), note = d.querySelector('.pf-noscript'), img = d.querySelector('noscript img, .chart-area img');
    return { title: d.title, header: h ? h.scrollWidth <= h.clientWidth + 1 && h.getBoundingClientRect().right <= w.innerWidth : null,
      wide: d.documentElement.scrollWidth > w.innerWidth,
      note: scripted ? null : note && note.offsetHeight > 0 ? note.textContent : '',
      picture: scripted ? null : !!(img && img.complete && img.naturalWidth > 0 && img.offsetWidth > 0) };
  }
  function next() {
    if (i === pages.length * 2) { frame.removeAttribute('sandbox'); return Promise.resolve(out); }
    var scripted = i < pages.length, page = pages[i % pages.length];
    if (scripted) frame.removeAttribute('sandbox'); else frame.setAttribute('sandbox', 'allow-same-origin');
    return window.__load(page).then(function () {
      ${FRAME}
      return scripted ? window.__until(function () { return d.documentElement.className.indexOf('pf-ready') >= 0; }) : new Promise(function (r) { setTimeout(r, 300); });
    }).then(function () { out.push(look(scripted)); i++; return next(); });
  }
  return next();
})()`;

// A tap on the last row of the missing list: its group opens with that row in view and focused,
// an obsolete row with its mark after the verdict.
const MISSING_TAP = `(function () {
  return window.__load('/index.html').then(function () {
    ${FRAME}
    // The missing list is written with the verdicts; the rows' marks and the group sub-screens
    // come after the first paint, and "pf-ready" says they are all there.
    return window.__until(function () { return d.documentElement.className.indexOf('pf-ready') >= 0 && d.querySelector('#support_missing a'); });
  }).then(function () {
    ${FRAME}
    var links = d.querySelectorAll('#support_missing a'), a = links[links.length - 1], id = a.getAttribute('data-row');
    window.__tap(a, 1, 1);
    return window.__until(function () {
      ${FRAME}
      var f = d.activeElement;
      return f && f.parentNode && f.parentNode.id === id;
    }).then(function () {
      ${FRAME}
      var row = d.getElementById(id), r = row.getBoundingClientRect(), top = document.getElementById('phone').getBoundingClientRect().top + r.top;
      var mark = w.getComputedStyle(row.querySelector('.verdict'), ':after').content;
      return { id: id, obsolete: !!a.querySelector('.support-obsolete'), mark: mark.replace(/['"]/g, ''), inView: top >= 0 && top + r.height <= window.innerHeight };
    });
  });
})()`;

/**
 * Everything one engine's tests change or use. The switches in `charts` and `loader` act on this
 * engine's server alone, so an engine refusing a request does not disturb another running at the
 * same moment.
 */
interface EngineRun {
  server: RunningServer;
  charts: Control;
  loader: { down: boolean; route: Route };
  engine: Engine;
}
/**
 * Filled by the `before` hook, hence still empty while the loop below files the tests. The bodies
 * look up their entry when they run, not when they are defined.
 */
const runs: Partial<Record<EngineName, EngineRun>> = {};

before(async () => {
  await Promise.all(
    ENGINES.map(async (name) => {
      const charts = control();
      const loader = loaderSwitch();
      // The test's own routes stand ahead of the default ones so that they get to claim their
      // paths first. The same `charts` and `loader` objects are kept in `runs`, which is how a
      // test steers a server that is already running.
      const [server, engine] = await Promise.all([
        startServer({ routes: [hostRoute(), charts.route, loader.route, ...defaultRoutes()] }),
        launchEngine(name),
      ]);
      // Entered only when both the server and the engine are up, so whatever `after` finds here
      // has both to close.
      runs[name] = { server, charts, loader, engine };
    }),
  );
});
after(async () => {
  await Promise.all(Object.values(runs).map((r) => Promise.all([r!.engine.close(), r!.server.close()])));
});

/**
 * The expected viewer list is taken from the record itself and not typed out, so a change to the
 * record's entries needs no change in the test.
 */
const ios6 = loadRecord(join(repoRoot, 'www', 'data'), 'ios6')!;

// The engines run side by side (each has its own server and its own pages), an engine's tests one
// after another: in the loop, `test` files a test under its engine, and the one test at the end
// runs each engine's as a subtest of the engine's own.
type Body = (t: TestContext) => Promise<void>;
/**
 * Each engine gets its empty list up front, so the `get(name)!` calls below find one even before a
 * test is filed.
 */
const byEngine = new Map<EngineName, [string, Body][]>(ENGINES.map((name) => [name, []]));

// This loop only collects titles and bodies while the module loads; nothing in it runs until the
// test at the end of the file.
for (const name of ENGINES) {
  // Hides the imported `test` inside the loop on purpose: calling the imported one here would
  // register the body as a top-level test, outside the per-engine order.
  const test = (title: string, body: Body) => void byEngine.get(name)!.push([title, body]);

  test(`${name}: at 320 and 360 px the charts are drawn for the screen, a tap names a slice's value and nothing for a point, and they list their values`, async (t) => {
    const run = runs[name]!;
    await eachCase(
      t,
      WIDTHS,
      (width) => `${width} px`,
      async (width) => {
        const page = await run.engine.open(`${run.server.url}/__phone?w=${width}`);
        // Both kinds run in the same host page, so the second also shows that a chart page loads
        // properly after another in one frame.
        for (const kind of ['share', 'score'] as PageKind[]) {
          // The answer is set after the reset and before chartCheck, because loading the page is
          // what makes it ask for the data.
          run.charts.reset();
          run.charts.answer = { body: twice(DATA[kind]) };
          const seen = await page.evaluate<ChartSeen>(chartCheck(kind));
          const at = `${name}, ${kind}, ${width} px`;
          // At least 11 CSS pixels as seen on the screen: 12 px text at a scale of 0.9 would be
          // 10.8 and fail.
          for (const [what, size] of seen.fonts) assert.ok(size * seen.scale >= 11, `${at}: ${what} at ${size * seen.scale} CSS px`);
          assert.ok(Math.abs(seen.scale - 1) < 0.01, `${at}: drawn at the size it is shown at (${seen.scale})`);
          // The chart must use nearly the whole width, with at most 20 px left over: 300 to 320 on
          // the narrow phone, 340 to 360 on the wider one.
          assert.ok(seen.layout[0] <= width && seen.layout[0] >= width - 20, `${at}: ${seen.layout}`);
          // A bitmap has whole pixels, so the product is rounded down: a layout width of 305 at a
          // ratio of 1.5 is 457.5 and gives 457.
          assert.deepEqual(seen.backing, [Math.floor(seen.layout[0] * seen.ratio), Math.floor(seen.layout[1] * seen.ratio)], at);
          assert.equal(seen.fits, true, `${at}: no sideways scroll`);
          const want = kind === 'share' ? pieValues(DATA.share) : lineValues(DATA.score);
          // A group's name is a cell of its first row only. A group of two rows is thus expected
          // as the name plus the row's cells, then the second row's cells alone.
          assert.deepEqual(
            seen.table,
            {
              caption: want.caption,
              head: want.columns,
              groups: want.groups.map((g) => g.rows.map((r, i) => (i ? r : [g.name, ...r]))),
            },
            at,
          );
          // The expected text also decides the active count: the slice wants its text in the box
          // and in the line with one active element, the point wants two empty strings and 0.
          assert.deepEqual([seen.box, seen.line, seen.active], [TAPS[kind].text, TAPS[kind].text, TAPS[kind].text ? 1 : 0], at);
        }
        await page.close();
      },
    );
  });

  test(`${name}: the viewer marks each verdict and counts the list; the picker comes back on the group left open; links out are marked and leave the frame alone`, async (t) => {
    const run = runs[name]!;
    await eachCase(
      t,
      WIDTHS,
      (width) => `${width} px`,
      async (width) => {
        const page = await run.engine.open(`${run.server.url}/__phone?w=${width}`);
        const at = `${name}, ${width} px`;
        // The key and category must name the same record and list as `ios6.lists.html5`, which the
        // expectations are built from.
        const viewer = await page.evaluate<{ count: string; rows: [string, string, string, boolean][]; colours: string[] }>(
          viewerCheck('ios6', 'html5'),
        );
        const entries = ios6.lists.html5;
        const yes = entries.filter((e) => e.supported);
        assert.equal(viewer.count, `${yes.length} of ${entries.length} supported`, at);
        // Compared in order, so a row out of place fails as well as a wrong verdict. The two
        // spaces after the colon are part of the row's text.
        assert.deepEqual(
          viewer.rows,
          entries.map((e) => [
            `${e.label} :  ${e.supported ? 'Supported' : 'Not Supported'}`,
            e.supported ? 'check' : 'delete',
            `viewer-value verdict-${e.supported ? 'yes' : 'no'}`,
            true,
          ]),
          at,
        );
        // Guards the colour check after it: with a single kind of verdict one colour would be
        // null, and null differs from any colour without anything having been compared.
        assert.ok(yes.length > 0 && yes.length < entries.length, 'the record has both verdicts');
        assert.notEqual(viewer.colours[0], viewer.colours[1], `${at}: two colours`);

        const picker = await page.evaluate<{ viewer: string; back: string; open: boolean[] }>(PICKER_RETURN);
        // Seven groups with only index 4 open, the index that PICKER_RETURN taps. A change to the
        // number or order of groups has to be followed here.
        assert.deepEqual(picker, { viewer: VIEWER, back: PICKER, open: [false, false, false, false, true, false, false] }, at);

        const links = await page.evaluate<{ links: number; marked: number; note: string; stays: string[] }>(LINKS_OUT);
        // 23 is the number of `data-site` links on the resources page; it is fixed here, so adding
        // or removing a link there means changing both counts.
        assert.deepEqual(
          links,
          {
            links: 23,
            marked: 23,
            note: 'Opens outside the app, in the browser.',
            stays: ['/miscell/html5_resource.html', '/__phone'],
          },
          at,
        );
        await page.close();
      },
    );
  });

  test(`${name}: Try again recovers once the server answers, on a chart page and on the ad-networks page`, async (t) => {
    const run = runs[name]!;
    await eachCase(
      t,
      WIDTHS,
      (width) => `${width} px`,
      async (width) => {
        const page = await run.engine.open(`${run.server.url}/__phone?w=${width}`);
        run.charts.reset();
        // The data answer is ready from the start, so the failing probe alone keeps the page on
        // its offline screen.
        run.charts.probe = 'fail';
        run.charts.answer = { body: twice(DATA.share) };
        await page.evaluate(OFFLINE('share'));
        // Switched only after the offline screen has been seen and before the tap; any earlier and
        // the page might load without needing the retry.
        run.charts.probe = 'load';
        await page.evaluate(RETRY('.no-internet button', `d.querySelector('#pie_chart canvas') && !w.pageframe.isLoading()`));
        // Counted since the reset, so 1 also rules out a data request made while the page was
        // still offline, or a double one from the retry.
        assert.equal(run.charts.seen['/browser_data'], 1, `${name}, ${width} px: fetched once, after the probe loaded`);

        // Set anew for each width, because the case before it ends with the loader answering.
        run.loader.down = true;
        await page.evaluate(
          `window.__load('/miscell/mobile_ad_networks.html').then(function () { ${FRAME} return window.__until(function () { return d.querySelector('#content h3 + .feed-retry button'); }); }).then(function () { return true; })`,
        );
        run.loader.down = false;
        await page.evaluate(RETRY('.feed-retry button', `d.querySelectorAll('#adNwTable tbody tr').length > 0`));
        // The two totals are compared, and at least one row is demanded first, since an empty
        // table would otherwise pass as 0 equal to 0.
        const rows = await page.evaluate<{ rows: number; marked: number }>(`(function () { ${FRAME}
        return { rows: d.querySelectorAll('#adNwTable tbody tr').length,
          marked: d.querySelectorAll('#adNwTable a.pf-out[target="_blank"]').length }; })()`);
        assert.ok(rows.rows > 0 && rows.marked === rows.rows, `${name}, ${width} px: ${JSON.stringify(rows)}`);
        await page.close();
      },
    );
  });

  test(`${name}: at 320 and 360 px every page has its title and its header title whole; without script each says so and the chart pages show their pictures; a missing row opens in view`, async (t) => {
    const run = runs[name]!;
    await eachCase(
      t,
      WIDTHS,
      (width) => `${width} px`,
      async (width) => {
        const page = await run.engine.open(`${run.server.url}/__phone?w=${width}`);
        const at = `${name}, ${width} px`;
        run.charts.reset();
        // Both chart pages receive the pie data in this test; that is enough, as PAGE_LOOK reads
        // titles, widths, notes and pictures and nothing of the chart's values.
        run.charts.answer = { body: twice(DATA.share) };
        // null stands for "not asked" in `note` and `picture` when scripts run, and for "no
        // heading on the page" in `header`.
        type Look = { title: string; header: boolean | null; wide: boolean; note: string | null; picture: boolean | null };
        const looks = await page.evaluate<Look[]>(PAGE_LOOK);
        // The pages that must show a picture without script; for the others a picture counts as a
        // failure.
        const charts = new Set(['/miscell/browser_stats.html', '/miscell/html5_score.html']);
        // A header's title is whole on the screen wherever there is one (not on the home page without script).
        const want = (scripted: boolean) =>
          APP_PAGES.map(([path, title]) => ({
            title,
            header: !scripted && path === '/index.html' ? null : true,
            wide: false,
            note: scripted ? null : 'Tavrel needs JavaScript to test this browser',
            picture: scripted ? null : charts.has(path),
          }));
        // Looks come back as the eight pages with script, then the same eight without, which is
        // the order the two expected lists are joined in.
        assert.deepEqual(looks, [...want(true), ...want(false)], at);
        // Runs after PAGE_LOOK in the same frame and relies on it having taken the sandbox off at
        // its end; with it still on, the home page's script would not run.
        const tap = await page.evaluate<{ id: string; obsolete: boolean; mark: string; inView: boolean }>(MISSING_TAP);
        // The frame is 3000 px tall, so "in view" is judged in the host window: with the frame's
        // top at -400 and the row at 600 inside it, the row stands at 200.
        assert.equal(tap.inView, true, `${at}: ${tap.id} in view`);
        // An equality and not an implication, so it fails both for an obsolete row without its
        // mark and for a current row that carries one.
        assert.equal(tap.mark === 'obsolete', tap.obsolete, `${at}: ${tap.id} marked as in the missing list (${tap.mark})`);
        await page.close();
      },
    );
  });
}

test('the phone pages in each engine, the engines side by side', { concurrency: ENGINES.length }, async (t) => {
  // The parent has to wait for its subtests: node:test cancels those still running when the
  // parent's function finishes.
  await Promise.all(
    ENGINES.map((name) =>
      // Subtests take their parent's concurrency: within an engine, one at a time.
      t.test(name, { concurrency: 1 }, async (e) => {
        // Awaited one by one because an engine's tests share its `charts` and `loader` switches. A
        // failed subtest does not reject this promise, so the tests after it still run.
        for (const [title, body] of byEngine.get(name)!) await e.test(title, body);
      }),
    ),
  );
});
