import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The repository root, so default paths work whatever the working directory. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..', '..');

export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';
export const DEMO_EMAIL = 'demo@vantoli.app';

/** scrypt's N for real use; tests may lower it, nothing else may. */
export const PRODUCTION_SCRYPT_COST = 2 ** 17;

/** Where Google and Apple publish the keys their ID tokens are signed with. */
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';

/** Requests a client address may make to the sign-in endpoints, together, per minute. */
export const DEFAULT_AUTH_RATE_LIMIT = 30;

export const DEFAULT_TIMEOUTS = {
  requestMs: 30_000,
  headersMs: 10_000,
  connectionMs: 60_000,
  keepAliveMs: 5_000,
};

export type Timeouts = typeof DEFAULT_TIMEOUTS;

/** Addresses that only this machine can reach. */
export function isLoopbackHost(host: string) {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

export type ServerConfig = {
  port: number;
  host: string;
  dbPath: string;
  /** postgres://… selects PostgreSQL; null (or sqlite:PATH) the SQLite file. */
  databaseUrl: string | null;
  databasePool: number;
  uploadsDir: string;
  distDir: string;
  adminDistDir: string;
  tokenTtlHours: number;
  vtlPerUsd: number;
  platformVtl: number;
  /** DEMO_MODE: the demo, with its development mailbox; never the production command. */
  demoMode: boolean;
  /** Where e-mail goes; null without SMTP_URL. */
  mail: MailConfig | null;
  /** MAIL=off: no e-mail on purpose, so password recovery is turned away. */
  mailOff: boolean;
  demoPassword: string;
  /** Whether DEMO_PASSWORD was left unset, so the documented default is in use. */
  demoPasswordIsDefault: boolean;
  scryptCost: number;
  corsOrigins: string[];
  /** Server processes sharing the port. */
  workers: number;
  /** Password-hashing threads in all, shared out among the processes. */
  hashWorkers: number;
  /** Hashes allowed to wait per hashing thread before log-ins are answered 503. */
  hashQueue: number;
  logLevel: LogLevel;
  logFormat: 'text' | 'json';
  /** The origin every absolute address the server writes starts with; null: http://localhost:PORT. */
  publicOrigin: string | null;
  googleClientIds: string[];
  appleClientIds: string[];
  googleJwksUrl: string;
  appleJwksUrl: string;
  authRateLimit: number;
  /** Proxies whose forwarding headers name the client's address; empty: none is trusted. */
  trustProxy: string[];
  /** Names this process in an X-Instance reply header; test runs only, null elsewhere. */
  instanceName: string | null;
  timeouts: Timeouts;
  payouts: PayoutSettings;
};

export type MailConfig = {
  smtpUrl: string;
  smtpInsecure: boolean;
  from: string;
  replyTo: string | null;
};

/** How cash-outs are paid: through PayPal's Payouts API, or by hand by an operator. */
export type PayoutSettings = {
  mode: 'paypal' | 'manual';
  paypalClientId: string;
  paypalClientSecret: string;
  paypalApiBase: string;
  /** Whether this instance runs the payout worker. */
  worker: boolean;
  cycleSeconds: number;
  /** Cash-outs above this many VTL wait for an operator; null: none for their size. */
  reviewAboveVtl: number | null;
  requireVerified: boolean;
};

export const PAYPAL_SANDBOX_BASE = 'https://api-m.sandbox.paypal.com';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Capped at 8: beyond that, processes add memory and wait on SQLite's one writer more than they help. */
export const defaultWorkers = (cores = os.availableParallelism()) => Math.min(cores, 8);
export const defaultHashWorkers = (cores = os.availableParallelism()) =>
  Math.max(1, Math.floor(cores / 2));

/** This process's share of the hashing threads, and of the queue in front of them. */
export function hashPoolFor(config: Pick<ServerConfig, 'workers' | 'hashWorkers' | 'hashQueue'>) {
  const threads = Math.max(1, Math.floor(config.hashWorkers / config.workers));
  return { threads, queue: threads * config.hashQueue };
}

type Env = Record<string, string | undefined>;

function readNumber(env: Env, name: string, fallback: number, check: (n: number) => boolean) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || !check(value)) {
    throw new Error(`${name} must be a valid number (got "${raw}")`);
  }
  return value;
}

function readFlag(env: Env, name: string, fallback: boolean) {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'on', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'off', 'false', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off (got "${env[name]}")`);
}

function readChoice<T extends string>(env: Env, name: string, fallback: T, choices: readonly T[]) {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (!(choices as readonly string[]).includes(raw)) {
    throw new Error(`${name} must be one of ${choices.join(', ')} (got "${env[name]}")`);
  }
  return raw as T;
}

const wholeNumber = (min: number, max: number) => (n: number) =>
  Number.isInteger(n) && n >= min && n <= max;
function readList(env: Env, name: string) {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

// The names proxy-addr (Fastify's trustProxy) knows for whole address ranges.
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/** Addresses or CIDR ranges; a forwarded client address is believed only from these. */
function readTrustProxy(env: Env, name: string) {
  const entries = readList(env, name);
  for (const entry of entries) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(address);
    const prefixOk =
      prefix === undefined ||
      (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32));
    const known = PROXY_RANGES.includes(entry);
    if (!known && (family === 0 || !prefixOk || extra !== undefined)) {
      throw new Error(
        `${name} takes addresses or CIDR ranges of trusted proxies, separated by commas ` +
          `(for example 127.0.0.1,10.0.0.0/8), or ${PROXY_RANGES.join(', ')} (got "${entry}")`,
      );
    }
  }
  return entries;
}

function readUrl(env: Env, name: string, fallback: string) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  try {
    const url = new URL(raw);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href;
  } catch {
    // reported below
  }
  throw new Error(`${name} must be an http or https address (got "${raw}")`);
}

/** Scheme, host and port only: what is written before every path the server hands out. */
function readOrigin(env: Env, name: string) {
  const raw = env[name]?.trim();
  if (!raw) return null;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  const plain =
    url &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.pathname === '/' &&
    !url.search &&
    !url.hash &&
    !url.username &&
    !url.password;
  if (!url || !plain) {
    throw new Error(
      `${name} must be a scheme, host and optional port, such as https://vantoli.example (got "${raw}")`,
    );
  }
  return url.origin;
}

function readTimeouts(env: Env): Timeouts {
  const positive = (n: number) => Number.isInteger(n) && n > 0;
  const timeouts = {
    requestMs: readNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs, positive),
    headersMs: readNumber(env, 'HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs, positive),
    connectionMs: readNumber(env, 'CONNECTION_TIMEOUT_MS', DEFAULT_TIMEOUTS.connectionMs, positive),
    keepAliveMs: readNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAliveMs, positive),
  };
  // Node refuses a headers timeout above the request timeout.
  if (timeouts.headersMs > timeouts.requestMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not be greater than REQUEST_TIMEOUT_MS');
  }
  return timeouts;
}

/** DATABASE_URL: postgres://… (or postgresql://…), or sqlite:PATH for a file; unset is SQLite. */
function readDatabaseUrl(env: Env) {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return null;
  if (/^postgres(ql)?:\/\//i.test(raw)) return raw;
  if (raw.startsWith('sqlite:') && raw.length > 'sqlite:'.length) {
    return `sqlite:${path.resolve(REPO_ROOT, raw.slice('sqlite:'.length))}`;
  }
  throw new Error(
    'DATABASE_URL must start with postgres://, postgresql:// or sqlite: (got another kind)',
  );
}

function readPath(env: Env, name: string, fallback: string) {
  const raw = env[name]?.trim();
  return path.resolve(REPO_ROOT, raw ? raw : fallback);
}

function readMail(env: Env): MailConfig | null {
  const raw = env.SMTP_URL?.trim();
  if (!raw) return null;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new Error(
      'SMTP_URL must be smtps://USER:PASSWORD@HOST:465 or smtp://USER:PASSWORD@HOST:587 (got another kind)',
    );
  }
  const from = env.MAIL_FROM?.trim() || `Vantoli <no-reply@${url.hostname}>`;
  return {
    smtpUrl: raw,
    smtpInsecure: readFlag(env, 'SMTP_INSECURE', false),
    from,
    replyTo: env.MAIL_REPLY_TO?.trim() || null,
  };
}

/** Without SMTP_URL only the demo, or a server told MAIL=off, may start. */
export function checkMailSettings(config: Pick<ServerConfig, 'demoMode' | 'mail' | 'mailOff'>) {
  if (!config.demoMode && !config.mail && !config.mailOff) {
    throw new Error(
      'SMTP_URL is not set, so password reset codes could not be e-mailed. Set SMTP_URL ' +
        '(for example smtps://user:password@smtp.example.com:465) and MAIL_FROM, or set ' +
        'MAIL=off to run without e-mail (password recovery is then turned away).',
    );
  }
}

function readDemoMode(env: Env) {
  // The old switch turned the mailbox on by itself; refuse it rather than ignore it silently.
  if (env.DEV_MAILBOX !== undefined && readFlag(env, 'DEV_MAILBOX', false)) {
    throw new Error(
      'DEV_MAILBOX is no longer read: the development mailbox shows only in demo mode (DEMO_MODE=1, as npm start sets).',
    );
  }
  return readFlag(env, 'DEMO_MODE', false);
}

function readPayouts(env: Env): PayoutSettings {
  const mode = readChoice(env, 'PAYOUTS', 'manual', ['paypal', 'manual'] as const);
  const paypalClientId = env.PAYPAL_CLIENT_ID?.trim() ?? '';
  const paypalClientSecret = env.PAYPAL_CLIENT_SECRET?.trim() ?? '';
  if (mode === 'paypal' && (!paypalClientId || !paypalClientSecret)) {
    throw new Error('PAYOUTS=paypal needs PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET');
  }
  const review = env.PAYOUT_REVIEW_ABOVE_VTL?.trim();
  return {
    mode,
    paypalClientId,
    paypalClientSecret,
    paypalApiBase: readUrl(env, 'PAYPAL_API_BASE', PAYPAL_SANDBOX_BASE),
    worker: readFlag(env, 'PAYOUT_WORKER', true),
    cycleSeconds: readNumber(env, 'PAYOUT_CYCLE_SECONDS', 30, (n) => n > 0 && n <= 86_400),
    reviewAboveVtl: review ? readNumber(env, 'PAYOUT_REVIEW_ABOVE_VTL', 0, (n) => n >= 0) : null,
    requireVerified: readFlag(env, 'PAYOUT_REQUIRE_VERIFIED', false),
  };
}

/** Reads the server's settings from the environment, each with its default. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const demoPassword = env.DEMO_PASSWORD ?? '';
  // A weak work factor is only for test runs, never for a server people use.
  const scryptCost =
    env.NODE_ENV === 'test'
      ? readNumber(
          env,
          'SCRYPT_COST',
          PRODUCTION_SCRYPT_COST,
          (n) => Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0,
        )
      : PRODUCTION_SCRYPT_COST;
  return {
    port: readNumber(env, 'PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dbPath: readPath(env, 'VANTOLI_DB', 'server/data/vantoli.db'),
    databaseUrl: readDatabaseUrl(env),
    databasePool: readNumber(env, 'DATABASE_POOL', 10, wholeNumber(1, 1000)),
    uploadsDir: readPath(env, 'UPLOADS_DIR', 'server/data/uploads'),
    distDir: readPath(env, 'DIST_DIR', 'dist'),
    adminDistDir: readPath(env, 'ADMIN_DIST_DIR', 'admin/dist'),
    tokenTtlHours: readNumber(env, 'TOKEN_TTL_HOURS', 720, (n) => n > 0),
    vtlPerUsd: readNumber(env, 'VTL_PER_USD', 100, (n) => n > 0),
    platformVtl: readNumber(env, 'PLATFORM_VTL', 5, (n) => n >= 0),
    demoMode: readDemoMode(env),
    mail: readMail(env),
    mailOff: readChoice(env, 'MAIL', 'on', ['on', 'off'] as const) === 'off',
    demoPassword: demoPassword || DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: !demoPassword,
    scryptCost,
    corsOrigins: readList(env, 'CORS_ORIGINS'),
    publicOrigin: readOrigin(env, 'PUBLIC_ORIGIN'),
    googleClientIds: readList(env, 'GOOGLE_CLIENT_IDS'),
    appleClientIds: readList(env, 'APPLE_CLIENT_IDS'),
    googleJwksUrl: readUrl(env, 'GOOGLE_JWKS_URL', GOOGLE_JWKS_URL),
    appleJwksUrl: readUrl(env, 'APPLE_JWKS_URL', APPLE_JWKS_URL),
    authRateLimit: readNumber(
      env,
      'AUTH_RATE_LIMIT',
      DEFAULT_AUTH_RATE_LIMIT,
      (n) => Number.isInteger(n) && n > 0,
    ),
    trustProxy: readTrustProxy(env, 'TRUST_PROXY'),
    // Which process answered is for tests across a balancer; a live server does not tell.
    instanceName: env.NODE_ENV === 'test' ? env.INSTANCE_NAME?.trim() || null : null,
    timeouts: readTimeouts(env),
    payouts: readPayouts(env),
    // The demo runs as one process.
    workers: readNumber(
      env,
      'WORKERS',
      readDemoMode(env) ? 1 : defaultWorkers(),
      wholeNumber(1, 64),
    ),
    hashWorkers: readNumber(env, 'HASH_WORKERS', defaultHashWorkers(), wholeNumber(1, 64)),
    hashQueue: readNumber(env, 'HASH_QUEUE', 4, wholeNumber(0, 1000)),
    logLevel: readChoice(env, 'LOG_LEVEL', 'info', LOG_LEVELS),
    logFormat: readChoice(env, 'LOG_FORMAT', 'text', ['text', 'json'] as const),
  };
}
