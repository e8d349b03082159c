import type { ProviderSettings, SocialProvider } from './socialTokens';
import type { Db } from '../data/db';
import type { Payouts, ReviewRules } from '../data/payouts';
import type { ServerConfig } from '../process/config';

/** The settings the routes read: the server's own, with the public origin and the providers' settled. */
export type AppSettings = Pick<
  ServerConfig,
  | 'uploadsDir'
  | 'distDir'
  | 'tokenTtlHours'
  | 'vtlPerUsd'
  | 'platformVtl'
  | 'demoMode'
  | 'mailOff'
  | 'scryptCost'
  | 'authRateLimit'
> & {
  /** PUBLIC_ORIGIN, or http://localhost and the port listened on. */
  publicOrigin: string;
  /** The client ids (ID-token audiences) and key-set address of each sign-in provider. */
  social: Record<SocialProvider, ProviderSettings>;
  /** Which cash-outs wait for an operator before they are sent. */
  payoutReview: ReviewRules;
  /** Whether PayPal pays cash-outs, or an operator by hand. */
  payoutMode: 'paypal' | 'manual';
};

/** What every route module gets: the database, the settings and the clock. */
export type AppContext = {
  db: Db;
  settings: AppSettings;
  now: () => number;
  payouts: Payouts;
};

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

export const iso = (ms: number) => new Date(ms).toISOString();

/** Spins are counted per calendar day in UTC. */
export const utcDay = (ms: number) => iso(ms).slice(0, 10);
