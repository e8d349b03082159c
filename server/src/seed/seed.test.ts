import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../http/app';
import { DEMO_EMAIL } from '../process/config';
import { SCHEMA_VERSION, openDatabase } from '../data/db';
import { call, login, makeServer, DEMO_PASSWORD, type TestServer } from '../test/helpers';

let server: TestServer;
before(async () => {
  server = await makeServer();
});
after(() => server.close());

describe('demo data', () => {
  it('holds a dozen surveys of 3 to 6 questions, products, offers and one reward', () => {
    const db = openDatabase(server.options.dbPath);
    try {
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      assert.equal(count('SELECT COUNT(*) AS n FROM surveys'), 12);
      const sizes = db.prepare('SELECT COUNT(*) AS n FROM questions GROUP BY survey_id').all() as {
        n: number;
      }[];
      assert.ok(sizes.every(({ n }) => n >= 3 && n <= 6));
      assert.ok(count('SELECT COUNT(*) AS n FROM products') >= 3);
      assert.ok(count('SELECT COUNT(*) AS n FROM offers') >= 3);
      assert.equal(count('SELECT COUNT(*) AS n FROM rewards'), 1);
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
    const again = await buildServer({ ...server.options, demoPassword: 'Other@1234' });
    try {
      const favourites = await call(again, 'GET', 'favourite/myfavourites', { token });
      assert.equal(favourites.body.response.data.product.length, 1);
      const surveys = await call(again, 'GET', 'survey/surveys', { token });
      assert.equal(surveys.body.response.data.surveys.length, 11);
      await login(again, DEMO_EMAIL, DEMO_PASSWORD);
    } finally {
      await again.close();
    }
  });
});
