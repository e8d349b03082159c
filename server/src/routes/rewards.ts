import { Type } from 'typebox';

import { parseAmount, parseWholeNumber, toVtl } from '../data/amounts';
import { currentMember } from '../data/sessions';
import { utcDay, type AppContext } from '../http/context';
import { ApiError, invalid, notFound, success } from '../http/envelope';
import { createIdempotency, keyClaim } from '../data/idempotency';
import { createLedger } from '../data/ledger';
import { idParams, numberOrText, type ApiInstance } from '../http/schemas';

type RewardRow = {
  id: number;
  image: string | null;
  title: string;
  subtitle: string;
  description: string;
  values_json: string;
};

/** The prize wheel: one spin a day, paying one of the reward's prizes. */
export async function rewardRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  const ledger = createLedger(db);
  const idempotency = createIdempotency(db, ctx.now);

  const currentReward = db.prepare<[], RewardRow>('SELECT * FROM rewards ORDER BY id LIMIT 1');
  const rewardById = db.prepare<[number], RewardRow>('SELECT * FROM rewards WHERE id = ?');
  const rewardValues = (reward: RewardRow) => JSON.parse(reward.values_json) as number[];

  app.get('/reward/rewards', { config: { messagesAsRecord: true } }, async () => {
    const reward = currentReward.get();
    if (!reward) throw notFound('Reward');
    return success(
      {
        reward: {
          id: reward.id,
          image: reward.image,
          title: reward.title,
          subtitle: reward.subtitle,
          description: reward.description,
          values: rewardValues(reward),
        },
      },
      { message: 'Reward found.' },
    );
  });

  const insertSpin = db.prepare(`
    INSERT INTO spins (user_id, reward_id, day, vtl_cents, created_at) VALUES (?, ?, ?, ?, ?)`);
  const spunToday = db.prepare<[number, number, string], { id: number }>(
    'SELECT id FROM spins WHERE user_id = ? AND reward_id = ? AND day = ?',
  );

  app.post(
    '/reward/attempt/:id',
    {
      schema: {
        params: idParams,
        body: Type.Object({ vtl: numberOrText, status: numberOrText }),
      },
    },
    async (request, reply) => {
      const member = currentMember(request);
      const claim = keyClaim(request, member.id, 'reward/attempt', {
        id: request.params.id,
        vtl: String(request.body.vtl),
        status: String(request.body.status),
      });
      const earlier = idempotency.replay(reply, claim);
      if (earlier) return earlier;
      const id = parseWholeNumber(request.params.id);
      const reward = id === null ? undefined : rewardById.get(id);
      if (!reward) throw notFound('Reward');
      if (String(request.body.status) !== '1') throw invalid('The selected status is invalid.');
      const cents = parseAmount(request.body.vtl);
      const prizes = rewardValues(reward).map((value) => parseAmount(value));
      if (cents === null || !prizes.includes(cents)) {
        throw invalid('The vtl field must be one of the prizes of this reward.');
      }
      return idempotency.run(reply, claim, () => {
        const now = ctx.now();
        const day = utcDay(now);
        if (spunToday.get(member.id, reward.id, day)) {
          throw new ApiError(429, 'You have already spun the wheel today. Come back tomorrow.');
        }
        const spinId = Number(
          insertSpin.run(member.id, reward.id, day, cents, now).lastInsertRowid,
        );
        ledger.write(member.id, {
          type: 'credit',
          source: 'spin',
          sourceId: spinId,
          amountMethod: 'Prize wheel',
          cents,
          at: now,
        });
        return success({}, [`You won VTL ${toVtl(cents)}.`]);
      });
    },
  );
}
