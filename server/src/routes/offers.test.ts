import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, sharedServer } from '../test/helpers';

const server = sharedServer();

describe('offers', () => {
  it('lists offers with media paths', async () => {
    const { body } = await call(server.app, 'GET', 'offer/offers', { token: server.demo });
    const offers = body.response.data.offers;
    assert.ok(offers.length >= 3);
    assert.deepEqual(Object.keys(offers[0]).sort(), [
      'description',
      'id',
      'image',
      'name',
      'redirect_url',
      'vtl',
    ]);
    assert.match(offers[0].image, /^seed\/offer-\d\.png$/);
  });
});
