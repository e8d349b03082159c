/**
 * The operators' payout queue from the command line:
 *   npm run payouts -- list
 *   npm run payouts -- approve ID
 *   npm run payouts -- return ID --reason "..."
 *   npm run payouts -- paid ID        (PAYOUTS=manual: paid by hand)
 *   npm run payouts -- retry ID       (a failed one, sent again as a new cash-out)
 * on the database the server's settings name. The console's payout queue follows the same rules
 * (`payoutQueue`).
 */
import { inTransaction, openDatabase, type Db } from '../data/db';
import { payoutMail } from '../data/payoutMail';
import { payoutQueue, resentMeanwhile, type PayoutMode } from '../data/payoutQueue';
import { createPayouts, noNotices, type PayoutNotices } from '../data/payouts';
import { loadConfig } from '../process/config';

const USAGE =
  'Usage: npm run payouts -- list | approve ID | return ID --reason "..." | paid ID | retry ID';

export type PayoutCommandOptions = { mode?: PayoutMode; notices?: PayoutNotices };

/** Runs one command; answers the lines to print, or throws with what went wrong. */
export async function runPayoutCommand(
  db: Db,
  args: string[],
  now = Date.now(),
  options: PayoutCommandOptions = {},
) {
  const [command, idText, ...rest] = args;
  const payouts = createPayouts(db, options.notices ?? noNotices);
  if (command === 'list') {
    const rows = await payouts.list(['held', 'requested', 'sending', 'sent']);
    if (rows.length === 0) return ['No cash-outs waiting.'];
    return rows.map(
      (row) =>
        `#${row.id}  ${row.status.padEnd(9)}  VTL ${row.vtl_cents / 100}  ${row.recipient_email}  ${row.reason ?? ''}`,
    );
  }
  const id = Number(idText);
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(USAGE);
  const queue = payoutQueue(payouts, options.mode ?? 'manual');
  if (command === 'approve') {
    await inTransaction(db, (trx) => queue.approve(trx, id, now));
    return [`Cash-out #${id} approved; it is sent on the next cycle.`];
  }
  if (command === 'paid') {
    await inTransaction(db, (trx) => queue.markPaid(trx, id, now));
    return [`Cash-out #${id} marked paid.`];
  }
  if (command === 'return') {
    const at = rest.indexOf('--reason');
    const reason = at >= 0 ? rest[at + 1]?.trim() : '';
    if (!reason) throw new Error('Say why with --reason "...": the member reads it.');
    await inTransaction(db, (trx) => queue.giveBack(trx, id, reason, now));
    return [`Cash-out #${id} returned; VTL credited back to the member.`];
  }
  if (command === 'retry') {
    const { created } = await inTransaction(db, (trx) => queue.retry(trx, id, now)).catch(
      (error: unknown) => {
        throw resentMeanwhile(error, id);
      },
    );
    return [`Cash-out #${id} is sent again as cash-out #${created.id}.`];
  }
  throw new Error(USAGE);
}

async function main() {
  const config = loadConfig(process.env);
  const db = await openDatabase({
    url: config.databaseUrl,
    path: config.dbPath,
    pool: 1,
  });
  try {
    // The member is e-mailed about a cash-out paid or returned here, as from the console.
    const lines = await runPayoutCommand(db, process.argv.slice(2), Date.now(), {
      mode: config.payouts.mode,
      notices: payoutMail(Date.now),
    });
    console.log(lines.join('\n'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

if (require.main === module) void main();
