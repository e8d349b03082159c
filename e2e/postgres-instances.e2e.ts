import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { request as apiRequest, type APIRequestContext, type Page } from '@playwright/test';
import pg from 'pg';

import { expect, test } from './fixtures';
import { latestCode, logInButton, openApp, registerMember, resetWithCode } from './helpers';
import { distDir } from '../scripts/webBuild';
import { loadConfig } from '../server/src/process/config';
import { startServer } from '../server/src/process/main';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** TEST_DATABASE_URL, or a local cluster scripts/test-postgres.sh can start; null without one. */
function postgresForTests() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  const started = spawnSync('bash', [path.join(__dirname, '..', 'scripts', 'test-postgres.sh')], {
    encoding: 'utf8',
  });
  return started.status === 0 ? started.stdout.trim().split('\n').pop() || null : null;
}

async function admin(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

type Instance = { url: string; close(): Promise<unknown>; request: APIRequestContext };

const databaseUrl = postgresForTests();
let schema = '';
let dataDir = '';
let instances: Instance[] = [];

test.skip(!databaseUrl, 'needs PostgreSQL: set TEST_DATABASE_URL or install postgresql');

test.beforeAll(async () => {
  schema = `e2e_${randomBytes(6).toString('hex')}`;
  await admin(databaseUrl!, `CREATE SCHEMA ${schema}`);
  const url = new URL(databaseUrl!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  dataDir = mkdtempSync(path.join(tmpdir(), 'vantoli-e2e-pg-'));
  // Two instances on one database, as behind a load balancer; they share the uploads folder.
  for (let n = 0; n < 2; n += 1) {
    const config = loadConfig({
      NODE_ENV: 'test',
      SCRYPT_COST: '1024',
      DEMO_MODE: '1',
      AUTH_RATE_LIMIT: '600',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: url.toString(),
      DATABASE_POOL: '4',
      UPLOADS_DIR: path.join(dataDir, 'uploads'),
      DIST_DIR: distDir,
    });
    const server = await startServer(config, false);
    instances.push({
      ...server,
      request: await apiRequest.newContext({ baseURL: server.url }),
    });
  }
});

test.afterAll(async () => {
  for (const instance of instances) {
    await instance.request.dispose();
    await instance.close();
  }
  instances = [];
  if (schema) await admin(databaseUrl!, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

test('on PostgreSQL, a member signed up on one instance resets the password on the other and logs in on the first', async ({
  page,
}) => {
  const [first, second] = instances;
  const member = await registerMember(first.request);
  const newPassword = 'Other#Inst42';

  await openApp(page, logInButton(page), second.url);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByLabel('Email Address', { exact: true }).fill(member.email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByRole('heading', { name: 'Enter 4 Digits Code' })).toBeVisible();

  // The code the second instance mailed shows in the first one's mailbox.
  const code = await latestCode(first.request, member.email);
  await resetWithCode(page, code, newPassword);

  await openApp(page, logInButton(page), first.url);
  await page.getByLabel('Email', { exact: true }).fill(member.email);
  await page.getByLabel('Password', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'postgres-other-instance-home');
});
