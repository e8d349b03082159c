import { Type } from 'typebox';

import { parseAmount, toUsdText, toVtl } from '../data/amounts';
import { currentMember } from '../data/sessions';
import { iso, type AppContext } from '../http/context';
import { invalid, success } from '../http/envelope';
import { createIdempotency, keyClaim } from '../data/idempotency';
import { HISTORY_PAGE, createLedger, cursorText, parseCursor } from '../data/ledger';
import { email, numberOrText, type ApiInstance } from '../http/schemas';
import { inTransaction } from '../data/db';
import { memberActivity } from '../data/memberActivity';

export async function walletRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const ledger = createLedger(db);
  const activity = memberActivity(db);
  const idempotency = createIdempotency(db, ctx.now);

  app.get('/wallet/myWallet', async (request) => {
    const cents = await ledger.balance(currentMember(request).id);
    return success({
      my_earning: [{ vtl: toVtl(cents), total_amount: toUsdText(cents, settings.vtlPerUsd) }],
    });
  });

  app.get(
    '/wallet/index',
    {
      schema: {
        querystring: Type.Object({ before: Type.Optional(Type.String({ maxLength: 40 })) }),
      },
    },
    async (request) => {
      const member = currentMember(request);
      const raw = request.query.before ?? '';
      const before = raw === '' ? null : parseCursor(raw);
      if (raw !== '' && !before) throw invalid('The before field is invalid.');
      // One more row than a page tells whether there is a next one.
      // One transaction, so the total and the page agree.
      const { credited, rows } = await inTransaction(db, async (trx) => {
        const inTrx = createLedger(trx);
        return {
          credited: await inTrx.totalCredited(member.id),
          rows: await inTrx.history(member.id, before, HISTORY_PAGE + 1),
        };
      });
      const shown = rows.slice(0, HISTORY_PAGE);
      return success({
        wallet_transactions: [
          {
            vtl: toVtl(credited),
            transactions: shown.map((entry) => ({
              id: entry.id,
              type: entry.type,
              amount_method: entry.amount_method,
              vtl: toVtl(entry.vtl_cents),
              created_at: iso(entry.created_at),
            })),
            next_before: rows.length > HISTORY_PAGE ? cursorText(shown[shown.length - 1]) : null,
          },
        ],
      });
    },
  );

  app.post(
    '/paypal/send-money',
    { schema: { body: Type.Object({ recipient_email: email, vtl: numberOrText }) } },
    async (request, reply) => {
      const member = currentMember(request);
      const claim = keyClaim(request, member.id, 'paypal/send-money', {
        recipient_email: request.body.recipient_email,
        vtl: String(request.body.vtl),
      });
      const earlier = await idempotency.replay(reply, claim);
      if (earlier) return earlier;
      const cents = parseAmount(request.body.vtl);
      if (cents === null || cents <= 0) {
        throw invalid('The vtl field must be a positive amount with at most two decimals.');
      }
      return idempotency.run(reply, claim, async (trx) => {
        const id = await activity.payout(
          trx,
          member.id,
          request.body.recipient_email,
          cents,
          ctx.now(),
        );
        return success({ payout: { id, status: 'pending' } }, [
          `Your cash-out of VTL ${toVtl(cents)} is on its way. It shows as pending until PayPal confirms it.`,
        ]);
      });
    },
  );
}
