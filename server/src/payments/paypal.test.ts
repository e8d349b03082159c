import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PayPalError, batchIdFor, createPayPalClient, usdValue } from './paypal';
import {
  STAND_IN_CLIENT_ID,
  STAND_IN_SECRET,
  startPayPalStandIn,
  type PayPalStandIn,
} from '../test/paypalStandIn';

let standIn: PayPalStandIn;
before(async () => {
  standIn = await startPayPalStandIn();
});
after(() => standIn.close());

let nextId = 1000;
const client = (overrides: { clientSecret?: string; timeoutMs?: number } = {}) =>
  createPayPalClient({
    clientId: STAND_IN_CLIENT_ID,
    clientSecret: STAND_IN_SECRET,
    apiBase: standIn.url,
    timeoutMs: 300,
    ...overrides,
  });

describe('the PayPal Payouts client', () => {
  it('sends a batch once and reads its item back, by batch and by item', async () => {
    const paypal = client();
    const id = nextId++;
    const sent = await paypal.send({ id, receiver: 'ann@example.com', usdCents: 120 });
    assert.equal(sent.duplicate, false);
    const item = await paypal.batchItem(sent.batchId, id);
    assert.equal(item?.status, 'SUCCESS');
    assert.equal((await paypal.item(item!.itemId)).status, 'SUCCESS');
    assert.equal(standIn.state.created.get(batchIdFor(id)), 1);
  });

  it('writes amounts as dollars with two decimals', () => {
    assert.deepEqual([1, 120, 12345, 5].map(usdValue), ['0.01', '1.20', '123.45', '0.05']);
  });

  it('gets one fresh token when PayPal says the token has expired', async () => {
    const paypal = client();
    await paypal.send({ id: nextId++, receiver: 'bo@example.com', usdCents: 100 });
    const issued = standIn.state.tokensIssued;
    standIn.expireTokens();
    await paypal.send({ id: nextId++, receiver: 'bo@example.com', usdCents: 100 });
    assert.equal(standIn.state.tokensIssued, issued + 1);
  });

  for (const fault of [429, 500, 503, 'lost', 'garbage'] as const) {
    it(`treats ${fault} as worth another try, which never pays twice`, async () => {
      const paypal = client();
      const id = nextId++;
      standIn.fail(fault);
      await assert.rejects(
        paypal.send({ id, receiver: 'cy@example.com', usdCents: 250 }),
        (error: unknown) => error instanceof PayPalError && error.transient,
      );
      const again = await paypal.send({ id, receiver: 'cy@example.com', usdCents: 250 });
      // A batch made before the reply was lost is found through PayPal's duplicate refusal.
      assert.equal(again.duplicate, fault === 'lost' || fault === 'garbage');
      assert.equal(standIn.state.created.get(batchIdFor(id)), 1);
      assert.equal((await paypal.batchItem(again.batchId, id))?.status, 'SUCCESS');
    });
  }

  it('refuses wrong credentials without the secret in the error', async () => {
    const secret = 'wrong-secret-value-123';
    const error = await client({ clientSecret: secret })
      .send({ id: nextId++, receiver: 'di@example.com', usdCents: 100 })
      .catch((caught: unknown) => caught);
    assert.ok(error instanceof PayPalError);
    assert.equal(error.transient, false);
    assert.doesNotMatch(`${error.message} ${error.stack}`, new RegExp(secret));
    assert.doesNotMatch(`${error.message} ${error.stack}`, /Basic |Bearer /);
  });

  it('reports a server that is not there as a lost reply', async () => {
    const paypal = createPayPalClient({
      clientId: 'x',
      clientSecret: STAND_IN_SECRET,
      apiBase: 'http://127.0.0.1:9',
      timeoutMs: 300,
    });
    const error = await paypal
      .send({ id: nextId++, receiver: 'ed@example.com', usdCents: 100 })
      .catch((caught: unknown) => caught);
    assert.ok(error instanceof PayPalError && error.transient);
    assert.doesNotMatch(String((error as Error).message), new RegExp(STAND_IN_SECRET));
  });

  for (const [receiver, status] of [
    ['fay+unclaimed@example.com', 'UNCLAIMED'],
    ['fay+returned@example.com', 'RETURNED'],
    ['fay+failed@example.com', 'FAILED'],
    ['fay+blocked@example.com', 'BLOCKED'],
  ]) {
    it(`reads an item ending ${status}`, async () => {
      const paypal = client();
      const id = nextId++;
      const sent = await paypal.send({ id, receiver, usdCents: 100 });
      assert.equal((await paypal.batchItem(sent.batchId, id))?.status, status);
    });
  }
});
