// The companion server in a process of its own, for the soak and the bench: the load tool then
// measures the server, not itself, and the server's memory is its own. Reports its port (and
// whether /browser_data is the stand-in) over IPC and answers memory questions after a full GC.
import type { AddressInfo } from 'node:net';
import { createApp, defaultRoutes } from '../../server/app.ts';
import { browserDataStandIn } from './standIn.ts';

let standInAnswers = 0;
const standIn = browserDataStandIn();
const counted = { handle: (...a: Parameters<typeof standIn.handle>) => standIn.handle(...a) && ++standInAnswers > 0 };
const server = createApp({ routes: [...defaultRoutes(), counted] });
server.listen(0, '127.0.0.1', async () => {
  const { port } = server.address() as AddressInfo;
  const res = await fetch(`http://127.0.0.1:${port}/browser_data`);
  const body = Buffer.from(await res.arrayBuffer());
  process.send!({ port, standIn: standInAnswers > 0, status: res.status, type: res.headers.get('content-type'), body: body.toString('base64') });
});
process.on('message', (msg: string) => {
  if (msg !== 'memory') return;
  (globalThis as any).gc?.();
  const m = process.memoryUsage();
  process.send!({ rss: m.rss, heapUsed: m.heapUsed });
});
process.on('disconnect', () => server.close(() => process.exit(0)));
