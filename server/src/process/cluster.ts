import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';

import { hashPoolFor, type ServerConfig } from './config';
import { closeHashPool } from './passwords';
import { buildServer } from '../http/app';

const STOP_GRACE_MS = 10_000;

/**
 * How long the primary waits before replacing a server process that stopped. As many stops a
 * minute as there are processes are replaced at once; each one more doubles the wait, from a
 * second up to `capMs`, so a crash loop does not spin while the rest keep serving. The wait falls
 * again as stops leave the last minute.
 */
export class RestartPacer {
  private stops: number[] = [];

  constructor(
    private readonly free: number,
    private readonly capMs = 30_000,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts a stop at `now` (ms) and answers the wait before its replacement, in ms. */
  next(now: number) {
    this.stops = this.stops.filter((at) => at > now - this.windowMs);
    this.stops.push(now);
    const beyond = this.stops.length - this.free;
    return beyond <= 0 ? 0 : Math.min(this.capMs, 1000 * 2 ** (beyond - 1));
  }

  /** Stops within the last minute, as of the last `next`. */
  get recent() {
    return this.stops.length;
  }
}

/**
 * The first process of a cluster: brings the database up to date and seeds it once, then starts
 * `config.workers` server processes on one port (the primary hands each new connection to the
 * next in turn) and stops them all on SIGINT or SIGTERM. Until one of them listens, a process that
 * stops stops them all (a taken port, a bad setting: the others would fail the same way); from
 * then on every process that stops is replaced, however often, paced by `RestartPacer`.
 * `listening` is called once, with the port, when the first of them can take requests.
 */
export async function runPrimary(config: ServerConfig, listening: (port: number) => void) {
  const app = await buildServer({
    ...config,
    logger: false,
    hashPool: hashPoolFor(config),
  });
  await app.close();
  await closeHashPool();

  cluster.setupPrimary({ exec: path.join(__dirname, `main${path.extname(__filename)}`) });
  const pacer = new RestartPacer(config.workers);
  const pending = new Set<NodeJS.Timeout>();
  let stopping = false;
  let announced = false;

  const stopAll = (code: number) => {
    stopping = true;
    for (const timer of pending) clearTimeout(timer);
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) process.exit(code);
    for (const worker of workers) worker.process.kill('SIGTERM');
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code);
    });
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(code);
    }, STOP_GRACE_MS).unref();
  };

  cluster.on('listening', (_worker, address) => {
    if (!announced) {
      announced = true;
      listening(address.port);
    }
  });

  const replace = (stopped: Worker) => {
    const worker = cluster.fork();
    console.error(
      `Server process ${worker.process.pid} started in place of ${stopped.process.pid}.`,
    );
  };

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!announced) {
      console.error(`A server process failed to start (${how}); stopping.`);
      stopAll(1);
      return;
    }
    const wait = pacer.next(Date.now());
    const stopped = `Server process ${worker.process.pid} stopped (${how}); starting another`;
    if (wait === 0) {
      console.error(`${stopped}.`);
      replace(worker);
      return;
    }
    console.error(`${stopped} in ${wait / 1000} s (${pacer.recent} stopped in the last minute).`);
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!stopping) replace(worker);
    }, wait);
    pending.add(timer);
  });

  for (let n = 0; n < config.workers; n += 1) cluster.fork();
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
}

export const isClusterWorker = () => cluster.isWorker;
