// Several worker processes behind one port (node:cluster), for a companion that serves a room
// full of phones, and the one way a worker hands work to the primary process.
//
// Each worker runs its own copy of the app, so anything that must exist once for the whole
// server (a folder of device reports and its rate limit, say) lives in the primary: it registers
// the work with onPrimary(name, handler), and a worker calls callPrimary(name, payload) for every
// request that needs it. In a worker the call travels over the cluster's IPC channel to the
// primary, which runs the handler and sends back its result (or its error's message); with one
// process (no --workers, or tests) the handler simply runs in it. The primary can also broadcast
// news to every worker (onBroadcast), in order. Payloads and results must survive structured
// cloning (plain data).
import cluster, { type Worker } from 'node:cluster';

type Handler = (payload: unknown) => unknown | Promise<unknown>;

const handlers = new Map<string, Handler>();

interface Call {
  tavrel: 'call';
  id: number;
  name: string;
  payload: unknown;
}
interface Reply {
  tavrel: 'reply';
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** Registers the primary's handler of name; registering a name twice keeps the last handler. */
export function onPrimary(name: string, handler: Handler): void {
  handlers.set(name, handler);
}

async function run(name: string, payload: unknown): Promise<unknown> {
  const handler = handlers.get(name);
  if (!handler) throw new Error(`no primary handler named ${name}`);
  return handler(payload);
}

let nextId = 0;
const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
let listening = false;

function listenForReplies(): void {
  if (listening) return;
  listening = true;
  process.on('message', (m: Reply) => {
    if (m?.tavrel !== 'reply') return;
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if (m.ok) p.resolve(m.value);
    else p.reject(new Error(m.error));
  });
  // A primary that goes away answers nothing more: every waiting call fails rather than hangs.
  process.on('disconnect', () => {
    for (const p of pending.values()) p.reject(new Error('the primary process is gone'));
    pending.clear();
  });
}

/** Runs the primary's handler of name with payload and resolves with its result. */
export function callPrimary(name: string, payload: unknown): Promise<unknown> {
  if (!cluster.isWorker) return run(name, payload);
  listenForReplies();
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    process.send!({ tavrel: 'call', id, name, payload } satisfies Call, undefined, {}, (err) => {
      if (!err) return;
      pending.delete(id);
      reject(err);
    });
  });
}

function answerCalls(worker: Worker, m: Call): void {
  if (m?.tavrel !== 'call') return;
  run(m.name, m.payload)
    .then(
      (value) => ({ tavrel: 'reply', id: m.id, ok: true, value }) as Reply,
      (err) => ({ tavrel: 'reply', id: m.id, ok: false, error: err instanceof Error ? err.message : String(err) }) as Reply,
    )
    .then((reply) => {
      if (worker.isConnected()) worker.send(reply);
    });
}

export interface Workers {
  /** The port the workers listen on. */
  port: number;
  /** Stops every worker (each closes its connections) and resolves once all have exited. */
  close(): Promise<void>;
}

/**
 * In the primary: forks n workers of the running script (or exec) with args (each of which creates the
 * app and listens), answers their calls, and resolves once all of them listen. A worker that
 * dies while the server runs is replaced.
 */
export function startWorkers(n: number, args: string[], opts: { exec?: string } = {}): Promise<Workers> {
  // The workers take their connections from the one listening socket themselves. Handed out by
  // the primary (Node's default), a connection on its way to a worker that is killed would be
  // neither answered nor closed: it would wait for the client to give up. Taken by the workers,
  // it waits in the socket's queue for whichever worker is alive, and a killed worker's own
  // connections are reset by the system.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  cluster.setupPrimary({ args, ...(opts.exec ? { exec: opts.exec } : {}) });
  cluster.on('message', answerCalls);
  let stopping = false;
  let up = false;
  cluster.on('exit', (worker, code, signal) => {
    if (stopping || !up) return;
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    cluster.fork();
  });
  return new Promise((resolve, reject) => {
    let ready = 0;
    const onFirstExit = (_w: Worker, code: number) => {
      if (ready < n) {
        stopping = true;
        for (const w of Object.values(cluster.workers ?? {})) w?.kill();
        reject(new Error(`a worker stopped before it listened (exit code ${code})`));
      }
    };
    cluster.once('exit', onFirstExit);
    cluster.on('listening', function onListening(_worker, address) {
      if (++ready < n) return;
      cluster.off('listening', onListening);
      cluster.off('exit', onFirstExit);
      up = true;
      resolve({
        port: address.port,
        close: () => {
          stopping = true;
          return new Promise((done) => {
            const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
            if (alive.length === 0) return done();
            let left = alive.length;
            for (const w of alive) {
              w.once('exit', () => --left === 0 && done());
              w.send({ tavrel: 'stop' });
            }
          });
        },
      });
    });
    for (let i = 0; i < n; i++) cluster.fork();
  });
}

interface Broadcast {
  tavrel: 'event';
  name: string;
  payload: unknown;
}

/** In the primary: hands payload to the listeners of name in every worker (nothing without workers). */
export function broadcast(name: string, payload: unknown): void {
  if (!cluster.isPrimary) return;
  for (const w of Object.values(cluster.workers ?? {})) {
    if (w?.isConnected()) w.send({ tavrel: 'event', name, payload } satisfies Broadcast);
  }
}

/** In a worker: listens to the primary's broadcasts of name, in the order they were sent. */
export function onBroadcast(name: string, listener: (payload: unknown) => void): () => void {
  const onMessage = (m: Broadcast) => {
    if (m?.tavrel === 'event' && m.name === name) listener(m.payload);
  };
  process.on('message', onMessage);
  return () => process.off('message', onMessage);
}

/** In a worker: runs stop when the primary asks it to stop (or goes away). */
export function onStop(stop: () => void): void {
  process.on('message', (m: { tavrel?: string }) => m && m.tavrel === 'stop' && stop());
  process.on('disconnect', stop);
}
