/*
 * Starts one server on a fresh test database and checks what the seeding left there, partly
 * through direct queries and partly through the HTTP API. The tests share that server and its
 * data. The last one toggles a favourite and starts a second server over the same database, so a
 * test added after it would see the changed favourites.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { SCHEMA_VERSION } from '../data/db';
import { buildServer } from '../http/app';
import { DEMO_EMAIL } from '../process/config';
import {
  call,
  countRows,
  login,
  makeServer,
  onPostgres,
  withServerDb,
  DEMO_PASSWORD,
  type TestServer,
} from '../test/helpers';

let server: TestServer;
before(async () => {
  server = await makeServer();
});
after(() => server.close());

describe('demo data', () => {
  it('holds a dozen surveys of 3 to 6 questions, products, offers and one reward', async () => {
    const count = (table: 'surveys' | 'products' | 'offers' | 'rewards') =>
      countRows(server, table);
    assert.equal(await count('surveys'), 12);
    const sizes = await withServerDb(server, (db) =>
      db
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .groupBy('survey_id')
        .execute(),
    );
    // A database driver may return a count as text, such as '3', whatever type the query names, so
    // each count goes through Number first.
    assert.ok(sizes.every(({ n }) => Number(n) >= 3 && Number(n) <= 6));
    assert.ok((await count('products')) >= 3);
    assert.ok((await count('offers')) >= 3);
    assert.equal(await count('rewards'), 1);
  });

  it('is a SQLite file in WAL mode at the newest version', { skip: onPostgres }, () => {
    const db = new Database(server.options.dbPath, { readonly: true });
    try {
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    } finally {
      db.close();
    }
  });

  it('lets the demo member log in, with a balance', async () => {
    const token = await login(server.app, DEMO_EMAIL, DEMO_PASSWORD);
    const { body } = await call(server.app, 'GET', 'wallet/myWallet', { token });
    assert.ok(body.response.data.my_earning[0].vtl > 0);
  });

  it('is seeded once: a restart keeps what members changed', async () => {
    const token = await login(server.app);
    await call(server.app, 'POST', 'favourite/favUnfave', { token, body: { product_id: 1 } });
    // The different password shows whether the second start seeds again: if it rewrote the demo
    // member, the login with the first password below would fail.
    const again = await buildServer({ ...server.options, demoPassword: 'Other@1234' });
    try {
      const favourites = await call(again, 'GET', 'favourite/myfavourites', { token });
      assert.equal(favourites.body.response.data.product.length, 1);
      const surveys = await call(again, 'GET', 'survey/surveys', { token });
      // Eleven is the seeded dozen less the one survey the seed completes for the demo member; a
      // second seeding would add to it.
      assert.equal(surveys.body.response.data.surveys.length, 11);
      await login(again, DEMO_EMAIL, DEMO_PASSWORD);
    } finally {
      await again.close();
    }
  });
});
