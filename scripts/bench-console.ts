/**
 * `npm run bench:console`: the console's lists at real sizes. It fills a database with 100,000
 * members and 1,000,000 ledger rows (a SQLite file in a temporary folder, and a schema of its own
 * in PostgreSQL when TEST_DATABASE_URL or DATABASE_URL names one), starts the compiled server on
 * it as `npm run serve` does (WORKERS=1), signs an operator in through the set-up link, and times
 * the members search and a member's ledger through HTTP, one request at a time on a kept-alive
 * connection. Not a test: figures to read, with the target beside.
 *
 * BENCH_REQUESTS (default 200) sets the requests timed per query.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { generate } from 'otplib';

import { newSchema, startInstance, stopProcess, type Instance } from '../server/scale/cluster';
import {
  FEW_ROWS_MEMBER,
  LEDGER_ROWS,
  MANY_ROWS_MEMBER,
  MEMBERS,
  fillConsoleData,
  member,
} from '../server/scale/consoleData';
import { ADMIN_API } from '../server/src/admin';
import { SESSION_COOKIE } from '../server/src/admin/auth';
import { createAdmin } from '../server/src/admin/store';
import { isPostgresUrl, openDatabase, type Db } from '../server/src/data/db';

const ROOT = path.resolve(__dirname, '..');
const REQUESTS = Number(process.env.BENCH_REQUESTS) || 200;
const TARGET_MS = 100;
const PASSWORD = 'Bench@12345';

/** The operator's cookies and CSRF token, from the set-up link as a new operator follows it. */
async function signInOperator(db: Db, origin: string) {
  const { token } = await createAdmin(db, Date.now(), 'bench@ops.test', 'support');
  const cookies = new Map<string, string>();
  const send = async (method: string, route: string, body?: unknown, csrf?: string) => {
    const reply = await fetch(`${origin}${ADMIN_API}${route}`, {
      method,
      headers: {
        cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(csrf ? { 'x-csrf-token': csrf } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    for (const line of reply.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    if (!reply.ok) throw new Error(`${method} ${route}: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as Record<string, string>;
  };
  const { token: csrf } = await send('GET', '/csrf');
  const { secret } = await send('POST', '/setup/start', { token }, csrf);
  const code = await generate({ secret });
  await send('POST', '/setup/finish', { token, password: PASSWORD, code }, csrf);
  if (!cookies.has(SESSION_COOKIE)) throw new Error('the set-up gave no session cookie');
  return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
}

type Timing = { p50: number; p99: number; rows: number; range: string };

/** Latency of one request at a time on one kept-alive connection, after a warm-up. */
async function oneAtATime(url: string, cookie: string): Promise<Timing> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise<{ ms: number; body: string; range: string }>((resolve, reject) => {
      const started = performance.now();
      http
        .get(url, { agent, headers: { cookie } }, (reply) => {
          let body = '';
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => (body += chunk));
          reply.on('end', () => {
            const ms = performance.now() - started;
            if (reply.statusCode !== 200) reject(new Error(`${url}: ${reply.statusCode} ${body}`));
            else resolve({ ms, body, range: String(reply.headers['content-range']) });
          });
        })
        .on('error', reject);
    });
  const first = await once();
  for (let n = 0; n < 20; n += 1) await once();
  const times: number[] = [];
  for (let n = 0; n < REQUESTS; n += 1) times.push((await once()).ms);
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (share: number) =>
    Math.round(times[Math.floor(share * (times.length - 1))] * 100) / 100;
  return {
    p50: at(0.5),
    p99: at(0.99),
    rows: (JSON.parse(first.body) as unknown[]).length,
    range: first.range,
  };
}

const list = (resource: string, query: { sort?: unknown; range?: unknown; filter?: unknown }) =>
  `/${resource}?` +
  Object.entries(query)
    .map(([name, value]) => `${name}=${encodeURIComponent(JSON.stringify(value))}`)
    .join('&');

function queries() {
  const someone = member(61_234);
  const deep = [50_000, 50_024];
  const entries: [string, string][] = [
    ['members: first page (newest)', list('members', {})],
    ['members: deep page (50,000)', list('members', { range: deep })],
    ['members: e-mail prefix', list('members', { filter: { q: someone.email.slice(0, 14) } })],
    ['members: whole e-mail', list('members', { filter: { q: someone.email } })],
    ['members: name prefix', list('members', { filter: { q: someone.full_name.slice(0, 8) } })],
    ['members: one letter', list('members', { filter: { q: 'm' } })],
    ['members: id', list('members', { filter: { q: String(someone.id) } })],
    ['members: no match', list('members', { filter: { q: 'qqxjzv' } })],
  ];
  for (const field of ['id', 'email', 'full_name', 'created_at']) {
    for (const order of ['ASC', 'DESC']) {
      entries.push([`members: by ${field} ${order}`, list('members', { sort: [field, order] })]);
    }
    entries.push([
      `members: by ${field}, deep page`,
      list('members', { sort: [field, 'ASC'], range: deep }),
    ]);
  }
  const many = LEDGER_ROWS / 10;
  for (const [who, id, last] of [
    ['100,000 rows', MANY_ROWS_MEMBER, many - 1],
    ['few rows', FEW_ROWS_MEMBER, 8],
  ] as const) {
    const filter = { user_id: id };
    entries.push([`ledger, ${who}: first page`, list('ledger', { filter })]);
    entries.push([
      `ledger, ${who}: last page`,
      list('ledger', { filter, range: [Math.max(0, last - 24), last] }),
    ]);
    entries.push([
      `ledger, ${who}: oldest first`,
      list('ledger', { filter, sort: ['created_at', 'ASC'] }),
    ]);
  }
  return entries;
}

async function benchOne(name: string, dir: string, databaseUrl: string) {
  console.log(`\n${name}: filling ${MEMBERS.toLocaleString('en')} members and ` +
    `${LEDGER_ROWS.toLocaleString('en')} ledger rows ...`); // prettier-ignore
  const started = performance.now();
  const db = await openDatabase({ url: databaseUrl, path: path.join(dir, 'unused.db') });
  let server: Instance | undefined;
  try {
    await fillConsoleData(db);
    console.log(
      `filled in ${((performance.now() - started) / 1000).toFixed(1)} s; starting the server`,
    );
    server = await startInstance({
      name,
      databaseUrl,
      uploadsDir: path.join(dir, 'uploads'),
      compiled: true,
      env: { NODE_ENV: 'production', AUTH_RATE_LIMIT: '1000000' },
    });
    const cookie = await signInOperator(db, server.origin);
    const results: Record<string, Record<string, string | number>> = {};
    for (const [label, route] of queries()) {
      const timing = await oneAtATime(`${server.origin}${ADMIN_API}${route}`, cookie);
      results[label] = {
        p50: `${timing.p50} ms`,
        p99: `${timing.p99} ms`,
        rows: timing.rows,
        'content-range': timing.range,
        [`< ${TARGET_MS} ms`]: timing.p99 < TARGET_MS ? 'met' : 'NOT met',
      };
    }
    console.log(`\n${name}, ${REQUESTS} requests per query, one at a time`);
    console.table(results);
    return Object.values(results).every((row) => row[`< ${TARGET_MS} ms`] === 'met');
  } finally {
    if (server) await stopProcess(server.child);
    await db.destroy();
  }
}

async function main() {
  const build = spawnSync('npm', ['run', '--silent', 'build:server'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('npm run build:server failed');
  console.log(`Node ${process.version}, ${os.availableParallelism()} cores`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-bench-console-'));
  const postgresBase = [process.env.TEST_DATABASE_URL, process.env.DATABASE_URL].find((url) =>
    isPostgresUrl(url),
  );
  const met: boolean[] = [];
  try {
    met.push(await benchOne('SQLite', dir, `sqlite:${path.join(dir, 'vantoli.db')}`));
    if (postgresBase) {
      const schema = await newSchema(postgresBase);
      try {
        met.push(await benchOne('PostgreSQL', dir, schema.url));
      } finally {
        await schema.drop();
      }
    } else {
      console.log('\nPostgreSQL skipped: set TEST_DATABASE_URL or DATABASE_URL to postgres://…');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    met.every(Boolean)
      ? `\nEvery query answered within ${TARGET_MS} ms (p99).`
      : `\nSome queries took ${TARGET_MS} ms or more (p99): see NOT met above.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
