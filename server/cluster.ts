// Several worker processes behind one port (node:cluster), for a companion that serves a room
// full of phones, and the one way a worker hands work to the primary process.
//
// Each worker runs its own copy of the app, so anything that must exist once for the whole
// server (a folder of device reports and its rate limit, say) lives in the primary: it registers
// the work with onPrimary(name, handler), and a worker calls callPrimary(name, payload) for every
// request that needs it. Both come from channels<Calls, News>(scope): Calls maps each call's name
// to its payload and its result, News each broadcast's name to its payload, so a caller and the
// primary's handler agree on the types in one place. In a worker the call travels over the cluster's IPC channel to the
// primary, which runs the handler and sends back its result (or its error's message); with one
// process (no --workers, or tests) the handler simply runs in it. The primary can also broadcast
// news to every worker (onBroadcast), in order. Payloads and results must survive structured
// cloning (plain data).
import cluster, { type Worker } from 'node:cluster';

/** Each call's name → its payload and its result (plain data). */
export type CallMap<C> = { [K in keyof C]: { payload: unknown; result: unknown } };
/** Each broadcast's name → its payload (plain data). */
export type NewsMap<N> = { [K in keyof N]: unknown };

type Handler = (payload: unknown) => unknown;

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
interface Broadcast {
  tavrel: 'event';
  name: string;
  payload: unknown;
}
interface Stop {
  tavrel: 'stop';
}
/** What travels between the primary and a worker (other messages are not Tavrel's and are ignored). */
type Message = Call | Reply | Broadcast | Stop | null | undefined;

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
  process.on('message', (m: Message) => {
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

function call(name: string, payload: unknown): Promise<unknown> {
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

/** In the primary: hands payload to the listeners of name in every worker (nothing without workers). */
/**
 * Sends to a worker. A worker that was just killed still reads as connected until its channel's
 * end is seen, and a send to it fails then: that failure is its exit's to deal with (it is
 * replaced), never an error that ends the primary and so the whole server.
 */
function sendTo(worker: Worker, message: Call | Reply | Broadcast | Stop): void {
  worker.send(message, undefined, {}, () => {});
}

function broadcastNews(name: string, payload: unknown): void {
  if (!cluster.isPrimary) return;
  for (const w of Object.values(cluster.workers ?? {})) {
    if (w?.isConnected()) sendTo(w, { tavrel: 'event', name, payload } satisfies Broadcast);
  }
}

function listenToNews(name: string, listener: (payload: unknown) => void): () => void {
  const onMessage = (m: Message) => {
    if (m?.tavrel === 'event' && m.name === name) listener(m.payload);
  };
  process.on('message', onMessage);
  return () => process.off('message', onMessage);
}

/** The calls and broadcasts of one channel map; a scope keeps several users of one map apart. */
export interface Channels<C extends CallMap<C>, N extends NewsMap<N>> {
  /** Registers the primary's handler of name; registering a name twice keeps the last handler. */
  onPrimary<K extends keyof C & string>(name: K, handler: (payload: C[K]['payload']) => C[K]['result'] | Promise<C[K]['result']>): void;
  /** Runs the primary's handler of name with payload and resolves with its result. */
  callPrimary<K extends keyof C & string>(name: K, payload: C[K]['payload']): Promise<C[K]['result']>;
  /** In the primary: hands payload to the listeners of name in every worker (nothing without workers). */
  broadcast<K extends keyof N & string>(name: K, payload: N[K]): void;
  /** In a worker: listens to the primary's broadcasts of name, in the order they were sent. */
  onBroadcast<K extends keyof N & string>(name: K, listener: (payload: N[K]) => void): () => void;
}

export function channels<C extends CallMap<C>, N extends NewsMap<N> = Record<never, never>>(scope = ''): Channels<C, N> {
  const wire = (name: string) => (scope ? `${name}:${scope}` : name);
  return {
    onPrimary: (name, handler) => handlers.set(wire(name), handler as Handler),
    // What comes back is what the primary's handler of this name gave: the map's result type.
    callPrimary: (name, payload) => call(wire(name), payload) as Promise<C[typeof name]['result']>,
    broadcast: (name, payload) => broadcastNews(wire(name), payload),
    onBroadcast: (name, listener) => listenToNews(wire(name), listener as (payload: unknown) => void),
  };
}

function answerCalls(worker: Worker, m: Message): void {
  if (m?.tavrel !== 'call') return;
  run(m.name, m.payload)
    .then(
      (value) => ({ tavrel: 'reply', id: m.id, ok: true, value }) as Reply,
      (err) => ({ tavrel: 'reply', id: m.id, ok: false, error: err instanceof Error ? err.message : String(err) }) as Reply,
    )
    .then((reply) => {
      if (worker.isConnected()) sendTo(worker, reply);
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
  // A worker that does not listen yet (one just started in place of another) may not have heard
  // of stopping either: it is killed rather than asked.
  const listening = new Set<number>();
  cluster.on('listening', (worker) => listening.add(worker.id));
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
              if (listening.has(w.id)) sendTo(w, { tavrel: 'stop' } satisfies Stop);
              else w.process.kill('SIGTERM');
            }
          });
        },
      });
    });
    for (let i = 0; i < n; i++) cluster.fork();
  });
}

/** In a worker: runs stop when the primary asks it to stop (or goes away). */
export function onStop(stop: () => void): void {
  process.on('message', (m: Message) => m?.tavrel === 'stop' && stop());
  process.on('disconnect', stop);
}
