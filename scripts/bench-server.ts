/**
 * `npm run bench:server`: the API server under load, as it runs for people (compiled, on plain
 * node, a cluster of WORKERS processes, LOG_LEVEL=warn, the real scrypt cost), on a fresh
 * temporary database and the web build in dist/. It prints, side by side: the survey list against json-server serving
 * the same records (rounds taken in turn, medians), log-ins at 50 connections with static files
 * and API reads measured during the storm and without it, and the wallet's reads for a member
 * with 10 and with 100,000 ledger rows; then one process (WORKERS=1) on SQLite beside one on
 * PostgreSQL, and three PostgreSQL instances behind nginx beside one (scripts/bench-scale.ts).
 * Not a test: figures to read, with the targets beside.
 *
 * BENCH_SECONDS (default 5) sets the length of each run, BENCH_ROUNDS (default 3) the rounds of
 * the comparison with json-server, BENCH_CLIENT_THREADS (default 4) autocannon's threads.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Options, type Result } from 'autocannon';

import { compareScale } from './bench-scale';
import { distDir, ensureWebBuild } from './webBuild';
import { freePort } from '../server/scale/cluster';
import { API_ROOT } from '../server/src/http/app';
import { DEMO_EMAIL, defaultWorkers } from '../server/src/process/config';
import { bookCredits } from '../server/src/test/bookCredits';

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS) || 4;
const PASSWORD = 'Bench@1234';
const LARGE_HISTORY = 100_000;

type Figures = { rps: number; p50: number; p99: number; ok: number; other: number };

function figures(result: Result): Figures {
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    ok: result['2xx'],
    other: result.non2xx + result.errors,
  };
}

async function load(options: Options) {
  return figures(await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options }));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '-');

/** Latency of one request at a time on one kept-alive connection, to a hundredth of a ms. */
async function oneAtATime(url: string, headers: Record<string, string>, count = 400) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      http
        .get(url, { agent, headers }, (reply) => {
          reply.resume();
          reply.on('end', () => resolve(performance.now() - started));
        })
        .on('error', reject);
    });
  for (let n = 0; n < 50; n += 1) await once();
  const times: number[] = [];
  for (let n = 0; n < count; n += 1) times.push(await once());
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (share: number) =>
    Math.round(times[Math.floor(share * (times.length - 1))] * 100) / 100;
  return { p50: at(0.5), p99: at(0.99) };
}

/** Starts a process; `started` resolves when `ready` shows in what it prints. */
function startProcess(command: string, args: string[], env: NodeJS.ProcessEnv, ready: RegExp) {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let settled = false;
  const started = new Promise<RegExpExecArray>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const match = settled ? null : ready.exec(output);
      if (match) {
        settled = true;
        resolve(match);
      }
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.once('exit', (code) => {
      if (settled) return;
      settled = true;
      reject(new Error(`${command} exited with ${code}:\n${output}`));
    });
  });
  return { child, started };
}

async function stop(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const reply = await fetch(url, init);
  if (!reply.ok) throw new Error(`${url}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

type Reply<T> = { response: { data: T } };

async function register(api: string, email: string) {
  const reply = await json<Reply<{ user: { token: string } }>>(`${api}/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      full_name: 'Bench Member',
      email,
      phone: '+14155550100',
      password: PASSWORD,
      address: '1 Bench Street',
    }),
  });
  return reply.response.data.user.token;
}

/** Books credits straight into a member's ledger, through a connection of our own. */
async function main() {
  ensureWebBuild();
  // The compiled server, run by plain node as `npm run serve` runs it.
  const build = spawnSync('npm', ['run', '--silent', 'build:server'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('npm run build:server failed');
  const bundle = /src="\/(_expo\/[^"]+\.js)"/.exec(
    fs.readFileSync(path.join(distDir, 'index.html'), 'utf8'),
  )?.[1];
  if (!bundle) throw new Error('dist/index.html names no script bundle');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-bench-'));
  const dbPath = path.join(dir, 'vantoli.db');
  const workers = Number(process.env.WORKERS) || defaultWorkers();
  const children: ChildProcess[] = [];
  try {
    const ours = startProcess(
      process.execPath,
      [path.join(ROOT, 'server/build/process/main.js')],
      {
        ...process.env,
        NODE_ENV: 'production',
        PORT: '0',
        HOST: '127.0.0.1',
        VANTOLI_DB: dbPath,
        UPLOADS_DIR: path.join(dir, 'uploads'),
        DIST_DIR: distDir,
        MAIL: 'off',
        DEMO_PASSWORD: PASSWORD,
        WORKERS: String(workers),
        LOG_LEVEL: 'warn',
        // The storm comes from one address: the per-address limit would answer it 429 instead.
        AUTH_RATE_LIMIT: '1000000000',
      },
      /running at (http:\/\/\S+)\//,
    );
    children.push(ours.child);
    const origin = (await ours.started)[1];
    const api = `${origin}${API_ROOT}`;

    const demo = await json<Reply<{ user: { token: string } }>>(`${api}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: PASSWORD }),
    });
    const token = demo.response.data.user.token;
    const auth = { authorization: `Bearer ${token}` };
    // Signed up now: after the log-in storm the hashing queue takes a moment to drain.
    const small = await register(api, 'small@bench.test');
    const large = await register(api, 'large@bench.test');

    // json-server, fed the very records our survey list sends.
    const surveys = await json<Reply<{ surveys: unknown[] }>>(`${api}/survey/surveys`, {
      headers: auth,
    });
    const jsonDb = path.join(dir, 'json-server.json');
    fs.writeFileSync(jsonDb, JSON.stringify({ surveys: surveys.response.data.surveys }));
    const jsonPort = await freePort();
    const theirs = startProcess(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/json-server/lib/cli/bin.js'),
        jsonDb,
        '--port',
        String(jsonPort),
        '--host',
        '127.0.0.1',
        '--quiet',
      ],
      process.env,
      /http:\/\//,
    );
    children.push(theirs.child);
    // With --quiet json-server prints nothing unless it fails; ask it until it answers.
    void theirs.started.catch(() => {});
    const jsonServer = `http://127.0.0.1:${jsonPort}/surveys`;
    for (;;) {
      const answer = await fetch(jsonServer).catch(() => null);
      if (answer?.ok) break;
      await new Promise((resolve) => setImmediate(resolve));
    }

    console.log(
      `Node ${process.version}, ${os.availableParallelism()} cores; our server: ${workers} processes, ` +
        `LOG_LEVEL=warn; ${CONNECTIONS} connections, ${SECONDS} s per run, ` +
        `autocannon on ${CLIENT_THREADS} threads\n`,
    );

    // 1. The survey list against json-server, in turn, after a warm-up of each.
    const surveyRun = (url: string, headers: Record<string, string> = {}, seconds = SECONDS) =>
      load({ url, headers, workers: CLIENT_THREADS, duration: seconds });
    process.stdout.write('survey list: warming up');
    await surveyRun(`${api}/survey/surveys`, auth, 2);
    await surveyRun(jsonServer, {}, 2);
    const rounds: { ours: Figures; theirs: Figures }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      process.stdout.write(`, round ${round + 1}`);
      rounds.push({
        ours: await surveyRun(`${api}/survey/surveys`, auth),
        theirs: await surveyRun(jsonServer),
      });
    }
    process.stdout.write('\n');
    const oursRps = median(rounds.map((round) => round.ours.rps));
    const theirsRps = median(rounds.map((round) => round.theirs.rps));
    const oursP99 = median(rounds.map((round) => round.ours.p99));
    const theirsP99 = median(rounds.map((round) => round.theirs.p99));
    const pairRatios = rounds.map((round) => round.ours.rps / round.theirs.rps);

    // 2. Log-ins at 50 connections; static files and an API read, slowly, beside them.
    const probes = (seconds: number) =>
      Promise.all([
        load({
          url: `${origin}/favicon.ico`,
          connections: 2,
          overallRate: 50,
          duration: seconds,
          headers: { 'accept-encoding': 'br, gzip' },
        }),
        load({
          url: `${origin}/${bundle}`,
          connections: 2,
          overallRate: 10,
          duration: seconds,
          headers: { 'accept-encoding': 'br, gzip' },
        }),
        load({
          url: `${api}/survey/surveys`,
          connections: 2,
          overallRate: 50,
          duration: seconds,
          headers: auth,
        }),
      ]);
    console.log('probes without log-ins ...');
    const quiet = await probes(SECONDS);
    console.log('log-in storm with probes ...');
    const [storm, ...busy] = await Promise.all([
      load({
        url: `${api}/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: DEMO_EMAIL, password: PASSWORD }),
        timeout: 30,
        // The latency of log-ins that went through; refusals (503) are counted apart.
        excludeErrorStats: true,
      }),
      probes(SECONDS),
    ]);
    const [favicon, script, read] = busy[0];

    // 3. Wallet reads for a member with 10 and with 100,000 ledger rows.
    console.log(`wallet: booking ${LARGE_HISTORY.toLocaleString('en')} ledger rows ...`);
    await bookCredits(dbPath, 'small@bench.test', 10, { label: 'Survey: bench' });
    await bookCredits(dbPath, 'large@bench.test', LARGE_HISTORY, { label: 'Survey: bench' });
    await load({ url: `${api}/wallet/index`, headers: auth, connections: 10, duration: 1 });
    const wallet: Record<string, Figures & { bytes: number; alone: { p50: number; p99: number } }> =
      {};
    for (const endpoint of ['wallet/index', 'wallet/myWallet']) {
      for (const [name, member] of [
        ['10 rows', small],
        ['100,000 rows', large],
      ]) {
        const url = `${api}/${endpoint}`;
        const headers = { authorization: `Bearer ${member}` };
        const bytes = (await (await fetch(url, { headers })).arrayBuffer()).byteLength;
        wallet[`${endpoint}, ${name}`] = {
          ...(await load({ url, headers, connections: 10 })),
          bytes,
          alone: await oneAtATime(url, headers),
        };
      }
    }

    const ms = (value: number) => `${value} ms`;
    console.log('\nSurvey list (GET survey/surveys), 50 connections, medians of the rounds');
    console.table({
      'our server': { 'req/s': oursRps, p99: ms(oursP99) },
      'json-server': { 'req/s': theirsRps, p99: ms(theirsP99) },
      'ours / json-server': {
        'req/s': `${ratio(oursRps, theirsRps)} (rounds: ${pairRatios.map((r) => r.toFixed(2)).join(', ')})`,
        p99: ratio(oursP99, theirsP99),
      },
    });

    const loginsPerSecond = Math.round((storm.ok / SECONDS) * 10) / 10;
    console.log('\nLog-ins (POST login, scrypt N=2^17), 50 connections');
    console.table({
      'log-ins': {
        'done/s': loginsPerSecond,
        p50: ms(storm.p50),
        p99: ms(storm.p99),
        'refused 503 / errors': storm.other,
      },
    });

    console.log('\nProbes, p99 without log-ins and during the log-in storm');
    const probeRow = (alone: Figures, during: Figures) => ({
      'alone p99': ms(alone.p99),
      'storm p99': ms(during.p99),
      'storm / alone': ratio(during.p99, alone.p99),
      'storm non-2xx': during.other,
    });
    console.table({
      'favicon.ico (50/s)': probeRow(quiet[0], favicon),
      [`${path.basename(bundle)} br (10/s)`]: probeRow(quiet[1], script),
      'survey/surveys (50/s)': probeRow(quiet[2], read),
    });

    console.log('\nWallet reads: one at a time, and at 10 connections');
    console.table(
      Object.fromEntries(
        Object.entries(wallet).map(([name, row]) => [
          name,
          {
            'alone p50': ms(row.alone.p50),
            'alone p99': ms(row.alone.p99),
            '10 conn. req/s': row.rps,
            '10 conn. p99': ms(row.p99),
            bytes: row.bytes,
          },
        ]),
      ),
    );
    const index10 = wallet['wallet/index, 10 rows'];
    const index100k = wallet['wallet/index, 100,000 rows'];
    const my10 = wallet['wallet/myWallet, 10 rows'];
    const my100k = wallet['wallet/myWallet, 100,000 rows'];
    console.log(
      `100,000 rows / 10 rows, alone p50: wallet/index ${ratio(index100k.alone.p50, index10.alone.p50)}, ` +
        `wallet/myWallet ${ratio(my100k.alone.p50, my10.alone.p50)}`,
    );

    const staticP99 = Math.max(favicon.p99, script.p99);
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log('\nTargets');
    console.table([
      {
        target: 'survey list: ≥ 3× json-server req/s',
        measured: ratio(oursRps, theirsRps),
        result: verdict(oursRps >= 3 * theirsRps),
      },
      {
        target: 'survey list: p99 ≤ 20 ms',
        measured: ms(oursP99),
        result: verdict(oursP99 <= 20),
      },
      {
        target: 'static files during log-in storm: p99 < 50 ms',
        measured: ms(staticP99),
        result: verdict(staticP99 < 50),
      },
      {
        target: 'wallet/index at 100,000 rows: < 10 ms, < 20 KB',
        measured: `alone p99 ${ms(index100k.alone.p99)}, 10 conn. p99 ${ms(index100k.p99)}, ${index100k.bytes} B`,
        result: verdict(index100k.alone.p99 < 10 && index100k.p99 < 10 && index100k.bytes < 20_000),
      },
    ]);

    // 4. One process on each database, and three instances behind nginx, beside json-server.
    await compareScale({
      jsonServer,
      distDir,
      password: PASSWORD,
      seconds: SECONDS,
      rounds: ROUNDS,
      clientThreads: CLIENT_THREADS,
    });
  } finally {
    for (const child of children.reverse()) await stop(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
