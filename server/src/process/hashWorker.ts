import { scryptSync } from 'node:crypto';

export type DeriveTask = {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
};

/**
 * Runs on a hashing thread. The synchronous call is the point: the asynchronous scrypt would
 * queue on libuv's shared thread pool, which file serving and compression need too.
 */
export default function derive({ password, salt, keyLength, N, r, p }: DeriveTask): Uint8Array {
  // N=2^17 needs 128 MiB, above Node's 32 MiB default cap.
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 16 * 1024 * 1024 });
}
