/**
 * A second process writing one member's ledger, for the tests that check the running balance:
 * `ledgerLoad.ts <db> <userId> <transactions> <entries per transaction> <seed>`. It prints
 * "committed N" after each transaction; 0 transactions means until it is killed.
 */
import { openDatabase } from '../data/db';
import { ApiError } from '../http/envelope';
import { createLedger } from '../data/ledger';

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

const db = openDatabase(dbPath);
const ledger = createLedger(db);
let committed = 0;

const round = db.transaction(() => {
  let written = 0;
  for (let i = 0; i < batch; i += 1) {
    const cents = 1 + Math.floor(random() * 5_000);
    const entry = { source: 'survey' as const, sourceId: 0, amountMethod: 'Load', cents, at: i };
    try {
      if (random() < 0.5) ledger.write(userId, { type: 'credit', ...entry });
      else ledger.debit(userId, { ...entry, source: 'payout' });
      written += 1;
    } catch (error) {
      // A debit above the balance is refused; the rest of the transaction goes on.
      if (!(error instanceof ApiError)) throw error;
    }
  }
  return written;
});

for (let n = 0; n < rounds; n += 1) {
  committed += round.immediate();
  process.stdout.write(`committed ${committed}\n`);
}
db.close();
