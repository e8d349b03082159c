import { randomBytes, timingSafeEqual } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import { Piscina } from 'piscina';

import type { DeriveTask } from './hashWorker';
import { ApiError } from '../http/envelope';

const KEY_LENGTH = 64;
const R = 8;
const P = 1;

export const BUSY_MESSAGE = 'The server is busy. Please try again.';

export type HashPoolSize = {
  /** Hashing threads in this process. */
  threads: number;
  /** Hashes allowed to wait for a thread; one more is refused with 503. */
  queue: number;
};

const defaultThreads = Math.max(1, Math.floor(os.availableParallelism() / 2));
let size: HashPoolSize = { threads: defaultThreads, queue: defaultThreads * 4 };
let pool: Piscina<DeriveTask, Uint8Array> | undefined;
/** Hashes running or waiting in this process. */
let inFlight = 0;

/**
 * Sizes this process's hashing pool; a pool of another size is replaced once its running
 * hashes are done. Idle threads do not keep the process alive.
 */
export function configureHashPool(next: HashPoolSize) {
  if (pool && next.threads === size.threads && next.queue === size.queue) return;
  size = next;
  const old = pool;
  pool = undefined;
  void old?.close();
}

/** Stops the hashing threads, for a process that has no more hashing to do. */
export async function closeHashPool() {
  const old = pool;
  pool = undefined;
  await old?.destroy();
}

function currentPool() {
  pool ??= new Piscina<DeriveTask, Uint8Array>({
    filename: path.join(__dirname, `hashWorker${path.extname(__filename)}`),
    minThreads: size.threads,
    maxThreads: size.threads,
    // The limit is kept below, counting hashes in flight; this only guards the threads' start-up.
    maxQueue: size.threads + size.queue,
    idleTimeout: 60_000,
  });
  return pool;
}

/** Hashes running or waiting in this process, for tests that fill the pool. */
export const hashesInFlight = () => inFlight;

async function derive(password: string, salt: Buffer, N: number, r: number, p: number) {
  // Past the queue a log-in would wait for seconds; refusing at once is kinder.
  if (inFlight >= size.threads + size.queue) throw new ApiError(503, BUSY_MESSAGE);
  inFlight += 1;
  try {
    const key = await currentPool().run({ password, salt, keyLength: KEY_LENGTH, N, r, p });
    return Buffer.from(key);
  } catch (error) {
    if (error instanceof Error && error.message === 'Task queue is at limit') {
      throw new ApiError(503, BUSY_MESSAGE);
    }
    throw error;
  } finally {
    inFlight -= 1;
  }
}

/** `scrypt$N$r$p$salt$hash`: the parameters travel with the hash so a cost change keeps old ones valid. */
export async function hashPassword(password: string, cost: number) {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, R, P);
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined) {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(N), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}
