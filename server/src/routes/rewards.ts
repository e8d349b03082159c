import { Type } from 'typebox';

import { parseAmount, parseWholeNumber, toVtl } from '../data/amounts';
import { catalogue, type RewardRow } from '../data/catalogue';
import { createIdempotency, keyClaim } from '../data/idempotency';
import { memberActivity } from '../data/memberActivity';
import { currentMember } from '../data/sessions';
import { utcDay, type AppContext } from '../http/context';
import { invalid, notFound, success } from '../http/envelope';
import { idParams, numberOrText, type ApiInstance } from '../http/schemas';

/** The prize wheel: one spin a day, paying one of the reward's prizes. */
export async function rewardRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  const content = catalogue(db);
  const activity = memberActivity(db);
  const idempotency = createIdempotency(db, ctx.now);

  const rewardValues = (reward: RewardRow) => JSON.parse(reward.values_json) as number[];

  app.get('/reward/rewards', { config: { messagesAsRecord: true } }, async () => {
    const reward = await content.currentReward();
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
      const earlier = await idempotency.replay(reply, claim);
      if (earlier) return earlier;
      const id = parseWholeNumber(request.params.id);
      const reward = id === null ? undefined : await content.reward(id);
      if (!reward) throw notFound('Reward');
      if (String(request.body.status) !== '1') throw invalid('The selected status is invalid.');
      const cents = parseAmount(request.body.vtl);
      const prizes = rewardValues(reward).map((value) => parseAmount(value));
      if (cents === null || !prizes.includes(cents)) {
        throw invalid('The vtl field must be one of the prizes of this reward.');
      }
      return idempotency.run(reply, claim, async (trx) => {
        const now = ctx.now();
        await activity.spin(trx, member.id, reward.id, cents, now, utcDay(now));
        return success({}, [`You won VTL ${toVtl(cents)}.`]);
      });
    },
  );
}
