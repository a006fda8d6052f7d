/**
 * One server run as several processes on one port (WORKERS): the first process only starts the
 * others and passes messages between them. What the processes must agree on goes through it: a
 * card changed in one is forgotten by the others' recent cards before the change is answered,
 * and the rate limits are counted in one place, so a client whose connections land on different
 * processes still gets its share once.
 */
import cluster, { type Worker } from 'node:cluster';
import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

interface Ask {
  molveta: 'ask';
  n: number;
  op: string;
  args: unknown[];
}
interface Answer {
  molveta: 'answer';
  n: number;
  value?: unknown;
  error?: string;
}
type Message = Ask | Answer;

const isMessage = (m: unknown): m is Message =>
  typeof m === 'object' && m !== null && 'molveta' in m;

/** Requests and answers over one IPC channel, either way. */
class Channel {
  private next = 0;
  private waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private handlers = new Map<string, (...args: unknown[]) => unknown>();

  constructor(private readonly send: (m: Message) => void) {}

  handle(op: string, fn: (...args: never[]) => unknown) {
    this.handlers.set(op, fn as (...args: unknown[]) => unknown);
  }

  ask<T>(op: string, ...args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const n = this.next++;
      this.waiting.set(n, { resolve, reject });
      try {
        this.send({ molveta: 'ask', n, op, args });
      } catch (e) {
        this.waiting.delete(n);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  receive(m: Message) {
    if (m.molveta === 'answer') {
      const w = this.waiting.get(m.n);
      this.waiting.delete(m.n);
      if (m.error !== undefined) w?.reject(new Error(m.error));
      else w?.resolve(m.value);
      return;
    }
    const reply = (a: Omit<Answer, 'molveta' | 'n'>) => {
      try {
        this.send({ molveta: 'answer', n: m.n, ...a });
      } catch {
        // The other side is gone; it hears nothing.
      }
    };
    Promise.resolve()
      .then(() => this.handlers.get(m.op)!(...m.args))
      .then(
        (value) => reply({ value }),
        (e: Error) => reply({ error: e.message }),
      );
  }

  /** The other side is gone: what waits for it fails. */
  end() {
    for (const w of this.waiting.values()) w.reject(new Error('server process gone'));
    this.waiting.clear();
  }
}

/** What one of several processes shares with the others. */
export interface Peers {
  /** Resolves once every other process has forgotten the card (or after `withinMs` at most). */
  forget(id: string): Promise<void>;
  /** Called with the card that another process changed. */
  onForget(fn: (id: string) => void): void;
  /** A rate-limit store counting for every process at once. */
  rateLimitStore: FastifyRateLimitStoreCtor;
}

/** The settings of a route's limit that its store reads, as the plugin hands them over. */
interface LimitParams {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  cache?: number;
}
type LimitCallback = (err: Error | null, res?: { current: number; ttl: number }) => void;
type LimitMethod = 'incr' | 'read' | 'decr';

/** In a process started by `runPrimary`: its link to the others. */
export function workerPeers(withinMs: number): Peers {
  const channel = new Channel((m) => process.send!(m));
  process.on('message', (m) => {
    if (isMessage(m)) channel.receive(m);
  });
  // Each process builds the same routes in the same order, so the n-th store is the same
  // route's everywhere.
  let stores = 0;
  class SharedLimits implements FastifyRateLimitStore {
    private readonly name = String(stores++);
    private readonly params: LimitParams;
    constructor(params: object) {
      this.params = params;
    }
    private call(method: LimitMethod, key: string, cb: LimitCallback, window: number, max: number) {
      const { continueExceeding, exponentialBackoff, cache } = this.params;
      channel
        .ask<{ current: number; ttl: number }>('limit', this.name, method, key, window, max, {
          continueExceeding,
          exponentialBackoff,
          cache,
        })
        .then((r) => cb(null, r), cb);
    }
    incr(key: string, cb: LimitCallback, window: number, max: number) {
      this.call('incr', key, cb, window, max);
    }
    read(key: string, cb: LimitCallback, window: number, max: number) {
      this.call('read', key, cb, window, max);
    }
    decr(key: string, cb: LimitCallback, window: number, max: number) {
      this.call('decr', key, cb, window, max);
    }
    child(routeOptions: object) {
      return new SharedLimits(routeOptions);
    }
  }
  return {
    async forget(id) {
      let timer: NodeJS.Timeout | undefined;
      // A process that does not answer in time has let the card's copy expire by then.
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, withinMs)));
      await Promise.race([channel.ask('forget', id).catch(() => {}), late]);
      clearTimeout(timer);
    },
    onForget(fn) {
      channel.handle('forget', fn);
    },
    rateLimitStore: SharedLimits,
  };
}

export interface PrimaryOptions {
  /** How many server processes to run. */
  workers: number;
  /** Called with the port once every process listens. */
  onListening(port: number): void;
}

/**
 * Starts the server processes (this same program, as `cluster` forks it) and stays between them.
 * One that fails before all listen ends the whole server with its exit code; one that ends
 * later is replaced. SIGTERM or SIGINT closes them all (each writes its counts) before exiting.
 */
export function runPrimary(opts: PrimaryOptions) {
  const require = createRequire(import.meta.url);
  const LocalStore = require('@fastify/rate-limit/store/LocalStore') as new (
    continueExceeding?: boolean,
    exponentialBackoff?: boolean,
    cache?: number,
  ) => Record<LimitMethod, (key: string, cb: LimitCallback, window: number, max: number) => void>;
  const limits = new Map<string, InstanceType<typeof LocalStore>>();
  const channels = new Map<Worker, Channel>();
  const listening = new Set<Worker>();
  let ready = false;
  let stopping = false;
  let exitCode = 0;

  const start = () => {
    const worker = cluster.fork();
    const channel = new Channel((m) => worker.send(m));
    channels.set(worker, channel);
    channel.handle(
      'limit',
      (
        name: string,
        method: LimitMethod,
        key: string,
        window: number,
        max: number,
        p: LimitParams,
      ) => {
        let store = limits.get(name);
        if (!store) {
          store = new LocalStore(p.continueExceeding, p.exponentialBackoff, p.cache);
          limits.set(name, store);
        }
        const s = store;
        return new Promise((resolve, reject) =>
          s[method](key, (err, res) => (err ? reject(err) : resolve(res)), window, max),
        );
      },
    );
    channel.handle('forget', async (id: string) => {
      const others = [...channels].filter(([w]) => w !== worker);
      await Promise.all(others.map(([, c]) => c.ask('forget', id).catch(() => {})));
    });
    worker.on('message', (m) => {
      if (isMessage(m)) channel.receive(m);
    });
    worker.on('listening', (address) => {
      listening.add(worker);
      if (!ready && listening.size === opts.workers) {
        ready = true;
        opts.onListening(address.port);
      }
    });
    worker.on('exit', (code, signal) => {
      channels.delete(worker);
      listening.delete(worker);
      channel.end();
      if (!stopping && !ready) {
        // It could not start (its message is on stderr): neither can the others.
        stopping = true;
        exitCode = code || 1;
        for (const w of channels.keys()) w.kill('SIGTERM');
      }
      if (stopping) {
        if (channels.size === 0) process.exit(exitCode);
        return;
      }
      console.error(`MolvetaQR: a server process ended (${signal ?? code}); starting another`);
      // Not at once: one that fails at every start must not spin.
      setTimeout(() => stopping || start(), 1000);
    });
  };

  for (let i = 0; i < opts.workers; i++) start();
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      if (channels.size === 0) process.exit(0);
      for (const w of channels.keys()) w.kill('SIGTERM');
    });
  }
}
