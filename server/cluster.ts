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
import { createServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';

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
/** A connection for a worker to take, if it still may (until, a time in ms). */
interface Take {
  tavrel: 'take';
  id: number;
  until: number;
}
/** A worker's word that it took the connection of id. */
interface Taken {
  tavrel: 'taken';
  id: number;
}
/** A worker's word that it takes connections. */
interface Ready {
  tavrel: 'ready';
}
/** What travels between the primary and a worker (other messages are not Tavrel's and are ignored). */
type Message = Call | Reply | Broadcast | Stop | Take | Taken | Ready | null | undefined;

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

function answerCalls(worker: Worker, m: Call): void {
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
  /** The port the server listens on. */
  port: number;
  /** Stops every worker (each closes its connections) and resolves once all have exited. */
  close(): Promise<void>;
}

/** A connection handed to a worker, waiting for its word that it took it. */
interface Handing {
  socket: Socket;
  /** The workers it was handed to already (none of them took it). */
  tried: Set<number>;
  worker?: Worker;
  timer?: NodeJS.Timeout;
}

/** How long a worker has to say it took a connection before another worker is given it. */
const TAKE_MS = 2000;
/** How long a connection waits for a worker when none is up (all of them being replaced). */
const WAIT_MS = 5000;
/**
 * How long a worker that left a connection untaken may stay so before it is replaced. Messages
 * to a worker queue behind the last connection sent to it until it has that one, so a worker
 * that never gets it (its channel stalled under a flood of connections) would hear nothing more,
 * not even to stop.
 */
const STALLED_MS = 10_000;
/** How long a stopping worker has to end by itself before it is killed. */
const STOP_MS = 5000;

/**
 * In the primary: listens on port and host, forks n workers of the running script (or exec) with
 * args (each of which creates the app and takes its connections from here), answers their calls,
 * and resolves once the port is bound and every worker is ready. A worker that dies while the
 * server runs is replaced.
 *
 * The primary accepts every connection and hands it to the next worker in turn, keeping its own
 * copy until the worker says it took it. A worker that dies first, or says nothing for TAKE_MS
 * (stopped, say), never had it: the same connection goes to the next worker, and is ended when
 * every worker has been tried. A worker takes a connection only in the first half of that time,
 * so a late one never answers a connection that was given to another meanwhile.
 */
export function startWorkers(n: number, args: string[], opts: { exec?: string; port?: number; host?: string } = {}): Promise<Workers> {
  cluster.setupPrimary({ args, ...(opts.exec ? { exec: opts.exec } : {}) });
  let stopping = false;
  let up = false;
  // The workers ready for connections, in the order they got ready; turn walks them.
  const ready = new Map<number, Worker>();
  let turn = 0;
  let nextHand = 0;
  const handing = new Map<number, Handing>();
  const waiting = new Set<Handing>();
  // Until the server is up: counts the workers that get ready.
  let onReadyHook: (() => void) | null = null;

  // Workers that left a connection untaken, and the timer that replaces each if it stays so.
  const stalled = new Map<number, NodeJS.Timeout>();
  const nextWorker = (tried: Set<number>): Worker | undefined => {
    const live = [...ready.values()].filter((w) => !tried.has(w.id) && w.isConnected());
    // A stalled worker gets connections only when no other worker is there to take them.
    const taking = live.filter((w) => !stalled.has(w.id));
    const from = taking.length ? taking : live;
    if (from.length === 0) return undefined;
    return from[turn++ % from.length];
  };
  const stall = (worker: Worker) => {
    if (stalled.has(worker.id) || stopping) return;
    const timer = setTimeout(() => {
      stalled.delete(worker.id);
      if (stopping || !worker.isConnected()) return;
      console.error(`worker ${worker.process.pid} took no connection for ${STALLED_MS / 1000} s; starting another`);
      worker.process.kill('SIGKILL');
    }, STALLED_MS);
    timer.unref();
    stalled.set(worker.id, timer);
  };
  const unstall = (worker: Worker) => {
    clearTimeout(stalled.get(worker.id));
    stalled.delete(worker.id);
  };
  // Given up: the client hears the connection end. Ended rather than reset, since a copy of it
  // may still be on its way to a stopped worker, and a reset of this copy alone would send nothing.
  const reset = (h: Handing) => {
    if (!h.socket.destroyed) h.socket.end(() => h.socket.destroy());
  };
  const hand = (h: Handing): void => {
    if (h.socket.destroyed) return;
    if (stopping) {
      reset(h);
      return;
    }
    const worker = nextWorker(h.tried);
    if (!worker) {
      if (h.tried.size > 0) {
        reset(h);
        return;
      }
      // No worker is up: the connection waits (a while) for the first that is.
      waiting.add(h);
      h.timer = setTimeout(() => {
        waiting.delete(h);
        reset(h);
      }, WAIT_MS);
      return;
    }
    const id = ++nextHand;
    h.tried.add(worker.id);
    h.worker = worker;
    handing.set(id, h);
    const again = () => {
      if (handing.get(id) !== h) return;
      stall(worker);
      handing.delete(id);
      clearTimeout(h.timer);
      hand(h);
    };
    // Once the time is up, the messages that arrived meanwhile are read before giving up (this
    // process may have been busy, not the worker).
    h.timer = setTimeout(() => setImmediate(again), TAKE_MS);
    const take: Take = { tavrel: 'take', id, until: Date.now() + TAKE_MS / 2 };
    worker.send(take, h.socket, { keepOpen: true }, (err) => err && again());
  };
  const drop = (worker: Worker) => {
    ready.delete(worker.id);
    unstall(worker);
    for (const [id, h] of handing) {
      if (h.worker !== worker) continue;
      handing.delete(id);
      clearTimeout(h.timer);
      hand(h);
    }
  };

  const listener = createServer({ pauseOnConnect: true }, (socket) => {
    // A client that goes while its connection is handed: nothing to do but let it go.
    socket.on('error', () => {});
    hand({ socket, tried: new Set() });
  });

  const onMessage = (worker: Worker, m: Message) => {
    if (m?.tavrel === 'call') answerCalls(worker, m);
    else if (m?.tavrel === 'taken') {
      const h = handing.get(m.id);
      // Any connection taken shows that the worker hears again.
      unstall(worker);
      if (!h || h.worker !== worker) return;
      handing.delete(m.id);
      clearTimeout(h.timer);
      // The worker holds the connection now; this copy goes (the connection stays open).
      h.socket.destroy();
    } else if (m?.tavrel === 'ready') {
      ready.set(worker.id, worker);
      for (const h of waiting) {
        waiting.delete(h);
        clearTimeout(h.timer);
        hand(h);
      }
      onReadyHook?.();
    }
  };
  const onGone = (worker: Worker) => drop(worker);
  const onExit = (worker: Worker, code: number, signal: string) => {
    drop(worker);
    if (stopping || !up) return;
    console.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    cluster.fork();
  };
  cluster.on('message', onMessage);
  cluster.on('disconnect', onGone);
  cluster.on('exit', onExit);
  const unhook = () => {
    cluster.off('message', onMessage);
    cluster.off('disconnect', onGone);
    cluster.off('exit', onExit);
  };

  return new Promise((resolve, reject) => {
    let readyCount = 0;
    let bound = false;
    const fail = (err: Error) => {
      stopping = true;
      cluster.off('exit', onFirstExit);
      onReadyHook = null;
      listener.close();
      for (const w of Object.values(cluster.workers ?? {})) w?.kill();
      unhook();
      reject(err);
    };
    const onFirstExit = (_w: Worker, code: number) => {
      if (readyCount < n) fail(new Error(`a worker stopped before it was ready (exit code ${code})`));
    };
    const settle = () => {
      if (!bound || readyCount < n || stopping) return;
      cluster.off('exit', onFirstExit);
      onReadyHook = null;
      up = true;
      resolve({
        port: (listener.address() as AddressInfo).port,
        close: () => {
          stopping = true;
          listener.close();
          for (const h of [...handing.values(), ...waiting]) {
            clearTimeout(h.timer);
            reset(h);
          }
          handing.clear();
          waiting.clear();
          return new Promise((done) => {
            const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
            if (alive.length === 0) {
              unhook();
              return done();
            }
            let left = alive.length;
            for (const w of alive) {
              unstall(w);
              // One that cannot hear the stop (its channel stalled), or does not end, is killed.
              const kill = setTimeout(() => w.process.kill('SIGKILL'), STOP_MS);
              w.once('exit', () => {
                clearTimeout(kill);
                if (--left > 0) return;
                unhook();
                done();
              });
              // A worker that is not ready yet (one just started in place of another) may not
              // have heard of stopping either: it is killed rather than asked.
              if (ready.has(w.id)) sendTo(w, { tavrel: 'stop' } satisfies Stop);
              else w.process.kill('SIGTERM');
            }
          });
        },
      });
    };
    function onReady() {
      readyCount++;
      settle();
    }
    cluster.on('exit', onFirstExit);
    onReadyHook = onReady;
    listener.once('error', fail);
    listener.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      listener.off('error', fail);
      bound = true;
      settle();
    });
    for (let i = 0; i < n; i++) cluster.fork();
  });
}

/**
 * In a worker: server takes the connections the primary hands it (it listens on nothing itself).
 * Its connection checks start as on a server that listens.
 */
export function takeConnections(server: NetServer): void {
  process.on('message', (m: Message, socket?: Socket) => {
    if (m?.tavrel !== 'take' || !socket) return;
    // Too late: the primary has given it to another worker by now (or will before it hears).
    if (Date.now() > m.until) {
      socket.destroy();
      return;
    }
    process.send!({ tavrel: 'taken', id: m.id } satisfies Taken, undefined, {}, () => {});
    server.emit('connection', socket);
  });
  server.emit('listening');
  process.send!({ tavrel: 'ready' } satisfies Ready, undefined, {}, () => {});
}

/** In a worker: runs stop when the primary asks it to stop (or goes away). */
export function onStop(stop: () => void): void {
  process.on('message', (m: Message) => m?.tavrel === 'stop' && stop());
  process.on('disconnect', stop);
}
