/**
 * `npm run db:copy -- --from sqlite:PATH --to postgres://…`: copies a SQLite database into an
 * empty PostgreSQL one, then checks that the row counts match and that every member's balance
 * equals the sum of their ledger.
 */
import { sql } from 'kysely';

import { isPostgres, isPostgresUrl, openDatabase, type Db } from './db';
import { TABLES_IN_ORDER } from './schema';

const BATCH = 500;

/** Tables whose ids PostgreSQL hands out itself: their sequences continue after the copy. */
const WITH_ID = new Set<string>([
  'users',
  'sessions',
  'login_failures',
  'reset_codes',
  'surveys',
  'questions',
  'answers',
  'survey_completions',
  'offers',
  'rewards',
  'spins',
  'products',
  'orders',
  'payouts',
  'payout_events',
  'ledger',
  'documents',
  'faqs',
  'mail_outbox',
]);

export const countOf = async (db: Db, table: (typeof TABLES_IN_ORDER)[number]) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Members whose running balance is not the sum of their ledger rows. */
async function unbalancedMembers(db: Db) {
  const { rows } = await sql<{ id: number }>`
    SELECT u.id FROM users u
    WHERE u.balance_cents <> (
      SELECT COALESCE(SUM(CASE l.type WHEN 'credit' THEN l.vtl_cents ELSE -l.vtl_cents END), 0)
      FROM ledger l WHERE l.user_id = u.id)`.execute(db);
  return rows.map((row) => Number(row.id));
}

export async function copyDatabase(from: Db, to: Db, log: (line: string) => void = () => {}) {
  if (!isPostgres(to)) throw new Error('--to must be a PostgreSQL database');
  for (const table of TABLES_IN_ORDER) {
    if ((await countOf(to, table)) > 0) {
      throw new Error(`the target is not empty: ${table} has rows`);
    }
  }
  await to.transaction().execute(async (trx) => {
    for (const table of TABLES_IN_ORDER) {
      let copied = 0;
      for (let offset = 0; ; offset += BATCH) {
        // Rows in the order they were written, so ids keep meaning what they meant.
        const rows = await from
          .selectFrom(table)
          .selectAll()
          .orderBy(sql`rowid`)
          .limit(BATCH)
          .offset(offset)
          .execute();
        if (rows.length === 0) break;
        await trx
          .insertInto(table)
          .values(rows as never)
          .execute();
        copied += rows.length;
      }
      if (WITH_ID.has(table)) {
        // PostgreSQL-only: the identity goes on after the highest id copied.
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
          COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(trx);
      }
      log(`${table}: ${copied} rows`);
    }
  });

  const problems: string[] = [];
  for (const table of TABLES_IN_ORDER) {
    const [source, target] = [await countOf(from, table), await countOf(to, table)];
    if (source !== target)
      problems.push(`${table}: ${source} rows in the source, ${target} copied`);
  }
  const unbalanced = await unbalancedMembers(to);
  if (unbalanced.length > 0) {
    problems.push(`balances that differ from the ledger: members ${unbalanced.join(', ')}`);
  }
  return problems;
}

function option(args: string[], name: string) {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(args: string[]) {
  const fromUrl = option(args, '--from');
  const toUrl = option(args, '--to');
  if (!fromUrl?.startsWith('sqlite:') || !isPostgresUrl(toUrl)) {
    console.error(
      'Usage: npm run db:copy -- --from sqlite:PATH --to postgres://USER:PASSWORD@HOST/DB',
    );
    return 2;
  }
  const from = await openDatabase({ url: fromUrl, path: '' });
  const to = await openDatabase({ url: toUrl, path: '' });
  try {
    const problems = await copyDatabase(from, to, (line) => console.log(line));
    if (problems.length > 0) {
      console.error(`The copy does not check out:\n${problems.join('\n')}`);
      return 1;
    }
    console.log('Copied: every table has as many rows as the source, every balance its ledger.');
    return 0;
  } finally {
    await from.destroy();
    await to.destroy();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: Error) => {
      console.error(`db:copy failed: ${error.message}`);
      process.exit(1);
    },
  );
}
