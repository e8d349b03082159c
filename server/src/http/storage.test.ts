/*
 * Makes the disk or the database fail on purpose and checks what the server does: which errors
 * count as storage failures, that requests get a 503, that a failed upload leaves neither file nor
 * row, and that a burst of failures writes few log lines. The failures come from two mocks, one on
 * fs.createWriteStream and one on better-sqlite3's statements. Both act on the whole process, so
 * tests set up their member first, inject the failure next, and restore the real functions before
 * they need working storage again. The last suite uses real writes to check that the write-ahead
 * log shrinks.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, it, mock } from 'node:test';

import Database from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import { STORAGE_MESSAGE, StorageFailureLog, storageFailureKind } from './storage';
import { WAL_SIZE_LIMIT, openDatabase } from '../data/db';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  PNG,
  call,
  countRows,
  errorOf,
  makeServer,
  onPostgres,
  newMember,
  postForm,
  sharedServer,
} from '../test/helpers';

const MINUTE = 60_000;

/**
 * Carries its `code` as Node's system errors do; without a message, the code serves as the text.
 */
const failure = (code: string, message = code) => Object.assign(new Error(message), { code });

/**
 * File writes that stop with ENOSPC once `room` bytes are written, as on a disk that fills up:
 * the file is really created and keeps what was written before the failure.
 */
function diskFullAfter(room: number) {
  // Kept before the mock takes its place; looking it up inside the mock would call the mock again
  // without end.
  const open = fs.createWriteStream;
  return mock.method(fs, 'createWriteStream', ((target: fs.PathLike, options?: object) => {
    const file = open(target, options);
    // Counted per stream, so every file opened gets the full allowance again.
    let left = room;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        // With room for 100 bytes, a first chunk of 1,000 has 100 written and `left` drops to 0;
        // as 100 is not 1,000, the write ends in ENOSPC. A chunk that fits exactly still succeeds.
        const fits = chunk.subarray(0, left);
        left -= fits.length;
        file.write(fits, (error) => {
          if (error || fits.length === chunk.length) done(error);
          else done(failure('ENOSPC', 'ENOSPC: no space left on device, write'));
        });
      },
      final: (done) => file.end(done),
      // The real file is closed along with the wrapper, or its descriptor would stay open after
      // the simulated failure.
      destroy: (error, done) => {
        file.destroy();
        done(error);
      },
    });
  }) as typeof fs.createWriteStream);
}

/** The database refuses the statements that match `sql`, with `code`, as a full disk makes it. */
function databaseRefuses(sql: RegExp, code = 'SQLITE_FULL') {
  const probe = new Database(':memory:');
  // The statement class is reached through a throwaway statement. Its prototype is shared by the
  // connections of this process, so patching it also affects the server's own, already open
  // database.
  const statements = Object.getPrototypeOf(probe.prepare('SELECT 1')) as Database.Statement;
  probe.close();
  // Rebuilt with the `i` flag alone, so that no `g` or `y` flag can make `test` remember a
  // position between calls.
  const plain = new RegExp(sql.source, 'i');
  // A write with a RETURNING clause is run through `get` or `all`, so patching `run` alone would
  // let it pass.
  for (const method of ['run', 'get', 'all'] as const) {
    const original = statements[method] as (...args: unknown[]) => unknown;
    // A plain function, not an arrow, because `this` must be the statement: its source is tested
    // and the original method is applied to it.
    mock.method(statements, method, function (this: Database.Statement, ...args: unknown[]) {
      // Our queries come quoted and in lower case; the patterns are written plainly.
      if (plain.test(this.source.replace(/"/g, '')))
        throw new Database.SqliteError('database or disk is full', code);
      return original.apply(this, args);
    });
  }
}

// Runs after failed tests too, so a broken disk or database does not leak into the next one.
afterEach(() => mock.restoreAll());

describe('what counts as a storage failure', () => {
  // What is thrown, and the kind expected for it, with null for errors that are not storage
  // failures. Extended SQLite codes are kept whole, a plain Error with a SQLite code counts as
  // well, and a bare text does not, even when it spells a known code.
  const cases: [string, unknown, string | null][] = [
    ['a full disk', failure('ENOSPC'), 'ENOSPC'],
    ['a used-up quota', failure('EDQUOT'), 'EDQUOT'],
    ['a read-only disk', failure('EROFS'), 'EROFS'],
    ['a failing disk', failure('EIO'), 'EIO'],
    ['a full database', new Database.SqliteError('full', 'SQLITE_FULL'), 'SQLITE_FULL'],
    ['a write error', new Database.SqliteError('io', 'SQLITE_IOERR_WRITE'), 'SQLITE_IOERR_WRITE'],
    ['an I/O error', new Database.SqliteError('io', 'SQLITE_IOERR'), 'SQLITE_IOERR'],
    [
      'a read-only database',
      new Database.SqliteError('ro', 'SQLITE_READONLY_DBMOVED'),
      'SQLITE_READONLY_DBMOVED',
    ],
    ['a database that cannot be opened', failure('SQLITE_CANTOPEN'), 'SQLITE_CANTOPEN'],
    ['a broken constraint', new Database.SqliteError('no', 'SQLITE_CONSTRAINT_CHECK'), null],
    ['a busy database', new Database.SqliteError('busy', 'SQLITE_BUSY'), null],
    ['a missing file', failure('ENOENT'), null],
    ['a plain error', new Error('boom'), null],
    ['a thrown text', 'ENOSPC', null],
  ];
  for (const [name, error, kind] of cases) {
    it(`${kind ? 'is' : 'is not'} ${name}`, () => assert.equal(storageFailureKind(error), kind));
  }
});

describe('the storage failure log', () => {
  const records: { storageFailure: string; count: number; msg: string }[] = [];
  const logger = {
    error: (fields: { storageFailure: string; count: number }, msg: string) =>
      records.push({ ...fields, msg }),
  } as unknown as FastifyBaseLogger;

  it('writes the first of a kind at once, then one line a minute with the count', (t) => {
    // The test's own mock: its timers are real again once the test ends.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    records.length = 0;
    const log = new StorageFailureLog(logger);
    const full = failure('ENOSPC', 'ENOSPC: no space left on device, write');
    // The first of the 500 is written at once and the other 499 are held back for the minute's
    // line.
    for (let n = 0; n < 500; n += 1) log.report('ENOSPC', full);
    log.report('SQLITE_FULL', failure('SQLITE_FULL', 'database or disk is full'));
    assert.deepEqual(
      records.map(({ storageFailure, count }) => [storageFailure, count]),
      [
        ['ENOSPC', 1],
        ['SQLITE_FULL', 1],
      ],
    );
    assert.match(records[0].msg, /ENOSPC.*no space left on device/);

    // One millisecond short of the minute nothing new is written; the next tick brings the line.
    // SQLITE_FULL, reported once, has nothing held back and so adds no line of its own.
    t.mock.timers.tick(MINUTE - 1);
    assert.equal(records.length, 2);
    t.mock.timers.tick(1);
    assert.deepEqual(records.slice(2), [
      {
        storageFailure: 'ENOSPC',
        count: 499,
        msg: 'Storage failure ENOSPC: 499 more in the last minute.',
      },
    ]);

    // Still failing: counted into the next minute. Then a quiet minute ends it.
    for (let n = 0; n < 3; n += 1) log.report('ENOSPC', full);
    t.mock.timers.tick(MINUTE);
    assert.equal(records.at(-1)!.count, 3);
    t.mock.timers.tick(MINUTE);
    // Still the two first lines, the 499 and the 3: the quiet minute wrote nothing.
    assert.equal(records.length, 4);
    log.report('ENOSPC', full);
    assert.equal(records.at(-1)!.count, 1, 'a new burst is written down at once');

    log.report('ENOSPC', full);
    // Closing writes the one held back, which makes the sixth record. Since the fifth also has a
    // count of 1, the length check at the end is what tells them apart, and it shows that no timer
    // outlives the close.
    log.close();
    assert.equal(records.at(-1)!.count, 1, 'what was counted is written at close');
    t.mock.timers.tick(10 * MINUTE);
    assert.equal(records.length, 6);
  });
});

describe('uploads while storage fails', { skip: onPostgres && 'SQLite errors only' }, () => {
  const server = sharedServer();
  // The folder may not exist before the first upload, which counts as empty. Names are sorted so
  // that two listings can be compared directly.
  const filesIn = (folder: string) => {
    const dir = path.join(server.options.uploadsDir, folder);
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  };
  const documentCount = () => countRows(server, 'documents');
  // Large enough to take several writes, so the disk fills up part-way through.
  const picture = Buffer.concat([PNG, Buffer.alloc(256 * 1024)]);

  // `recorded` matches the statement that stores the upload in the database. It is written without
  // quotes, as databaseRefuses strips them before matching.
  const uploads = [
    {
      name: 'a profile photo',
      endpoint: 'user/update',
      folder: 'profiles',
      parts: [
        { name: 'full_name', value: 'Changed Name' },
        { name: 'address', value: '2 New Road' },
        { name: 'phone', value: '+491701234567' },
        { name: 'profile_image', filename: 'me.png', contentType: 'image/png', data: picture },
        { name: '_method', value: 'PATCH' },
      ],
      recorded: /^\s*UPDATE users SET full_name/,
    },
    {
      name: 'an identity document',
      endpoint: 'document/submit',
      folder: 'documents',
      parts: [
        { name: 'media_title', value: 'front.png' },
        { name: 'media_type', value: 'image/png' },
        { name: 'media', filename: 'front.png', contentType: 'image/png', data: picture },
      ],
      recorded: /^\s*INSERT INTO documents/,
    },
  ];
  // The disk failure ignores the pattern it is handed; the database failure refuses exactly that
  // statement, after the upload's file has had a chance to be written.
  const failures = [
    { name: 'the disk fills up part-way through the file', inject: () => diskFullAfter(100) },
    {
      name: 'the database cannot record it',
      inject: (recorded: RegExp) => databaseRefuses(recorded),
    },
  ];

  for (const upload of uploads) {
    for (const storage of failures) {
      it(`answers 503 and keeps no file of ${upload.name} when ${storage.name}`, async () => {
        const { token } = await newMember(server.app);
        // The state before the failure is noted after the member is created and before anything is
        // injected, so any difference later comes from the upload.
        const files = filesIn(upload.folder);
        const documents = await documentCount();
        storage.inject(upload.recorded);

        const { status, body } = await postForm(server.app, upload.endpoint, token, upload.parts);
        assert.equal(status, 503);
        assert.deepEqual(errorOf(body), { messages: [STORAGE_MESSAGE], code: 503 });
        assert.deepEqual(filesIn(upload.folder), files);
        assert.equal(await documentCount(), documents);
        // A read with the same token shows that the failure has not taken the rest of the server
        // down.
        const me = await call(server.app, 'GET', 'wallet/myWallet', { token });
        assert.equal(me.status, 200);

        // Once there is room again, the same upload goes through.
        mock.restoreAll();
        const again = await postForm(server.app, upload.endpoint, token, upload.parts);
        assert.equal(again.status, 200);
        assert.equal(filesIn(upload.folder).length, files.length + 1);
      });
    }
  }
});

describe(
  'requests while the database cannot write',
  { skip: onPostgres && 'SQLite errors only' },
  () => {
    const server = sharedServer();
    // Each case gives the statement to refuse, the code to refuse it with and the request to send.
    // The request is a function so that it starts after the refusal is in place.
    const cases: [string, RegExp, string, () => Promise<{ status: number; body: unknown }>][] = [
      [
        'a log-in',
        /INSERT INTO login_failures/,
        'SQLITE_FULL',
        () =>
          call(server.app, 'POST', 'login', {
            body: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
          }),
      ],
      [
        'a sign-up',
        /INSERT INTO users/,
        'SQLITE_IOERR_WRITE',
        () =>
          call(server.app, 'POST', 'register', {
            body: {
              full_name: 'Disk Full',
              email: 'disk.full@example.com',
              phone: '+14155550100',
              password: 'Passw0rd!',
              address: '1 Test Street',
            },
          }),
      ],
      [
        'a request counted per address',
        /INSERT INTO rate_limits/,
        'SQLITE_READONLY',
        () => call(server.app, 'POST', 'request-code', { body: { email: DEMO_EMAIL } }),
      ],
    ];
    for (const [name, sql, code, send] of cases) {
      it(`answers ${name} with 503 on ${code}`, async () => {
        databaseRefuses(sql, code);
        const { status, body } = await send();
        assert.equal(status, 503);
        assert.deepEqual(errorOf(body), { messages: [STORAGE_MESSAGE], code: 503 });
      });
    }
  },
);

describe('the log while the disk is full', { skip: onPostgres && 'SQLite errors only' }, () => {
  it('has one line per kind of failure, without a stack trace, for a burst of failed writes', async () => {
    // Collects the server's log, one JSON object per line; the warn level keeps routine request
    // lines out.
    let written = '';
    const server = await makeServer({
      logger: { level: 'warn', stream: { write: (line: string) => (written += line) } },
    });
    try {
      const { token } = await newMember(server.app);
      const photo = [
        { name: 'full_name', value: 'Changed Name' },
        { name: 'address', value: '2 New Road' },
        { name: 'phone', value: '+491701234567' },
        { name: 'profile_image', filename: 'me.png', contentType: 'image/png', data: PNG },
      ];
      diskFullAfter(10);
      for (let n = 0; n < 20; n += 1) {
        assert.equal((await postForm(server.app, 'user/update', token, photo)).status, 503);
      }
      // The disk works again from here, so the second burst fails through the database alone.
      mock.restoreAll();
      databaseRefuses(/INSERT INTO login_failures/);
      for (let n = 0; n < 20; n += 1) {
        const body = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
        assert.equal((await call(server.app, 'POST', 'login', { body })).status, 503);
      }
      const records = written
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line));
      // The log is read before the server closes and within the first minute, so the 19 later
      // failures of each kind are still just counted and both records say 1.
      assert.deepEqual(
        records.map((record) => [record.storageFailure, record.count]),
        [
          ['ENOSPC', 1],
          ['SQLITE_FULL', 1],
        ],
      );
      assert.ok(records.every((record) => record.err === undefined && !record.msg.includes('\n')));
    } finally {
      // The mocks go first, so that closing the server runs against working storage.
      mock.restoreAll();
      await server.close();
    }
  });
});

describe('the write-ahead log', { skip: onPostgres && 'a SQLite file only' }, () => {
  it('shrinks back once a long read has ended', async () => {
    const server = await makeServer();
    const file = server.options.dbPath;
    // A second connection to the server's own file does the writing, and a third one reads, since
    // the reader's open transaction must not belong to the writer.
    const db = await openDatabase({ path: file });
    const reader = new Database(file);
    try {
      await sql`CREATE TABLE filler (data BLOB)`.execute(db);
      // A read that stays open keeps every later write in the log.
      reader.exec('BEGIN');
      // BEGIN alone takes no snapshot in SQLite; the first read does, and that is what holds the
      // log back.
      reader.prepare('SELECT COUNT(*) FROM users').get();
      const insert = (data: Buffer) => sql`INSERT INTO filler (data) VALUES (${data})`.execute(db);
      const block = Buffer.alloc(1024 * 1024, 1);
      // Writes 8 MiB more than the limit, one block per insert: a limit of 16 MiB, say, would mean
      // 24 inserts.
      for (let mb = 0; mb < WAL_SIZE_LIMIT / block.length + 8; mb += 1) await insert(block);
      const walSize = () => fs.statSync(`${file}-wal`).size;
      assert.ok(walSize() > WAL_SIZE_LIMIT);

      // The next writes find the log checkpointed, start it over and cut it back.
      reader.exec('COMMIT');
      await sql`DELETE FROM filler`.execute(db);
      // A second write is needed because the DELETE is still appended to the long log; the log can
      // be started over by the write that follows a complete checkpoint.
      await insert(Buffer.alloc(16));
      assert.ok(walSize() <= WAL_SIZE_LIMIT, `${walSize()} bytes`);
    } finally {
      // Closing the reader first also ends its transaction if an assertion failed before the
      // COMMIT.
      reader.close();
      await db.destroy();
      await server.close();
    }
  });
});
