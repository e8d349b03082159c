import { Type } from 'typebox';

import { parseAmount, toUsdText, toVtl } from '../data/amounts';
import { inSnapshot } from '../data/db';
import { createIdempotency, keyClaim } from '../data/idempotency';
import { HISTORY_PAGE, createLedger, cursorText, parseCursor } from '../data/ledger';
import { UNPAID, type PayoutStatus } from '../data/payouts';
import { currentMember } from '../data/sessions';
import { settingsStore } from '../data/settings';
import { iso, type AppContext } from '../http/context';
import { invalid, success } from '../http/envelope';
import { email, numberOrText, type ApiInstance } from '../http/schemas';

export async function walletRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db, settings } = ctx;
  const ledger = createLedger(db);
  const { payouts } = ctx;
  const idempotency = createIdempotency(db, ctx.now);
  const figures = settingsStore(db, settings);

  app.get('/wallet/myWallet', async (request) => {
    const memberId = currentMember(request).id;
    const [cents, pending, { vtlPerUsd }] = await Promise.all([
      ledger.balance(memberId),
      payouts.pendingCents(memberId),
      figures.figures(),
    ]);
    return success({
      my_earning: [
        {
          vtl: toVtl(cents),
          total_amount: toUsdText(cents, vtlPerUsd),
          pending_vtl: toVtl(pending),
        },
      ],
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
      // One snapshot, so the total and the page agree.
      const { credited, rows } = await inSnapshot(db, async (trx) => {
        const inTrx = createLedger(trx);
        return {
          credited: await inTrx.totalCredited(member.id),
          rows: await inTrx.history(member.id, before, HISTORY_PAGE + 1),
        };
      });
      const shown = rows.slice(0, HISTORY_PAGE);
      const cashOuts = shown.filter((row) => row.source === 'payout' && row.type === 'debit');
      const states = await payouts.states(cashOuts.map((row) => row.source_id));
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
              ...cashOutState(
                entry.source === 'payout' && entry.type === 'debit'
                  ? states.get(entry.source_id)
                  : undefined,
              ),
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
      const { vtlPerUsd } = await figures.figures();
      const cents = parseAmount(request.body.vtl);
      if (cents === null || cents <= 0) {
        throw invalid('The vtl field must be a positive amount with at most two decimals.');
      }
      return idempotency.run(reply, claim, async (trx) => {
        const { id } = await payouts.request(
          trx,
          {
            memberId: member.id,
            recipient: request.body.recipient_email,
            cents,
            usdCents: Math.round(cents / vtlPerUsd),
            at: ctx.now(),
          },
          settings.payoutReview,
        );
        return success({ payout: { id, status: 'pending' } }, [
          `We have received your cash-out request of VTL ${toVtl(cents)}. The money follows once PayPal confirms the payment.`,
        ]);
      });
    },
  );
}

/** A cash-out's state as the member follows it: pending until paid or given back. */
function cashOutState(state: { status: PayoutStatus; reason: string } | undefined) {
  if (!state) return {};
  if (UNPAID.includes(state.status)) return { status: 'pending' };
  if (state.status === 'paid') return { status: 'paid' };
  return { status: 'returned', status_reason: state.reason };
}
