import type { Db } from '../data/db';
import type { Mailbox } from '../data/mailbox';
import type { Payouts, ReviewRules } from '../data/payouts';
import type { ProviderSettings, SocialProvider } from './socialTokens';

export type AppSettings = {
  uploadsDir: string;
  distDir: string;
  tokenTtlHours: number;
  vtlPerUsd: number;
  platformVtl: number;
  devMailbox: boolean;
  scryptCost: number;
  /** PUBLIC_ORIGIN, or http://localhost and the port listened on. */
  publicOrigin: string;
  /** Requests per minute a client address may make to the sign-in endpoints. */
  authRateLimit: number;
  /** The client ids (ID-token audiences) and key-set address of each sign-in provider. */
  social: Record<SocialProvider, ProviderSettings>;
  /** Which cash-outs wait for an operator before they are sent. */
  payoutReview: ReviewRules;
};

/** What every route module gets: the database, the settings, the clock and the outbox. */
export type AppContext = {
  db: Db;
  settings: AppSettings;
  now: () => number;
  mailbox: Mailbox;
  payouts: Payouts;
};

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export const iso = (ms: number) => new Date(ms).toISOString();

/** Spins are counted per calendar day in UTC. */
export const utcDay = (ms: number) => iso(ms).slice(0, 10);
