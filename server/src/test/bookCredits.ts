import { openDatabase } from '../data/db';
import { createLedger } from '../data/ledger';

/**
 * Books `count` credits straight into a member's ledger, one a second apart up to `now`, in one
 * transaction: a long earnings history without a request per row. Entry n reads "<label> n".
 */
export function bookCredits(
  dbPath: string,
  email: string,
  count: number,
  {
    cents = 100,
    now = Date.now(),
    label = 'Credit',
  }: { cents?: number; now?: number; label?: string } = {},
) {
  const db = openDatabase(dbPath);
  try {
    const { id } = db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
      .get(email)!;
    const ledger = createLedger(db);
    db.transaction(() => {
      for (let n = 0; n < count; n += 1) {
        ledger.write(id, {
          type: 'credit',
          source: 'survey',
          sourceId: n,
          amountMethod: `${label} ${n}`,
          cents,
          at: now - (count - n) * 1000,
        });
      }
    }).immediate();
  } finally {
    db.close();
  }
}
