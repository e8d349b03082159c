import path from 'node:path';

/** The repository root, so default paths work whatever the working directory. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';
export const DEMO_EMAIL = 'demo@vantoli.app';

/** scrypt's N for real use; tests may lower it, nothing else may. */
export const PRODUCTION_SCRYPT_COST = 2 ** 17;

export type ServerConfig = {
  port: number;
  host: string;
  dbPath: string;
  uploadsDir: string;
  distDir: string;
  tokenTtlHours: number;
  vtlPerUsd: number;
  platformVtl: number;
  devMailbox: boolean;
  demoPassword: string;
  /** Whether DEMO_PASSWORD was left unset, so the documented default is in use. */
  demoPasswordIsDefault: boolean;
  scryptCost: number;
  corsOrigins: string[];
};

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

function readPath(env: Env, name: string, fallback: string) {
  const raw = env[name]?.trim();
  return path.resolve(REPO_ROOT, raw ? raw : fallback);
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
    uploadsDir: readPath(env, 'UPLOADS_DIR', 'server/data/uploads'),
    distDir: readPath(env, 'DIST_DIR', 'dist'),
    tokenTtlHours: readNumber(env, 'TOKEN_TTL_HOURS', 720, (n) => n > 0),
    vtlPerUsd: readNumber(env, 'VTL_PER_USD', 100, (n) => n > 0),
    platformVtl: readNumber(env, 'PLATFORM_VTL', 5, (n) => n >= 0),
    devMailbox: readFlag(env, 'DEV_MAILBOX', true),
    demoPassword: demoPassword || DEFAULT_DEMO_PASSWORD,
    demoPasswordIsDefault: !demoPassword,
    scryptCost,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  };
}
