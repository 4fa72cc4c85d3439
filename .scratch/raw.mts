/*
 * Compares DOMContentLoaded times of the viewer page and a script-free control in a Chromium
 * started directly, without an automation driver. A harness page loads both in turn in an iframe
 * and sends its samples to the local server, which resolves the promise the script waits on. Then
 * the browser is killed and medians and their ratio are printed.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createApp, repoRoot } from '/work/wt-reference/server/app.ts';
import { recordsRoute } from '/work/wt-reference/scripts/records/route.ts';
import { chromiumPath, LOOPBACK_ONLY } from '/work/wt-reference/scripts/engines/chromium.ts';
import { tempEnv } from '/work/wt-reference/scripts/engines/env.ts';
const F = '/miscell/browser_support/';
const html = readFileSync(join(repoRoot, 'www', F, 'show_browser_support.html'), 'utf8').replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '');
/**
 * The order holds 24 viewer/control pairs, 48 loads; the first 6 are discarded as warm-up, leaving
 * 21 samples each. The query number makes every URL distinct, while the routes match the pathname
 * alone. Row counts show whether the viewer filled its list.
 */
const harness = `<!DOCTYPE html><body><script>
const N=21,W=3,order=[];for(let k=0;k<N+W;k++)order.push('viewer','control');
const res={viewer:[],control:[],rows:[]};let i=0;
sessionStorage.setItem('browser_name','chrome_stable');sessionStorage.setItem('param_name','html5');
const f=document.createElement('iframe');f.width=480;f.height=640;document.body.appendChild(f);
const next=()=>{f.src=(order[i]==='viewer'?'show_browser_support.html':'control.html')+'?'+i;};
f.onload=()=>{const w=f.contentWindow;const n=w.performance.getEntriesByType('navigation')[0];
 if(i>=2*W){res[order[i]].push(n.domContentLoadedEventEnd-n.startTime); if(order[i]==='viewer')res.rows.push(w.document.querySelectorAll('#listview > li').length);}
 i++; if(i<order.length) setTimeout(next,0); else fetch('/result?d='+encodeURIComponent(JSON.stringify(res)));};
next();
</script></body>`;
/**
 * The promise executor runs synchronously, so done is assigned before a request can reach the
 * route that calls it.
 */
let done: (s: string) => void; const got = new Promise<string>((r) => (done = r));
const server = createApp({ routes: [recordsRoute(), { handle(_q: any, res: any, url: URL) {
  if (url.pathname === F + 'control.html') { res.writeHead(200, {'Content-Type':'text/html','Cache-Control':'no-cache'}); res.end(html); return true; }
  if (url.pathname === F + 'harness.html') { res.writeHead(200, {'Content-Type':'text/html'}); res.end(harness); return true; }
  if (url.pathname === '/result') { res.writeHead(204); res.end(); done(url.searchParams.get('d')!); return true; }
  return false; } } as any] });
await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
const port = (server.address() as any).port; console.error('port', port);
const t = tempEnv();
const child = spawn(chromiumPath(), ['--headless', '--no-sandbox', LOOPBACK_ONLY, '--user-data-dir=' + join(t.dir, 'profile'), '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-extensions', `http://127.0.0.1:${port}${F}harness.html`], { env: t.env, detached: true, stdio: ['ignore','inherit','inherit'] }); child.on('exit', (c) => console.error('chromium exit', c));
const d = JSON.parse(await got);
// The negative pid signals the whole process group, which exists because the child was spawned
// detached.
process.kill(-child.pid!, 'SIGKILL');
/**
 * Sorts a copy; 21 samples give index 10.
 */
const med = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[(s.length - 1) >> 1]; };
console.log(med(d.viewer), med(d.control), med(d.viewer) / med(d.control), d.rows.slice(0, 3));
server.close(); setTimeout(() => t.cleanup(), 500);
