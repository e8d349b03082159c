import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { RestartPacer } from './cluster';
import { API_ROOT } from '../http/app';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  TEST_SCRYPT_COST,
  endsWithThisFile,
  isRunning,
  postAlone,
} from '../test/helpers';

/** One request on a connection of its own, so the cluster hands each to the next process. */
const post = async (base: string, endpoint: string, body: unknown) =>
  (await postAlone(base, endpoint, body)).status;

describe('the pace of replacing stopped server processes', () => {
  const SECOND = 1000;

  it('replaces one stop a minute per process at once, then waits longer each time, up to 30 s', () => {
    const pacer = new RestartPacer(8);
    const waits = Array.from({ length: 16 }, (_, n) => pacer.next(n * SECOND));
    assert.deepEqual(
      waits.map((ms) => ms / SECOND),
      [0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 4, 8, 16, 30, 30, 30],
    );
  });

  it('never gives up, however many processes stop', () => {
    const pacer = new RestartPacer(2);
    for (let n = 0; n < 10_000; n += 1) {
      const wait = pacer.next(n * 10);
      assert.ok(Number.isFinite(wait) && wait <= 30 * SECOND, `wait ${wait} at stop ${n}`);
    }
  });

  it('waits less again as stops leave the last minute', () => {
    const pacer = new RestartPacer(2);
    const stopAt = (seconds: number) => pacer.next(seconds * SECOND) / SECOND;
    assert.deepEqual([stopAt(0), stopAt(1), stopAt(2), stopAt(3)], [0, 0, 1, 2]);
    // The stops at 2 s and 3 s are still within the minute, the first two are not.
    assert.equal(stopAt(61.5), 1);
    assert.equal(stopAt(200), 0);
  });
});

describe('a cluster of two server processes', () => {
  let dir: string;
  let primary: ChildProcess;
  let base: string;
  let output = '';
  let exited: Promise<number | null>;

  /** The processes that wrote a request line for this endpoint, from their JSON log records. */
  const servedBy = (endpoint: string, since = 0) => {
    const pids = new Set<number>();
    for (const line of output.slice(since).split('\n')) {
      if (!line.startsWith('{')) continue;
      const record = JSON.parse(line) as { pid: number; url?: string };
      if (record.url === `${API_ROOT}/${endpoint}`) pids.add(record.pid);
    }
    return pids;
  };

  /** Waits until `find` finds something in what the cluster printed after `since` characters. */
  const whenPrinted = <T>(find: (text: string) => T | null, since = 0) =>
    new Promise<T>((resolve) => {
      const look = () => {
        const found = find(output.slice(since));
        if (found === null) return false;
        primary.stdout!.off('data', look);
        primary.stderr!.off('data', look);
        resolve(found);
        return true;
      };
      if (!look()) {
        primary.stdout!.on('data', look);
        primary.stderr!.on('data', look);
      }
    });

  const printed = (pattern: RegExp, since = 0) => whenPrinted((text) => pattern.exec(text), since);

  /**
   * The processes that logged `count` requests to `endpoint` after `since`: log lines come
   * through the primary's pipes, so they may arrive after the replies do.
   */
  const servedAll = (endpoint: string, since: number, count: number) =>
    whenPrinted((text) => {
      const logged = text.split(`"url":"${API_ROOT}/${endpoint}"`).length - 1;
      return logged >= count ? servedBy(endpoint, since) : null;
    }, since);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-cluster-'));
    primary = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        NODE_ENV: 'test',
        SCRYPT_COST: String(TEST_SCRYPT_COST),
        VANTOLI_DB: path.join(dir, 'vantoli.db'),
        UPLOADS_DIR: path.join(dir, 'uploads'),
        DIST_DIR: path.join(dir, 'dist'),
        DEMO_PASSWORD,
        HOST: '127.0.0.1',
        PORT: '0',
        // Reset codes are asked for here; the demo keeps them in its outbox.
        DEMO_MODE: '1',
        WORKERS: '2',
        HASH_WORKERS: '2',
        LOG_LEVEL: 'info',
        LOG_FORMAT: 'json',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    endsWithThisFile(primary);
    primary.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    primary.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    exited = new Promise((resolve) => primary.once('exit', resolve));
    const [, url] = await Promise.race([
      printed(/running at (http:\/\/\S+)\//),
      exited.then((code) => {
        throw new Error(`the cluster exited with ${code}:\n${output}`);
      }),
    ]);
    base = url;
    // Both processes take requests before the tests count on it.
    await printed(/Server listening at[\s\S]*Server listening at/);
  });

  after(() => {
    if (primary.exitCode === null) primary.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('holds the failed log-in limit across its processes', async () => {
    for (let n = 0; n < 10; n += 1) {
      assert.equal(await post(base, 'login', { email: DEMO_EMAIL, password: 'Wrong@1234' }), 422);
    }
    assert.equal(await post(base, 'login', { email: DEMO_EMAIL, password: DEMO_PASSWORD }), 429);
    assert.equal(servedBy('login').size, 2, 'both processes took log-ins');
  });

  it('holds the hourly reset-code limit across its processes', async () => {
    const email = 'someone@example.com';
    const statuses = [];
    for (let n = 0; n < 6; n += 1) statuses.push(await post(base, 'request-code', { email }));
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
    assert.equal(servedBy('request-code').size, 2);
  });

  it('starts another process when one dies, and keeps answering', async () => {
    const [victim] = [...servedBy('login')];
    process.kill(victim, 'SIGKILL');
    await printed(new RegExp(`process ${victim} stopped \\(signal SIGKILL\\); starting another`));
    await printed(/Server listening at[\s\S]*Server listening at[\s\S]*Server listening at/);
    const since = output.length;
    const email = 'after@example.com';
    for (let n = 0; n < 4; n += 1) assert.equal(await post(base, 'request-code', { email }), 200);
    const now = await servedAll('request-code', since, 4);
    assert.equal(now.size, 2);
    assert.equal(now.has(victim), false);
  });

  // A cluster that gave up would leave this test waiting for a replacement that never comes.
  it(
    'replaces a process killed while it starts, and keeps answering',
    { timeout: 60_000 },
    async () => {
      const [victim] = [...servedBy('request-code')].filter(isRunning);
      const since = output.length;
      process.kill(victim, 'SIGKILL');
      const [, replacement] = await printed(
        new RegExp(`process (\\d+) started in place of ${victim}`),
        since,
      );
      process.kill(Number(replacement), 'SIGKILL');
      await printed(
        new RegExp(`process ${replacement} stopped \\(signal SIGKILL\\); starting another`),
        since,
      );
      const [, third] = await printed(
        new RegExp(`process (\\d+) started in place of ${replacement}`),
        since,
      );
      await printed(new RegExp(`"pid":${third}[^\\n]*Server listening at`), since);
      assert.doesNotMatch(output, /stopping\./);
      const served = output.length;
      const email = 'later@example.com';
      for (let n = 0; n < 4; n += 1) assert.equal(await post(base, 'request-code', { email }), 200);
      const now = await servedAll('request-code', served, 4);
      assert.equal(now.size, 2);
      assert.ok(now.has(Number(third)));
    },
  );

  it('stops all its processes on SIGTERM', async () => {
    const pids = [...servedBy('request-code'), ...servedBy('login')];
    primary.kill('SIGTERM');
    assert.equal(await exited, 0);
    for (const pid of new Set(pids)) {
      assert.throws(() => process.kill(pid, 0), /ESRCH/, `process ${pid} is still running`);
    }
  });
});
