import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { idOf, inTransaction, type Db } from '../data/db';
import { LIST_CAPS } from '../http/caps';
import {
  balanceOf,
  call,
  everyAnswer,
  memberIdOf,
  newMember,
  sharedServer,
  withServerDb,
} from '../test/helpers';

const server = sharedServer();

describe('referrals', () => {
  type Referred = {
    full_name: string;
    profile_image: string | null;
    share: string;
    created_at: string;
    referral_count: number;
    referred_users: Referred[];
  };

  it('gives the demo member a three-level tree', async () => {
    const { body } = await call(server.app, 'GET', 'referre/getreferredusers', {
      token: server.demo,
    });
    const tree: Referred[] = body.response.data.referredData;
    assert.equal(tree.length, 3);
    const [first] = tree;
    assert.deepEqual(Object.keys(first).sort(), [
      'created_at',
      'full_name',
      'profile_image',
      'referral_count',
      'referred_users',
      'share',
    ]);
    assert.equal(first.referral_count, first.referred_users.length);
    assert.match(first.profile_image ?? '', /^seed\/member-\d\.png$/);
    const third = first.referred_users[0].referred_users[0];
    assert.ok(third.full_name);
    assert.deepEqual(third.referred_users, []);
  });

  const inviteCode = async (token: string) => {
    const { body } = await call(server.app, 'GET', 'shere/createlink', { token });
    return (body.response.data.link as string).split('/').pop();
  };

  it('sends four levels below the member and no more', async () => {
    const root = await newMember(server.app);
    let inviter = root;
    for (let level = 1; level <= 5; level += 1) {
      inviter = await newMember(server.app, {
        full_name: `Level ${level}`,
        referral_code: await inviteCode(inviter.token),
      });
    }
    const { body } = await call(server.app, 'GET', 'referre/getreferredusers', {
      token: root.token,
    });
    let level: Referred[] = body.response.data.referredData;
    const names: string[] = [];
    while (level.length) {
      assert.equal(level.length, 1);
      names.push(level[0].full_name);
      if (names.length === 4) {
        // The badge still tells that the fourth level invited someone.
        assert.equal(level[0].referral_count, 1);
      }
      level = level[0].referred_users;
    }
    assert.deepEqual(names, ['Level 1', 'Level 2', 'Level 3', 'Level 4']);
  });

  it(`cuts the tree at ${LIST_CAPS.referrals} members, nearest levels whole`, async () => {
    const root = await newMember(server.app);
    await withServerDb(server, async (db) => {
      const rootId = await memberIdOf(db, root.email);
      let n = 0;
      const invite = async (trx: Db, referrerId: number) => {
        n += 1;
        const id = idOf(
          await trx
            .insertInto('users')
            .values({
              full_name: 'Invited',
              email: `cap${n}@example.com`,
              referral_code: `CAP${n}`,
              created_at: n,
            })
            .returning('id')
            .executeTakeFirst(),
        );
        await trx
          .insertInto('referrals')
          .values({ referrer_id: referrerId, referred_id: id, created_at: n })
          .execute();
        return id;
      };
      await inTransaction(db, async (trx) => {
        for (let first = 0; first < 3; first += 1) {
          const id = await invite(trx, rootId);
          for (let second = 0; second < 300; second += 1) await invite(trx, id);
        }
      });
    });
    const { body } = await call(server.app, 'GET', 'referre/getreferredusers', {
      token: root.token,
    });
    const tree: Referred[] = body.response.data.referredData;
    assert.equal(tree.length, 3);
    assert.deepEqual(
      tree.map((member) => member.referral_count),
      [300, 300, 300],
    );
    const second = tree.reduce((total, member) => total + member.referred_users.length, 0);
    assert.equal(tree.length + second, LIST_CAPS.referrals);
  });

  it('shows a member only the people they brought in', async () => {
    const { token } = await newMember(server.app);
    const { body } = await call(server.app, 'GET', 'referre/getreferredusers', { token });
    assert.deepEqual(body.response.data.referredData, []);
  });

  it("credits the inviter at the invited member's first completed survey, once", async () => {
    const inviter = await newMember(server.app);
    const { body } = await call(server.app, 'GET', 'shere/createlink', { token: inviter.token });
    const link: string = body.response.data.link;
    assert.match(link, /^http:\/\/localhost(:\d+)?\/invite\/[A-Z0-9]{8}$/);
    const invited = await newMember(server.app, { referral_code: link.split('/').pop() });
    const shareOf = async () => {
      const tree = await call(server.app, 'GET', 'referre/getreferredusers', {
        token: inviter.token,
      });
      assert.equal(tree.body.response.data.referredData.length, 1);
      return tree.body.response.data.referredData[0].share as string;
    };
    // Signing up alone earns nothing, so scripted sign-ups mint no points.
    assert.equal(await balanceOf(server.app, inviter.token), 0);
    assert.equal(await shareOf(), 'Joined by invitation');

    // Two surveys finished at once still pay the bonus once.
    const replies = await Promise.all(
      [6, 7].map(async (id) =>
        call(server.app, 'POST', `survey/submit/${id}`, {
          token: invited.token,
          body: { responses: await everyAnswer(server.app, invited.token, id) },
        }),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200],
    );
    await call(server.app, 'POST', 'survey/submit/8', {
      token: invited.token,
      body: { responses: await everyAnswer(server.app, invited.token, 8) },
    });
    assert.equal(await balanceOf(server.app, inviter.token), 100);
    assert.equal(await shareOf(), 'Invite bonus VTL 100');
    const history = await call(server.app, 'GET', 'wallet/index', { token: inviter.token });
    assert.deepEqual(
      history.body.response.data.wallet_transactions[0].transactions.map(
        (entry: { amount_method: string }) => entry.amount_method,
      ),
      ['Referral bonus'],
    );
  });
});
