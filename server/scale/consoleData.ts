/**
 * A database of real size for the console's lists: 100,000 members and 1,000,000 ledger rows,
 * made in seconds by bulk inserts and by the database itself. Used by `npm run bench:console`.
 */
import { sql } from 'kysely';

import { isPostgres, type Db } from '../src/data/db';

export const MEMBERS = 100_000;
export const LEDGER_ROWS = 1_000_000;
/** Member 1 holds one ledger row in ten; the others share the rest, about nine each. */
export const MANY_ROWS_MEMBER = 1;
export const FEW_ROWS_MEMBER = 50_000;

const FIRST = [
  'Anna', 'Ben', 'Carla', 'David', 'Elena', 'Farid', 'Grace', 'Hugo', 'Ines', 'Jonas',
  'Keiko', 'Liam', 'Maria', 'Marco', 'Nadia', 'Omar', 'Paula', 'Quentin', 'Rosa', 'Samir',
  'Tara', 'Umar', 'Vera', 'Wei', 'Xenia', 'Yusuf', 'Zoe', 'Martin', 'Marta', 'Mark',
]; // prettier-ignore
const LAST = [
  'Smith', 'Garcia', 'Nguyen', 'Müller', 'Rossi', 'Kowalski', 'Silva', 'Kim', 'Haddad',
  'Okafor', 'Jensen', 'Dubois', 'Novak', 'Tanaka', 'Ivanova', 'Martins', 'Cohen', 'Larsen',
  'Moreau', 'Santos', 'Fischer', 'Popescu', 'Ali', 'Brown', 'Walker', 'Lopez', 'Young',
]; // prettier-ignore
const DOMAINS = ['example.com', 'mail.test', 'post.example', 'inbox.test'];

/** The member numbered n, 1-based: the same on every database, so queries can name them. */
export function member(n: number) {
  const first = FIRST[n % FIRST.length];
  const last = LAST[Math.floor(n / FIRST.length) % LAST.length];
  return {
    id: n,
    full_name: `${first} ${last}`,
    email: `${first}.${last}.${n}@${DOMAINS[n % DOMAINS.length]}`.toLowerCase(),
    referral_code: `B${n.toString(36).toUpperCase().padStart(6, '0')}`,
  };
}

export async function fillConsoleData(db: Db) {
  const postgres = isPostgres(db);
  const now = Date.now();
  // About three years of sign-ups, oldest first.
  const joined = (n: number) => now - (MEMBERS - n) * 900_000;
  for (let start = 1; start <= MEMBERS; start += 2000) {
    const rows = [];
    for (let n = start; n < Math.min(MEMBERS + 1, start + 2000); n += 1) {
      rows.push({ ...member(n), created_at: joined(n), phone: '+14155550100' });
    }
    await db.insertInto('users').values(rows).execute();
  }
  // The ledger is made by the database itself: a million rows through the driver take minutes.
  const others = MEMBERS - 2;
  const ledgerRow = sql`
    SELECT
      CASE WHEN i % 10 = 0 THEN ${sql.lit(MANY_ROWS_MEMBER)} ELSE 2 + i % ${sql.lit(others)} END,
      'credit', 'survey', i, 'Survey: bench ' || i, 100 + i % 400,
      ${sql.lit(now - LEDGER_ROWS * 1000)} + i * 1000`;
  const columns = sql`(user_id, type, source, source_id, amount_method, vtl_cents, created_at)`;
  if (postgres) {
    // PostgreSQL: generate_series.
    await sql`INSERT INTO ledger ${columns}
      ${ledgerRow} FROM generate_series(0, ${sql.lit(LEDGER_ROWS - 1)}) AS i`.execute(db);
  } else {
    // SQLite: a recursive common table expression counts instead.
    await sql`WITH RECURSIVE n(i) AS (
        SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(LEDGER_ROWS - 1)}
      )
      INSERT INTO ledger ${columns} ${ledgerRow} FROM n`.execute(db);
  }
  await sql`UPDATE users SET balance_cents = totals.cents, credited_cents = totals.cents
    FROM (SELECT user_id, sum(vtl_cents) AS cents FROM ledger GROUP BY user_id) AS totals
    WHERE totals.user_id = users.id`.execute(db);
  if (postgres) {
    // What autovacuum would have done by the time a table is this size: statistics and the
    // visibility map that index-only scans rely on.
    await sql`VACUUM ANALYZE users`.execute(db);
    await sql`VACUUM ANALYZE ledger`.execute(db);
    // The identity columns were bypassed: later inserts start after the rows made here.
    await sql`SELECT setval(pg_get_serial_sequence('users', 'id'), ${MEMBERS})`.execute(db);
  }
}
