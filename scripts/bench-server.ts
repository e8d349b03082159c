/**
 * `npm run bench:server`: load on two endpoints of the API server, on a freshly seeded temporary
 * database with the real scrypt cost. Not a test: it prints figures to compare by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type Options } from 'autocannon';

import { API_ROOT, buildServer } from '../server/src/app';
import { DEMO_EMAIL } from '../server/src/config';

const CONNECTIONS = 50;
const SECONDS = 10;
const PASSWORD = 'Bench@1234';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-bench-'));
  const app = await buildServer({
    dbPath: path.join(dir, 'vantoli.db'),
    uploadsDir: path.join(dir, 'uploads'),
    distDir: path.join(dir, 'dist'),
    tokenTtlHours: 720,
    vtlPerUsd: 100,
    platformVtl: 5,
    devMailbox: false,
    demoPassword: PASSWORD,
    logger: false,
  });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const credentials = JSON.stringify({ email: DEMO_EMAIL, password: PASSWORD });
    const signIn = await fetch(`${base}${API_ROOT}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: credentials,
    });
    const token = ((await signIn.json()) as { response: { data: { user: { token: string } } } })
      .response.data.user.token;

    const runs: { name: string; options: Options }[] = [
      {
        name: 'GET survey/surveys',
        options: {
          url: `${base}${API_ROOT}/survey/surveys`,
          headers: { authorization: `Bearer ${token}` },
        },
      },
      {
        name: 'POST login (scrypt N=2^17)',
        options: {
          url: `${base}${API_ROOT}/login`,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: credentials,
          // Each log-in waits for scrypt in a small thread pool; give slow replies time.
          timeout: 60,
        },
      },
    ];

    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, Node ${process.version}\n`);
    const rows = [];
    for (const run of runs) {
      process.stdout.write(`running ${run.name} ...\n`);
      const result = await autocannon({
        connections: CONNECTIONS,
        duration: SECONDS,
        ...run.options,
      });
      rows.push({
        endpoint: run.name,
        'req/s': Math.round(result.requests.average * 10) / 10,
        'p50 ms': result.latency.p50,
        'p99 ms': result.latency.p99,
        requests: result.requests.total,
        'non-2xx': result.non2xx,
        errors: result.errors,
        timeouts: result.timeouts,
      });
    }
    console.log();
    console.table(rows);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
