/**
 * A second process writing one member's ledger, for the tests that check the running balance:
 * `ledgerLoad.ts <db file or DATABASE_URL> <userId> <transactions> <entries per transaction> <seed>`. It prints
 * "committed N" after each transaction; 0 transactions means until it is killed.
 */
import { inTransaction, isPostgresUrl, openDatabase } from '../data/db';
import { createLedger } from '../data/ledger';
import { ApiError } from '../http/envelope';

const [dbPath, userArg, roundsArg, batchArg, seedArg] = process.argv.slice(2);
const userId = Number(userArg);
const rounds = Number(roundsArg) || Infinity;
const batch = Number(batchArg);

// A small seeded generator, so a failing run can be repeated.
let state = Number(seedArg) >>> 0 || 1;
const random = () => {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 2 ** 32;
};

async function main() {
  const db = await openDatabase(
    isPostgresUrl(dbPath) ? { url: dbPath, path: '' } : { path: dbPath },
  );
  let committed = 0;
  const round = () =>
    inTransaction(db, async (trx) => {
      const ledger = createLedger(trx);
      let written = 0;
      for (let i = 0; i < batch; i += 1) {
        const cents = 1 + Math.floor(random() * 5_000);
        const entry = {
          source: 'survey' as const,
          sourceId: 0,
          amountMethod: 'Load',
          cents,
          at: i,
        };
        if (random() < 0.5) {
          await ledger.write(userId, { type: 'credit', ...entry });
          written += 1;
        } else if ((await ledger.balance(userId)) >= cents) {
          // A debit above the balance would be refused and end the transaction; it is skipped.
          await ledger.debit(userId, { ...entry, source: 'payout' });
          written += 1;
        }
      }
      return written;
    });
  for (let n = 0; n < rounds; n += 1) {
    try {
      committed += await round();
    } catch (error) {
      // Another writer spent the points between the look and the debit: the round rolled back.
      if (!(error instanceof ApiError)) throw error;
    }
    process.stdout.write(`committed ${committed}\n`);
  }
  await db.destroy();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
