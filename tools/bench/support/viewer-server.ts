// The companion server for the viewer benchmark, in a process of its own so that serving the
// pages does not share an event loop with the browser driver. Serves the record files and, at
// CONTROL_PATH, the viewer's HTML with its scripts taken out, and at ONE_SCRIPT_PATH the same
// HTML loading one small script of the page's own (the selection store, 1.1 KB): the least any
// page that runs code from a file pays. Prints the address when listening.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createApp, repoRoot, type Route } from '../../../server/app.ts';
import { recordsRoute } from '../../../server/records/route.ts';

export const VIEWER_PATH = '/miscell/browser_support/show_browser_support.html';
export const CONTROL_PATH = '/miscell/browser_support/show_browser_support.control.html';
export const ONE_SCRIPT_PATH = '/miscell/browser_support/show_browser_support.one-script.html';

function controlRoute(): Route {
  const html = readFileSync(join(repoRoot, 'www', VIEWER_PATH), 'utf8').replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '');
  const pages: Record<string, string> = {
    [CONTROL_PATH]: html,
    [ONE_SCRIPT_PATH]: html.replace('</head>', '  <script src="../../js/SessionStorage.js"></script>\n  </head>'),
  };
  return {
    handle(_req, res, url) {
      const page = pages[url.pathname];
      if (page === undefined) return false;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(page);
      return true;
    },
  };
}

if (process.argv.includes('--serve')) {
  const server = createApp({ routes: [recordsRoute(), controlRoute()] });
  server.listen(0, '127.0.0.1', () => {
    console.log(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}
