/**
 * The operators' payout queue from the command line:
 *   npm run payouts -- list
 *   npm run payouts -- approve ID
 *   npm run payouts -- return ID --reason "..."
 *   npm run payouts -- paid ID        (PAYOUTS=manual: paid by hand)
 * on the database the server's settings name.
 */
import { openDatabase, type Db } from '../data/db';
import { createPayouts, type PayoutStatus } from '../data/payouts';
import { loadConfig } from '../process/config';

const USAGE = 'Usage: npm run payouts -- list | approve ID | return ID --reason "..." | paid ID';

/** Runs one command; answers the lines to print, or throws with what went wrong. */
export async function runPayoutCommand(db: Db, args: string[], now = Date.now()) {
  const [command, idText, ...rest] = args;
  const payouts = createPayouts(db);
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
  const change = (from: PayoutStatus[], to: PayoutStatus, reason: string) =>
    payouts.change(id, { from, to, reason, at: now });
  if (command === 'approve') {
    await change(['held'], 'requested', 'Approved by an operator');
    return [`Cash-out #${id} approved; it is sent on the next cycle.`];
  }
  if (command === 'paid') {
    await change(['held', 'requested'], 'paid', 'Paid by an operator');
    return [`Cash-out #${id} marked paid.`];
  }
  if (command === 'return') {
    const at = rest.indexOf('--reason');
    const reason = at >= 0 ? rest[at + 1]?.trim() : '';
    if (!reason) throw new Error('Say why with --reason "...": the member reads it.');
    // Once sending has begun PayPal may pay it: only PayPal's answer can give it back then.
    await change(['held', 'requested'], 'returned', reason);
    return [`Cash-out #${id} returned; VTL credited back to the member.`];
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
    console.log((await runPayoutCommand(db, process.argv.slice(2))).join('\n'));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

if (require.main === module) void main();
