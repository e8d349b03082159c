/*
 * Starts two server processes on one database file and sends them parallel log-ins, to show that
 * sharing the file never turns into a 5xx answer. The setup fills servers in order, and the test
 * then picks a process by the parity of an index, so accounts and log-ins are spread over both.
 * The teardown stops the processes before it removes the directory they write to.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { postAlone, serverProcess } from '../test/helpers';

/** The server's own start command, as one process of its own on the given database file. */
const startProcess = (dir: string) =>
  serverProcess(
    {
      dbPath: path.join(dir, 'vantoli.db'),
      uploadsDir: path.join(dir, 'uploads'),
      distDir: path.join(dir, 'dist'),
    },
    { HASH_WORKERS: '2', HASH_QUEUE: '1000', AUTH_RATE_LIMIT: '100000', LOG_LEVEL: 'warn' },
  );

describe('log-ins in two server processes on one database', () => {
  let dir: string;
  // Filled as each process comes up, so if the second start fails, the teardown still finds the
  // first and stops it.
  const servers: { child: ChildProcess; url: string; output: () => string }[] = [];

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-processes-'));
    // One after the other: the first creates and seeds the database.
    servers.push(await startProcess(dir));
    servers.push(await startProcess(dir));
  });

  after(() => {
    // An exitCode of null means the process has not exited by itself; one that has is left alone.
    for (const { child } of servers) if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('never answers 500 to many parallel wrong and right log-ins', async () => {
    // Accounts 0, 2 and 4 register on the first process and 1, 3 and 5 on the second, so log-ins
    // also cross to a process that did not create the account.
    const members = await Promise.all(
      Array.from({ length: 6 }, async (_, n) => {
        const email = `parallel${n}@example.com`;
        const { status } = await postAlone(servers[n % 2].url, 'register', {
          full_name: 'Parallel Member',
          email,
          phone: '+14155550100',
          password: 'Right@1234',
          address: '1 Test Street',
        });
        assert.equal(status, 200);
        return email;
      }),
    );
    // Six members with 40 attempts each make 240 bodies. n runs from 0 to 39 for each member, so
    // 10 carry the right password (0, 4, up to 36) and 30 a wrong one.
    const attempts = members.flatMap((email) =>
      Array.from({ length: 40 }, (_, n) => ({
        email,
        password: n % 4 === 0 ? 'Right@1234' : `Wrong@${n}`,
      })),
    );
    // All requests are started before any is awaited. Even positions go to the first process and
    // odd ones to the second, which gives each member 20 attempts on either side.
    const replies = await Promise.all(
      attempts.map((body, n) => postAlone(servers[n % 2].url, 'login', body)),
    );
    const statuses = replies.map((reply) => reply.status);
    const faults = replies.filter((reply) => reply.status >= 500);
    // Comparing the list itself with an empty one prints the failing replies, and the message adds
    // what both processes logged.
    assert.deepEqual(faults, [], servers.map((server) => server.output()).join('\n'));
    // Both outcomes must occur, or a run in which every attempt was throttled would pass without
    // checking a password.
    assert.ok(statuses.includes(200) && statuses.includes(422), String(new Set(statuses)));
    // 429 is accepted because repeated wrong passwords can lock an account while its other
    // attempts are still on their way.
    assert.ok(statuses.every((status) => [200, 422, 429].includes(status)));
  });
});
