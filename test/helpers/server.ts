// The companion server on an ephemeral loopback port, for one test file.
import type { AddressInfo } from 'node:net';
import { createApp, type AppOptions } from '../../server/app.ts';

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(opts: AppOptions = {}): Promise<RunningServer> {
  const server = createApp(opts);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
