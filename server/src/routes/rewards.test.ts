import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HOUR } from '../http/context';
import { REWARD } from '../seed/seedData';
import { balanceOf, call, newMember, sharedServer } from '../test/helpers';

const server = sharedServer();

describe('reward and spins', () => {
  it('gives one reward record with its prize values', async () => {
    const { body } = await call(server.app, 'GET', 'reward/rewards', { token: server.demo });
    const reward = body.response.data.reward;
    assert.equal(Array.isArray(reward), false);
    assert.deepEqual(reward.values, REWARD.values);
    assert.ok(reward.values.length >= 6 && reward.values.length <= 8);
    assert.equal(reward.image, 'seed/reward.png');
  });

  it('credits a spin once a day, and again the next day', async () => {
    const { token } = await newMember(server.app);
    const spin = (vtl: unknown) =>
      call(server.app, 'POST', 'reward/attempt/1', { token, body: { vtl, status: '1' } });
    assert.equal((await spin(REWARD.values[2])).status, 200);
    const again = await spin(REWARD.values[0]);
    assert.equal(again.status, 429);
    assert.equal(again.body.error.code, 429);
    assert.equal(await balanceOf(server.app, token), REWARD.values[2]);
    server.clock.advance(24 * HOUR);
    assert.equal((await spin(String(REWARD.values[1]))).status, 200);
    assert.equal(await balanceOf(server.app, token), REWARD.values[2] + REWARD.values[1]);
  });

  const badSpins: [string, Record<string, unknown>, number][] = [
    ['a value the wheel does not hold', { vtl: 999_999, status: '1' }, 422],
    ['a value between two prizes', { vtl: REWARD.values[0] + 1, status: '1' }, 422],
    ['a value just below the top prize', { vtl: REWARD.values.at(-1)! - 0.01, status: '1' }, 422],
    ['a value that is not a number', { vtl: 'lots', status: '1' }, 422],
    ['another status', { vtl: REWARD.values[0], status: '0' }, 422],
    ['a missing value', { status: '1' }, 422],
  ];
  for (const [name, body, status] of badSpins) {
    it(`refuses ${name}`, async () => {
      const { token } = await newMember(server.app);
      const reply = await call(server.app, 'POST', 'reward/attempt/1', { token, body });
      assert.equal(reply.status, status);
      assert.equal(await balanceOf(server.app, token), 0);
    });
  }

  it('answers 404 for an unknown reward', async () => {
    const reply = await call(server.app, 'POST', 'reward/attempt/77', {
      token: server.demo,
      body: { vtl: REWARD.values[0], status: '1' },
    });
    assert.equal(reply.status, 404);
  });
});
