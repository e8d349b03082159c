import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';

import { buildServer } from '../http/app';
import { hashPoolFor, type ServerConfig } from './config';
import { closeHashPool } from './passwords';

/** More restarts than this within a minute means something is wrong beyond one bad request. */
const RESTARTS_PER_MINUTE = 10;
const STOP_GRACE_MS = 10_000;

/**
 * The first process of a cluster: brings the database up to date and seeds it once, then starts
 * `config.workers` server processes on one port (the primary hands each new connection to the
 * next in turn), starts another when one dies, and stops them all on SIGINT or SIGTERM.
 * `listening` is called once, with the port, when the first of them can take requests.
 */
export async function runPrimary(config: ServerConfig, listening: (port: number) => void) {
  const app = await buildServer({ ...config, logger: false, hashPool: hashPoolFor(config) });
  await app.close();
  await closeHashPool();

  cluster.setupPrimary({ exec: path.join(__dirname, `main${path.extname(__filename)}`) });
  const ready = new Set<Worker>();
  const restarts: number[] = [];
  let stopping = false;
  let announced = false;

  const stopAll = (code: number) => {
    stopping = true;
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

  cluster.on('listening', (worker, address) => {
    ready.add(worker);
    if (!announced) {
      announced = true;
      listening(address.port);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const wasReady = ready.delete(worker);
    const how = signal ? `signal ${signal}` : `code ${code}`;
    if (!wasReady) {
      // It never listened (a taken port, a bad setting): the others would fail the same way.
      console.error(`A server process failed to start (${how}); stopping.`);
      stopAll(1);
      return;
    }
    const now = Date.now();
    restarts.push(now);
    while (restarts[0] < now - 60_000) restarts.shift();
    if (restarts.length > RESTARTS_PER_MINUTE) {
      console.error(`Server processes keep stopping (last: ${how}); stopping.`);
      stopAll(1);
      return;
    }
    console.error(`Server process ${worker.process.pid} stopped (${how}); starting another.`);
    cluster.fork();
  });

  for (let n = 0; n < config.workers; n += 1) cluster.fork();
  process.once('SIGINT', () => stopAll(0));
  process.once('SIGTERM', () => stopAll(0));
}

export const isClusterWorker = () => cluster.isWorker;
