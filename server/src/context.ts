import type { Db } from './db';
import type { Mailbox } from './mailbox';

export type AppSettings = {
  uploadsDir: string;
  distDir: string;
  tokenTtlHours: number;
  vtlPerUsd: number;
  platformVtl: number;
  devMailbox: boolean;
  scryptCost: number;
};

/** What every route module gets: the database, the settings, the clock and the outbox. */
export type AppContext = {
  db: Db;
  settings: AppSettings;
  now: () => number;
  mailbox: Mailbox;
};

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export const iso = (ms: number) => new Date(ms).toISOString();

/** Spins are counted per calendar day in UTC. */
export const utcDay = (ms: number) => iso(ms).slice(0, 10);
