// The companion server for the viewer benchmark, in a process of its own so that serving the
// pages does not share an event loop with the browser driver. Serves the record files and, at
// CONTROL_PATH, the viewer's HTML with its scripts taken out. Prints the address when listening.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createApp, repoRoot, type Route } from '../../../server/app.ts';
import { recordsRoute } from '../../../server/records/route.ts';

export const VIEWER_PATH = '/miscell/browser_support/show_browser_support.html';
export const CONTROL_PATH = '/miscell/browser_support/show_browser_support.control.html';

function controlRoute(): Route {
  const html = readFileSync(join(repoRoot, 'www', VIEWER_PATH), 'utf8').replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '');
  return {
    handle(_req, res, url) {
      if (url.pathname !== CONTROL_PATH) return false;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(html);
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
