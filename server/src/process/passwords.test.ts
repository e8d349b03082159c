/*
 * Covers password hashing from the stored format up to log-ins answered while the hashing threads
 * are full. The pool and its count of hashes in flight belong to the passwords module, so hashes
 * asked for directly here and log-ins injected into the server compete for the same places. The
 * pool tests rely on that: each waits for the hashes it started, which leaves the pool free for
 * the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { HASH_THREAD_NICE } from './hashWorker';
import { BUSY_MESSAGE, hashPassword, hashesInFlight, verifyPassword } from './passwords';
import { DEMO_EMAIL, DEMO_PASSWORD, api, makeServer, type TestServer } from '../test/helpers';

const attempt = (server: TestServer, password = DEMO_PASSWORD) =>
  server.app.inject({
    method: 'POST',
    url: api('login'),
    payload: { email: DEMO_EMAIL, password },
  });

describe('password hashes', () => {
  it('verify the password they were made from, and no other', async () => {
    const stored = await hashPassword('Right@1234', 1024);
    // The cost is followed by the fixed r of 8 and p of 1, which `verifyPassword` reads back from
    // the string.
    assert.match(stored, /^scrypt\$1024\$8\$1\$/);
    assert.equal(await verifyPassword('Right@1234', stored), true);
    assert.equal(await verifyPassword('Wrong@1234', stored), false);
    // Text without six parts split at the dollar signs is turned down before any hashing.
    assert.equal(await verifyPassword('Right@1234', 'not a hash'), false);
  });
});

/** The nice value of each thread of this process (Linux). */
function threadNices() {
  return fs.readdirSync('/proc/self/task').map((tid) => {
    // The command name may itself hold spaces or brackets, so counting starts after the last
    // closing one. Index 0 is then field 3, and index 16 is field 19.
    const stat = fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
    // After the command name in brackets: state is field 3, nice field 19.
    return { tid: Number(tid), nice: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]) };
  });
}

describe('the hashing pool', () => {
  let server: TestServer;
  before(async () => {
    // One thread, five waiting, and a cost that takes a while per hash.
    server = await makeServer(
      { scryptCost: 2 ** 15, hashPool: { threads: 1, queue: 5 } },
      (options) => {
        fs.mkdirSync(options.distDir, { recursive: true });
        fs.writeFileSync(path.join(options.distDir, 'index.html'), '<title>Vantoli</title>');
      },
    );
  });
  after(() => server.close());

  it('answers log-ins past its queue at once with 503 in the envelope', async () => {
    // Six slow hashes fill the one thread and its queue of five at once: the count of hashes in
    // flight goes up as each is asked for, before any of them runs.
    const held = Array.from({ length: 6 }, () => hashPassword('Held@1234', 2 ** 17));
    assert.equal(hashesInFlight(), 6);
    // One thread and five waiting make six places. The seventh is refused for lack of a place,
    // however cheap its own cost of 1024 is.
    await assert.rejects(hashPassword('Seventh@1234', 1024), {
      status: 503,
      message: BUSY_MESSAGE,
    });

    const replies = await Promise.all(Array.from({ length: 4 }, () => attempt(server)));
    for (const reply of replies) {
      assert.equal(reply.statusCode, 503);
      assert.deepEqual(reply.json(), { error: { messages: [BUSY_MESSAGE], code: 503 } });
    }
    await Promise.all(held);
    assert.equal((await attempt(server)).statusCode, 200, 'a free pool takes log-ins again');
  });

  it(
    'hashes below the priority of the event loop, which keeps its own',
    { skip: process.platform !== 'linux' && 'thread priorities are per thread on Linux only' },
    async () => {
      const before = os.getPriority();
      // A hash has to finish first, so that a hashing thread surely exists and has set its
      // priority.
      await hashPassword('Any@1234', 1024);
      const nices = threadNices();
      // On Linux the main thread's id equals the process id.
      assert.equal(nices.find((thread) => thread.tid === process.pid)?.nice, before);
      // A larger nice value means a lower priority, and the worker only ever lowers its own.
      // Started at 0 it moves to 10, while a process already at 15 keeps 15.
      const hashing = Math.max(before, HASH_THREAD_NICE);
      assert.ok(
        nices.some((thread) => thread.nice === hashing),
        JSON.stringify(nices),
      );
    },
  );

  it('counts a wrong password as usual once it is hashed', async () => {
    const reply = await attempt(server, 'Wrong@1234');
    assert.equal(reply.statusCode, 422);
  });

  it('leaves file serving free while log-ins wait for it', async () => {
    const finished: string[] = [];
    // Six log-ins fill the pool exactly, so none is refused and all have a slow hash to wait for.
    const logins = Array.from({ length: 6 }, () =>
      attempt(server).then(() => finished.push('log-in')),
    );
    const page = await server.app.inject({ url: '/index.html' });
    finished.push('page');
    await Promise.all(logins);
    assert.equal(page.statusCode, 200);
    // Log-ins add themselves to the list as they finish, so the page comes first only if it did
    // not wait behind a hash.
    assert.equal(finished[0], 'page', finished.join(', '));
  });
});
