import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { SignJWT, exportJWK, generateKeyPair, type JWTPayload } from 'jose';
import pg from 'pg';

import { countOf } from '../data/copy';
import { openDatabase, type Database, type Db } from '../data/db';
import { createLedger } from '../data/ledger';
import { API_ROOT, buildServer, type BuildServerOptions } from '../http/app';
import { DEMO_EMAIL, loadConfig } from '../process/config';

export const DEMO_PASSWORD = 'Test@Demo1';

/**
 * Set (by server/run-tests.ts) for the pass on PostgreSQL: every test server then gets a schema
 * of its own in that database. Tests of the SQLite file itself are skipped there.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || null;
export const onPostgres = Boolean(TEST_DATABASE_URL);
/** scrypt at N=2^10 keeps a test run to seconds; the real cost is 2^17. */
export const TEST_SCRYPT_COST = 1024;

export { DEMO_EMAIL };

export type TestServer = {
  app: FastifyInstance;
  dir: string;
  options: BuildServerOptions;
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
};

/**
 * A server on a fresh temporary database, with its own clock. `prepare` runs before the server
 * starts, to put files (a web build, demo pictures) where it will look.
 */
export async function makeServer(
  overrides: Partial<BuildServerOptions> = {},
  prepare?: (options: BuildServerOptions) => void,
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-test-'));
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const options: BuildServerOptions = {
    // The settings' own defaults, read from an environment of the test's own, never the shell's.
    ...loadConfig({ NODE_ENV: 'test', SCRYPT_COST: String(TEST_SCRYPT_COST) }),
    dbPath: path.join(dir, 'vantoli.db'),
    uploadsDir: path.join(dir, 'uploads'),
    distDir: path.join(dir, 'dist'),
    adminDistDir: path.join(dir, 'admin'),
    assetsDir: path.join(dir, 'assets'),
    demoMode: true,
    demoPassword: DEMO_PASSWORD,
    logger: false,
    now: () => clock.now,
    // Test files sign many members in from one address; the limit's own tests lower it.
    authRateLimit: 1_000_000,
    ...overrides,
  };
  const schema =
    TEST_DATABASE_URL && overrides.databaseUrl === undefined ? await newSchema() : null;
  if (schema) options.databaseUrl = schema.url;
  const removeDir = async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await schema?.drop();
  };
  let app: FastifyInstance;
  try {
    prepare?.(options);
    app = await buildServer(options);
  } catch (error) {
    await removeDir();
    throw error;
  }
  return {
    app,
    dir,
    options,
    clock,
    async close() {
      try {
        await app.close();
      } finally {
        await removeDir();
      }
    },
  };
}

/**
 * A schema of its own in the PostgreSQL test database, so test files (and runs) side by side
 * never see each other's rows; `url` reaches it, `drop` removes it with everything in it.
 */
export async function newSchema() {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${name}`);
  const url = new URL(TEST_DATABASE_URL!);
  url.searchParams.set('options', `-c search_path=${name}`);
  return { name, url: url.toString(), drop: () => admin(`DROP SCHEMA IF EXISTS ${name} CASCADE`) };
}

const children = new Set<ChildProcess>();
const stopChildren = () => children.forEach((child) => child.kill('SIGKILL'));
let watching = false;

/**
 * Ends a child process (a server, a cluster) with this test file, also when the test runner stops
 * the file at its time limit: that SIGTERM would otherwise leave the child running on its own.
 */
export function endsWithThisFile<T extends ChildProcess>(child: T): T {
  if (!watching) {
    watching = true;
    process.once('exit', stopChildren);
    process.once('SIGTERM', () => {
      stopChildren();
      process.exit(1);
    });
  }
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Whether a process of that id is still there. */
export function isRunning(pid: number) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stands for what a `before` hook makes later, so a test file can hold it in a constant. */
function madeLater<T extends object>() {
  let current: T | undefined;
  const standIn = new Proxy({} as T, {
    get(_target, key) {
      if (!current) throw new Error('used before its before() hook ran');
      const value = Reflect.get(current, key);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });
  return { standIn, set: (value: T) => (current = value) };
}

/**
 * The server the tests of one file share, made before them and closed after them; `demo` is a
 * sign-in of the demo member. (Top-level before() hooks run side by side, so it is made here.)
 */
export function sharedServer(
  overrides: Partial<BuildServerOptions> = {},
): TestServer & { demo: string } {
  const server = madeLater<TestServer & { demo: string }>();
  let made: TestServer | undefined;
  before(async () => {
    made = await makeServer(overrides);
    server.set({ ...made, demo: await login(made.app) });
  });
  after(() => made?.close());
  return server.standIn;
}

/**
 * A stand-in Google and Apple, which sign on the server's clock, and a server trusting them. A
 * server that fails to start takes the provider down with it: its listening port would keep the
 * test process alive for good.
 */
async function makeServerAndProvider() {
  let server: TestServer | undefined;
  const idp = await startIdentityProvider(() => server?.clock.now ?? Date.now());
  try {
    server = await makeServer(idp.settings);
  } catch (error) {
    await idp.close();
    throw error;
  }
  return { server, idp };
}

/** `sharedServer` trusting a stand-in Google and Apple (see `makeServerAndProvider`). */
export function sharedServerAndProvider() {
  const server = madeLater<TestServer>();
  const idp = madeLater<IdentityProvider>();
  let made: { server: TestServer; idp: IdentityProvider } | undefined;
  before(async () => {
    made = await makeServerAndProvider();
    server.set(made.server);
    idp.set(made.idp);
  });
  after(async () => {
    try {
      await made?.server.close();
    } finally {
      await made?.idp.close();
    }
  });
  return { server: server.standIn, idp: idp.standIn };
}

export const api = (endpoint: string) => `${API_ROOT}/${endpoint}`;

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  endpoint: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const request: InjectOptions = {
    method,
    url: api(endpoint),
    headers: { ...(options.token ? bearer(options.token) : {}), ...options.headers },
  };
  if (options.body !== undefined) request.payload = options.body as InjectOptions['payload'];
  const reply = await app.inject(request);
  return { status: reply.statusCode, body: reply.json(), reply };
}

export async function login(app: FastifyInstance, email = DEMO_EMAIL, password = DEMO_PASSWORD) {
  const { status, body } = await call(app, 'POST', 'login', { body: { email, password } });
  if (status !== 200) throw new Error(`log-in failed: ${JSON.stringify(body)}`);
  return body.response.data.user.token as string;
}

let members = 0;

/** Registers a new member and returns their token and e-mail. */
export async function newMember(app: FastifyInstance, fields: Record<string, unknown> = {}) {
  members += 1;
  const email = `member${members}.${randomBytes(3).toString('hex')}@example.com`;
  const body = {
    full_name: 'Test Member',
    email,
    phone: '+14155550100',
    password: 'Passw0rd!',
    address: '1 Test Street',
    ...fields,
  };
  const { status, body: reply } = await call(app, 'POST', 'register', { body });
  if (status !== 200) throw new Error(`register failed: ${JSON.stringify(reply)}`);
  return { token: reply.response.data.user.token as string, email: body.email as string };
}

/** The member's balance in VTL, as the wallet shows it. */
export async function balanceOf(app: FastifyInstance, token: string) {
  const { body } = await call(app, 'GET', 'wallet/myWallet', { token });
  return body.response.data.my_earning[0].vtl as number;
}

/** One pick per question of the survey: a complete submission. */
export async function everyAnswer(app: FastifyInstance, token: string, surveyId: number) {
  const { body } = await call(app, 'GET', `survey/attempt/${surveyId}`, { token });
  return body.response.data.attempt.questions.map((question: { id: number }) => ({
    question_id: question.id,
    answer_id: 0,
  })) as { question_id: number; answer_id: number }[];
}

type Part =
  | { name: string; value: string }
  | { name: string; filename: string; contentType: string; data: Buffer };

/** A multipart/form-data body as a phone's HTTP client would send it. */
export function multipart(parts: Part[]) {
  const boundary = `----vantoli${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('filename' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.contentType}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export async function postForm(
  app: FastifyInstance,
  endpoint: string,
  token: string,
  parts: Part[],
) {
  const form = multipart(parts);
  const reply = await app.inject({
    method: 'POST',
    url: api(endpoint),
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
  return { status: reply.statusCode, body: reply.json(), reply };
}

/** The smallest real PNG: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);

/** The shape of every failure the app reads. */
export function errorOf(body: any) {
  return { messages: body?.error?.messages, code: body?.error?.code };
}

/** A second connection to the server's database, as another process would have, for `work`. */
export async function withServerDb<T>(server: TestServer, work: (db: Db) => Promise<T>) {
  const db = await openDatabase({ url: server.options.databaseUrl, path: server.options.dbPath });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** Rows in a table, read through a second connection. */
export const countRows = (server: TestServer, table: keyof Database) =>
  withServerDb(server, (db) => countOf(db, table));

export const memberIdOf = async (db: Db, email: string) =>
  (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow())
    .id;

/** Credits a member straight in the ledger, through a second connection as another process would. */
export function grant(server: TestServer, email: string, vtl: number) {
  return withServerDb(server, async (db) =>
    createLedger(db).write(await memberIdOf(db, email), {
      type: 'credit',
      source: 'survey',
      sourceId: 0,
      amountMethod: 'Test credit',
      cents: Math.round(vtl * 100),
      at: server.clock.now,
    }),
  );
}

/**
 * The server's own start command as a process of its own on the given files, as `WORKERS` would
 * start one; it ends with the test file.
 */
export async function serverProcess(
  files: { dbPath: string; databaseUrl?: string | null; uploadsDir: string; distDir: string },
  env: Record<string, string> = {},
) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'process', 'main.ts')],
    {
      env: {
        ...process.env,
        NODE_ENV: 'test',
        SCRYPT_COST: String(TEST_SCRYPT_COST),
        VANTOLI_DB: files.dbPath,
        DATABASE_URL: files.databaseUrl ?? '',
        UPLOADS_DIR: files.uploadsDir,
        DIST_DIR: files.distDir,
        DEMO_PASSWORD,
        HOST: '127.0.0.1',
        PORT: '0',
        WORKERS: '1',
        // These processes are about other things than e-mail.
        MAIL: 'off',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  endsWithThisFile(child);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+\/)/.exec(output);
      if (match) resolve(match[1].replace(/\/$/, ''));
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  return { child, url, output: () => output, close: () => child.kill() };
}

/** A second server process on the test server's database file, for guarantees across processes. */
export const secondProcess = (server: TestServer) => serverProcess(server.options);

export const GOOGLE_CLIENT_ID = 'test-web-client.apps.googleusercontent.com';
export const APPLE_CLIENT_ID = 'app.vantoli.test';

const ISSUER = { google: 'https://accounts.google.com', apple: 'https://appleid.apple.com' };

type TokenOptions = {
  /** When the token was issued, in ms; the provider's clock by default. */
  at?: number;
  lifetimeSeconds?: number;
  issuer?: string;
  audience?: string;
  /** Sign with another key than the published one. */
  foreignKey?: boolean;
};

export type IdentityProvider = {
  /** Server options that trust this provider for both Google and Apple. */
  settings: Partial<BuildServerOptions>;
  token(provider: 'google' | 'apple', claims: JWTPayload, options?: TokenOptions): Promise<string>;
  close(): Promise<void>;
};

/**
 * Stands in for Google and Apple: a key pair made here, its public half published as a key set
 * on a local port, and ID tokens signed with it. Nothing leaves this machine.
 */
export async function startIdentityProvider(
  now: () => number = Date.now,
): Promise<IdentityProvider> {
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const foreign = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server = http.createServer((_request, response) => {
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`;
  return {
    settings: {
      googleClientIds: [GOOGLE_CLIENT_ID],
      appleClientIds: [APPLE_CLIENT_ID],
      googleJwksUrl: jwksUrl,
      appleJwksUrl: jwksUrl,
    },
    token(provider, claims, options = {}) {
      const at = Math.floor((options.at ?? now()) / 1000);
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer(options.issuer ?? ISSUER[provider])
        .setAudience(
          options.audience ?? (provider === 'google' ? GOOGLE_CLIENT_ID : APPLE_CLIENT_ID),
        )
        .setIssuedAt(at)
        .setExpirationTime(at + (options.lifetimeSeconds ?? 3600))
        .sign(options.foreignKey ? foreign.privateKey : privateKey);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Posts JSON to a listening server on a connection of its own, so that a cluster hands each
 * request to its next process; resolves with the status and the body's text.
 */
export function postAlone(base: string, endpoint: string, body: unknown) {
  const payload = JSON.stringify(body);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(
      `${base}${API_ROOT}/${endpoint}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (reply) => {
        let text = '';
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
