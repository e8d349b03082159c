import { scryptSync } from 'node:crypto';
import os from 'node:os';
import { isMainThread } from 'node:worker_threads';

export type DeriveTask = {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
};

/**
 * How much below the event loop a hashing thread runs. A hash takes a core for a long while; a
 * request served from the event loop needs one for moments, and should get it first when every
 * core is taken, as in a log-in storm. Linux only: there a thread has a priority of its own,
 * elsewhere this would lower the whole process.
 */
export const HASH_THREAD_NICE = os.constants.priority.PRIORITY_BELOW_NORMAL;

// Only ever lower: a process started below it already keeps its own.
if (process.platform === 'linux' && !isMainThread && os.getPriority(0) < HASH_THREAD_NICE) {
  os.setPriority(0, HASH_THREAD_NICE);
}

/**
 * Runs on a hashing thread. The synchronous call is the point: the asynchronous scrypt would
 * queue on libuv's shared thread pool, which file serving and compression need too.
 */
export default function derive({ password, salt, keyLength, N, r, p }: DeriveTask): Uint8Array {
  // N=2^17 needs 128 MiB, above Node's 32 MiB default cap.
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 16 * 1024 * 1024 });
}
