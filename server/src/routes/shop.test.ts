import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PRODUCTS } from '../seed/seedData';
import {
  DEMO_EMAIL,
  call,
  grant,
  login,
  makeServer,
  newMember,
  postForm,
  type TestServer,
} from '../test/helpers';

let server: TestServer;
let demo: string;
before(async () => {
  server = await makeServer({ platformVtl: 5 });
  demo = await login(server.app);
  await grant(server, DEMO_EMAIL, 10_000);
});
after(() => server.close());

const wallet = async (token: string) =>
  (await call(server.app, 'GET', 'wallet/myWallet', { token })).body.response.data.my_earning[0];

const order = (token: string, lines: [unknown, unknown][]) =>
  postForm(
    server.app,
    'shop/createOrder',
    token,
    lines.flatMap(([id, quantity], index) => [
      { name: `product[${index}][id]`, value: String(id) },
      { name: `product[${index}][quantity]`, value: String(quantity) },
    ]),
  );

describe('products and favourites', () => {
  it('lists the products', async () => {
    const { body } = await call(server.app, 'GET', 'shop/products', { token: demo });
    const products = body.response.data.products;
    assert.equal(products.length, PRODUCTS.length);
    assert.deepEqual(Object.keys(products[0]).sort(), ['description', 'id', 'title', 'vtl']);
    assert.equal(products[0].vtl, PRODUCTS[0].vtl);
  });

  it('gives the demo member their seeded favourites', async () => {
    const { body } = await call(server.app, 'GET', 'favourite/myfavourites', { token: demo });
    assert.equal(body.response.data.product.length, 2);
  });

  it("toggles a favourite, each member's own", async () => {
    const { token } = await newMember(server.app);
    const toggle = () =>
      call(server.app, 'POST', 'favourite/favUnfave', { token, body: { product_id: 2 } });
    const mine = async () =>
      (await call(server.app, 'GET', 'favourite/myfavourites', { token })).body.response.data
        .product;
    assert.equal((await toggle()).status, 200);
    assert.deepEqual(
      (await mine()).map((product: { id: number }) => product.id),
      [2],
    );
    await toggle();
    assert.deepEqual(await mine(), []);
    const demoFavourites = await call(server.app, 'GET', 'favourite/myfavourites', { token: demo });
    assert.equal(demoFavourites.body.response.data.product.length, 2);
  });

  it("un-favouriting a product leaves other members' favourites of it alone", async () => {
    const demoIds = async () =>
      (
        await call(server.app, 'GET', 'favourite/myfavourites', { token: demo })
      ).body.response.data.product.map((product: { id: number }) => product.id);
    const before = await demoIds();
    const [shared] = before;
    const { token } = await newMember(server.app);
    const toggle = () =>
      call(server.app, 'POST', 'favourite/favUnfave', { token, body: { product_id: shared } });
    await toggle();
    await toggle();
    assert.deepEqual(await demoIds(), before);
  });

  it('answers 404 for an unknown product and 422 without one', async () => {
    const unknown = await call(server.app, 'POST', 'favourite/favUnfave', {
      token: demo,
      body: { product_id: '999' },
    });
    assert.equal(unknown.status, 404);
    const missing = await call(server.app, 'POST', 'favourite/favUnfave', {
      token: demo,
      body: {},
    });
    assert.deepEqual(missing.body.error.messages, ['The product_id field is required.']);
  });

  it('gives the platform charge', async () => {
    const { body } = await call(server.app, 'GET', 'setting/settings', { token: demo });
    assert.equal(body.response.data.platform_vtl, 5);
  });
});

describe('orders', () => {
  const cases: [string, [number, number][], number][] = [
    ['one item', [[2, 1]], PRODUCTS[1].vtl + 5],
    ['a quantity of three', [[4, 3]], PRODUCTS[3].vtl * 3 + 5],
    [
      'two lines, one charge',
      [
        [2, 1],
        [4, 2],
      ],
      PRODUCTS[1].vtl + PRODUCTS[3].vtl * 2 + 5,
    ],
  ];
  for (const [name, lines, total] of cases) {
    it(`debits price × quantity + platform charge: ${name}`, async () => {
      const before = (await wallet(demo)).vtl;
      const { status, body } = await order(demo, lines);
      assert.equal(status, 200);
      assert.equal(body.response.data.order.total_vtl, total);
      assert.equal(typeof body.response.data.order.id, 'number');
      assert.equal((await wallet(demo)).vtl, before - total);
      const history = await call(server.app, 'GET', 'wallet/index', { token: demo });
      const latest = history.body.response.data.wallet_transactions[0].transactions[0];
      assert.deepEqual([latest.type, latest.vtl], ['debit', total]);
    });
  }

  const refused: [string, [unknown, unknown][], RegExp][] = [
    ['a quantity of 0', [[2, 0]], /quantity/],
    ['a quantity of 151', [[2, 151]], /quantity/],
    ['a quantity that is not a number', [[2, 'two']], /quantity/],
    ['an unknown product', [[999, 1]], /product\.0\.id/],
  ];
  for (const [name, lines, message] of refused) {
    it(`refuses ${name} with 422`, async () => {
      const before = (await wallet(demo)).vtl;
      const { status, body } = await order(demo, lines);
      assert.equal(status, 422);
      assert.match(body.error.messages[0], message);
      assert.equal((await wallet(demo)).vtl, before);
    });
  }

  it('refuses an order without lines', async () => {
    const { status, body } = await postForm(server.app, 'shop/createOrder', demo, [
      { name: 'note', value: 'nothing' },
    ]);
    assert.equal(status, 422);
    assert.deepEqual(body.error.messages, ['The product field is required.']);
  });

  it('spends exactly the whole balance on an order', async () => {
    const member = await newMember(server.app);
    const total = PRODUCTS[1].vtl + 5;
    await grant(server, member.email, total);
    const { status } = await order(member.token, [[2, 1]]);
    assert.equal(status, 200);
    assert.equal((await wallet(member.token)).vtl, 0);
    assert.equal((await order(member.token, [[2, 1]])).status, 422);
  });

  it('refuses an order above the balance and writes nothing', async () => {
    const { token } = await newMember(server.app);
    const { status, body } = await order(token, [[1, 1]]);
    assert.equal(status, 422);
    assert.deepEqual(body.error.messages, ['Insufficient balance.']);
    const history = await call(server.app, 'GET', 'wallet/index', { token });
    assert.deepEqual(history.body.response.data.wallet_transactions[0].transactions, []);
  });
});
