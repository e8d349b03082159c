/**
 * The part of `npm run bench:server` that sets one server process on SQLite beside one on
 * PostgreSQL, and three PostgreSQL instances behind nginx beside one, all compiled and run as
 * `npm run serve` runs them (WORKERS=1 each), with json-server in the same rounds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Options, type Result } from 'autocannon';

import {
  API_PATH,
  findNginx,
  newSchema,
  postgresUrl,
  startBalancer,
  startInstance,
  stopBalancer,
  stopProcess,
  type Balancer,
  type Instance,
} from '../server/scale/cluster';
import { DEMO_EMAIL } from '../server/src/process/config';
import { bookCredits } from '../server/src/test/bookCredits';

/**
 * Default for each run started here, survey lists and cash-outs alike; the printed heading quotes
 * the same constant.
 */
const CONNECTIONS = 50;
const CASH_OUT_MEMBERS = 20;

/**
 * `payers` holds bearer tokens, not e-mail addresses, so a cash-out needs no log-in of its own.
 */
type Target = {
  name: string;
  origin: string;
  /** Demo member, for the survey list. */
  token: string;
  /** Members with a large balance, for cash-outs. */
  payers: string[];
};

/**
 * One entry per round in each array. The json-server row never gets a `cashOuts` entry, and the
 * printed table turns that empty array into '-'.
 */
type Row = { rps: number[]; p99: number[]; cashOuts: number[] };

/**
 * Sorts a copy, so the rounds keep their order in the row. An even count takes the mean of the two
 * middle values: 10, 30, 20, 40 gives (20 + 30) / 2 = 25. No values gives NaN.
 */
const median = (values: number[]) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  // A reply outside 2xx stops the whole comparison, with the server's own text in the message;
  // carrying on would measure accounts that were never set up.
  if (!reply.ok) throw new Error(`${url}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

type SignedIn = { response: { data: { user: { token: string } } } };

/** Signs in the demo member and signs up the payers, then books each a large balance. */
async function prepare(
  name: string,
  origin: string,
  password: string,
  database: { url?: string; path: string },
): Promise<Target> {
  const api = `${origin}${API_PATH}`;
  const demo = await post<SignedIn>(`${api}/login`, { email: DEMO_EMAIL, password });
  const payers: string[] = [];
  // Runs of non-word characters become one hyphen, so 'one process, SQLite' gives
  // 'one-process-SQLite-' plus the time in milliseconds, which is fit for the local part of an
  // e-mail address.
  const stamp = `${name.replace(/\W+/g, '-')}-${Date.now()}`;
  for (let n = 0; n < CASH_OUT_MEMBERS; n += 1) {
    const email = `payer${n}.${stamp}@bench.test`;
    const signedUp = await post<SignedIn>(`${api}/register`, {
      full_name: 'Bench Payer',
      email,
      phone: '+14155550100',
      password,
      address: '1 Bench Street',
    });
    payers.push(signedUp.response.data.user.token);
    // Booked only after the sign-up has been answered, because the member is found by e-mail. The
    // balance is large so that repeated cash-outs of 1 VTL do not run it down during the rounds.
    await bookCredits(database, email, 1, { cents: 1_000_000_000, label: 'Bench credit' });
  }
  return { name, origin, token: demo.response.data.user.token, payers };
}

/**
 * `options` is spread last, so a caller can override the number of connections.
 */
const run = async (options: Options): Promise<Result> =>
  autocannon({ connections: CONNECTIONS, ...options });

/** Cash-outs of 1 VTL, the members taken in turn so no one row is the bottleneck. */
function cashOuts(target: Target, seconds: number) {
  // Shared by all connections of one run and back at 0 for the next. With 20 payers, request 0
  // uses payer 0, request 19 payer 19 and request 20 payer 0 again.
  let next = 0;
  return run({
    url: `${target.origin}${API_PATH}/paypal/send-money`,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        // autocannon calls this for each request it builds. A closure cannot be passed to worker
        // threads, so cash-outs run without `workers`, unlike the survey list.
        setupRequest: (request) => ({
          ...request,
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${target.payers[next++ % target.payers.length]}`,
          },
          body: JSON.stringify({ recipient_email: 'payee@bench.test', vtl: '1' }),
        }),
      },
    ],
  });
}

/**
 * `jsonServer` is the full address of the list, not an origin. `seconds` is the length of one run,
 * not of the whole comparison, and `clientThreads` applies to the survey list only. At least one
 * round is needed for the medians to be numbers.
 */
export type ScaleOptions = {
  jsonServer: string;
  distDir: string;
  password: string;
  seconds: number;
  rounds: number;
  clientThreads: number;
};

/** Runs the comparison and prints its tables; says so and returns when PostgreSQL or nginx is missing. */
export async function compareScale(options: ScaleOptions) {
  let baseUrl: string;
  // Checked before anything is created, so this early return has nothing to clean up.
  try {
    baseUrl = postgresUrl();
  } catch (error) {
    console.log(`\nOne process on SQLite vs PostgreSQL: skipped (${(error as Error).message})`);
    return;
  }
  const nginx = findNginx();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-bench-scale-'));
  const schema = await newSchema(baseUrl);
  const instances: Instance[] = [];
  let balancer: Balancer | null = null;
  // `DEMO_PASSWORD` must be the password that `prepare` logs in with. The high rate limit lets one
  // address sign up all the payers in quick succession.
  const env = {
    NODE_ENV: 'production',
    DIST_DIR: options.distDir,
    DEMO_PASSWORD: options.password,
    AUTH_RATE_LIMIT: '1000000000',
  };
  try {
    // Each started instance is recorded for the `finally` block to stop. The name prefix picks the
    // uploads directory: the SQLite process has its own, the three PostgreSQL ones share theirs as
    // they share a schema.
    const start = async (name: string, databaseUrl: string) => {
      const instance = await startInstance({
        name,
        databaseUrl,
        uploadsDir: path.join(dir, name.startsWith('sqlite') ? 'uploads-sqlite' : 'uploads'),
        compiled: true,
        env,
      });
      instances.push(instance);
      return instance;
    };
    const sqlitePath = path.join(dir, 'vantoli.db');
    const sqlite = await start('sqlite', `sqlite:${sqlitePath}`);
    const postgres = await Promise.all(['pg-a', 'pg-b', 'pg-c'].map((n) => start(n, schema.url)));
    const targets: Target[] = [
      await prepare('one process, SQLite', sqlite.origin, options.password, { path: sqlitePath }),
      await prepare('one process, PostgreSQL', postgres[0].origin, options.password, {
        url: schema.url,
        path: sqlitePath,
      }),
    ];
    if (nginx) {
      balancer = await startBalancer(
        postgres.map((instance) => instance.origin),
        { workers: 2 },
      );
      // Only the origin and name differ: the demo token and payers of the single PostgreSQL target
      // are reused, since all three instances work on the same schema. This relies on `targets[1]`
      // being that target.
      targets.push({
        ...targets[1],
        name: 'three behind nginx, PostgreSQL',
        origin: balancer.origin,
      });
    }

    // A Map keeps insertion order, so the printed table starts with json-server and follows
    // `targets`. Names are the keys and must stay distinct.
    const rows = new Map<string, Row>(
      ['json-server', ...targets.map((t) => t.name)].map((name) => [
        name,
        { rps: [], p99: [], cashOuts: [] },
      ]),
    );
    const surveys = (url: string, headers: Record<string, string>, seconds: number) =>
      run({ url, headers, duration: seconds, workers: options.clientThreads });

    process.stdout.write('one process and three: warming up');
    // These results are thrown away; the runs only bring each server up to speed before measuring.
    for (const target of targets) {
      await surveys(`${target.origin}${API_PATH}/survey/surveys`, bearer(target.token), 2);
      await cashOuts(target, 1);
    }
    // One run at a time, so the servers are not loaded together, and a slow spell of the machine
    // is spread over the rounds. With three targets, 5 seconds and 3 rounds, a round takes 5 + 3 ×
    // (5 + 5) = 35 s, about 105 s in all.
    for (let round = 0; round < options.rounds; round += 1) {
      process.stdout.write(`, round ${round + 1}`);
      const theirs = await surveys(options.jsonServer, {}, options.seconds);
      rows.get('json-server')!.rps.push(theirs.requests.average);
      rows.get('json-server')!.p99.push(theirs.latency.p99);
      for (const target of targets) {
        const row = rows.get(target.name)!;
        const list = await surveys(
          `${target.origin}${API_PATH}/survey/surveys`,
          bearer(target.token),
          options.seconds,
        );
        row.rps.push(list.requests.average);
        row.p99.push(list.latency.p99);
        const paid = await cashOuts(target, options.seconds);
        // Counts only 2xx replies, over the time autocannon reports: 5,100 in 5.1 s is 1,000 per
        // second. The planned length stands in if that time is 0.
        row.cashOuts.push(paid['2xx'] / (paid.duration || options.seconds));
      }
    }
    process.stdout.write('\n');

    const rps = (name: string) => median(rows.get(name)!.rps);
    const cash = (name: string) => median(rows.get(name)!.cashOuts);
    console.log(
      `\nOne process and three (WORKERS=1 each), ${CONNECTIONS} connections, medians of ` +
        `${options.rounds} rounds; cash-outs of 1 VTL by ${CASH_OUT_MEMBERS} members in turn`,
    );
    console.table(
      Object.fromEntries(
        [...rows].map(([name, row]) => [
          name,
          {
            'survey list req/s': Math.round(median(row.rps)),
            'survey list p99': `${median(row.p99)} ms`,
            'cash-outs/s': row.cashOuts.length ? Math.round(median(row.cashOuts)) : '-',
          },
        ]),
      ),
    );
    const ratio = (a: number, b: number) => a / b;
    // Taken by position, so the order of `targets` matters. Without nginx there is no third entry
    // and `threeName` is undefined.
    const [sqliteName, postgresName, threeName] = targets.map((t) => t.name);
    // A `goal` of null marks a figure that is shown without being judged.
    const checks = [
      {
        target: 'one process on SQLite: survey list ≥ 1.0× json-server',
        measured: ratio(rps(sqliteName), rps('json-server')),
        goal: 1.0,
      },
      {
        target: 'one process on PostgreSQL: survey list ≥ 0.7× SQLite',
        measured: ratio(rps(postgresName), rps(sqliteName)),
        goal: 0.7,
      },
      {
        target: 'one process on PostgreSQL: cash-outs/s beside SQLite',
        measured: ratio(cash(postgresName), cash(sqliteName)),
        goal: null,
      },
    ];
    if (threeName) {
      checks.push(
        {
          target: 'three behind nginx on PostgreSQL: survey list ≥ 2× one',
          measured: ratio(rps(threeName), rps(postgresName)),
          goal: 2,
        },
        {
          target: 'three behind nginx on PostgreSQL: cash-outs/s beside one',
          measured: ratio(cash(threeName), cash(postgresName)),
          goal: null,
        },
      );
    } else {
      console.log('three instances behind nginx: skipped (nginx not found; apt-get install nginx)');
    }
    // The unrounded ratio is compared with the goal, so 0.996 against 1.0 prints as 1.00× and
    // still reads 'NOT met'.
    console.table(
      checks.map(({ target, measured, goal }) => ({
        target,
        measured: `${measured.toFixed(2)}×`,
        result: goal === null ? '(figure)' : measured >= goal ? 'met' : 'NOT met',
      })),
    );
    console.log(
      `(${os.availableParallelism()} cores, shared: autocannon, nginx and the instances ` +
        'compete for them; the three instances can only beat one where cores are free.)',
    );
  } finally {
    // Torn down from the outside in: the balancer, the instances behind it, the schema they used,
    // then their files. A failed drop is ignored so that the directory is still removed.
    if (balancer) await stopBalancer(balancer);
    await Promise.all(instances.map((instance) => stopProcess(instance.child)));
    await schema.drop().catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Defined below its uses, which works because `compareScale` is called only after this module has
 * finished loading.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
