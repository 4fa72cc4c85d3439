// `npm start`: the whole app on this computer. --host 0.0.0.0 lets a phone on the same network
// open it (a QR code of the network address is printed for the phone's camera); --port chooses
// the port (default 8080).
import { networkInterfaces } from 'node:os';
import { createApp, hostsFor } from './app.ts';
import { startupBanner, bindsAll } from './banner.ts';

function parseArgs(argv: string[]): { host: string; port: number } {
  let host = '127.0.0.1';
  let port = 8080;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.split('=', 2);
    const value = () => (inline !== undefined ? inline : argv[++i]);
    if (flag === '--host') host = value() ?? host;
    else if (flag === '--port') port = Number(value());
    else if (flag === '--help' || flag === '-h') {
      console.log('usage: npm start -- [--host ADDRESS] [--port PORT]');
      process.exit(0);
    } else {
      console.error(`unknown option ${arg}; see --help`);
      process.exit(2);
    }
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('--port must be a whole number from 0 to 65535');
    process.exit(2);
  }
  return { host, port };
}

/** Every address of this machine, loopback included. */
function allAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address));
}

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

const { host, port } = parseArgs(process.argv.slice(2));
let server: ReturnType<typeof createApp>;
try {
  server = createApp({ hosts: hostsFor(host, allAddresses()) ?? undefined });
} catch (err) {
  // A data file that fails its check names itself and the field; the stack adds nothing.
  console.error(`Tavrel cannot start: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
server.on('error', (err: NodeJS.ErrnoException) => {
  console.error(err.code === 'EADDRINUSE' ? `port ${port} is in use; try --port` : err.message);
  process.exit(1);
});
server.listen(port, host, () => {
  const addr = server.address();
  const bound = typeof addr === 'object' && addr ? addr.port : port;
  const lan = bindsAll(host) ? lanAddresses() : [];
  startupBanner(host, bound, lan).then(
    (text) => console.log(text),
    (err) => console.log(`Tavrel is running on port ${bound} (${err instanceof Error ? err.message : err}).`),
  );
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => {
    server.closeAllConnections();
    server.close(() => process.exit(0));
  });
