/*
 * Answers one request with all the figures of the dashboard. The queries run side by side, and
 * their rows are then reduced to plain numbers, with cents turned into VTL.
 */
import type { AppContext } from '../http/context';
import { utcDay } from '../http/context';
import type { ApiInstance } from '../http/schemas';

/**
 * A count may arrive as a string or bigint depending on the driver, and a missing row counts as 0.
 */
const count = (row: { n: unknown } | undefined) => Number(row?.n ?? 0);

/** The figures on the console's first page; "today" is the calendar day in UTC. */
export async function dashboardRoutes(app: ApiInstance, { ctx }: { ctx: AppContext }) {
  const { db } = ctx;
  app.get('/dashboard', async () => {
    // The clock is read once, so all of today's figures start from the same midnight. At 14:20
    // UTC, dayStart is 00:00 UTC of that day in milliseconds.
    const now = ctx.now();
    const dayStart = Date.parse(`${utcDay(now)}T00:00:00Z`);
    // Results are matched to names by position, so a query added or moved here needs the same
    // change in the list of names.
    const [members, newToday, surveysToday, ledger, payouts, checks, claims] = await Promise.all([
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('created_at', '>=', dayStart)
        .executeTakeFirst(),
      db
        .selectFrom('survey_completions')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('created_at', '>=', dayStart)
        .executeTakeFirst(),
      db
        .selectFrom('ledger')
        .select(['type', (eb) => eb.fn.sum<number>('vtl_cents').as('cents')])
        .where('created_at', '>=', dayStart)
        .groupBy('type')
        .execute(),
      db
        .selectFrom('payouts')
        .select([
          (eb) => eb.fn.countAll().as('n'),
          (eb) => eb.fn.sum<number>('vtl_cents').as('cents'),
        ])
        // Not yet paid, returned or failed: requested, held for review, or on its way.
        .where('status', 'in', ['requested', 'held', 'sending', 'sent'])
        .executeTakeFirst(),
      db
        .selectFrom('identity_checks')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'pending')
        .executeTakeFirst(),
      db
        .selectFrom('claims')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 'open')
        .executeTakeFirst(),
    ]);
    // A type with no ledger rows today has no group at all, which gives 0; a sum of 1250 cents
    // gives 12.5.
    const today = (type: string) =>
      Number(ledger.find((row) => row.type === type)?.cents ?? 0) / 100;
    // Only the figures named "today" are limited to the day; the others cover the whole table or
    // all that is still waiting, however old. The sum over no cash-outs is null in SQL and is
    // shown as 0.
    return {
      members: count(members),
      members_today: count(newToday),
      surveys_today: count(surveysToday),
      vtl_credited_today: today('credit'),
      vtl_spent_today: today('debit'),
      cash_outs_waiting: count(payouts),
      cash_outs_waiting_vtl: Number(payouts?.cents ?? 0) / 100,
      verifications_waiting: count(checks),
      claims_waiting: count(claims),
    };
  });
}
