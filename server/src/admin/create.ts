/** `npm run admin:create -- --email ADDRESS --role ROLE`: an operator, and their one-time set-up link. */
import { parseArgs } from 'node:util';

import { ROLES, createAdmin, setupLink, writeAudit, type Role } from './store';
import { inTransaction, isUniqueViolation, openDatabase } from '../data/db';
import { loadConfig } from '../process/config';

/**
 * The role names come from ROLES, so the usage text follows that list.
 */
const USAGE = `Usage: npm run admin:create -- --email ADDRESS --role ${ROLES.join('|')}`;

async function main() {
  // parseArgs is strict by default and throws on unknown options; the check below deals with
  // missing or malformed values.
  const { values } = parseArgs({
    options: { email: { type: 'string' }, role: { type: 'string' } },
  });
  const email = values.email?.trim() ?? '';
  // Only the rough shape is checked: a@b passes, while a@b@c or an address with a space does not.
  if (!/^[^\s@]+@[^\s@]+$/.test(email) || !ROLES.includes(values.role as Role)) {
    console.error(USAGE);
    process.exit(2);
  }
  const config = loadConfig(process.env);
  const db = await openDatabase({ url: config.databaseUrl, path: config.dbPath });
  try {
    // The operator and the audit record are written in one transaction, so neither is kept without
    // the other.
    const { token } = await inTransaction(db, async (trx) => {
      const made = await createAdmin(trx, Date.now(), email, values.role as Role);
      await writeAudit(
        trx,
        Date.now(),
        { adminId: null, ip: 'command line' },
        {
          action: 'create',
          resource: 'admins',
          recordId: made.admin.id,
          after: { email: made.admin.email, role: made.admin.role },
        },
      );
      return made;
    });
    const origin = config.publicOrigin ?? `http://localhost:${config.port}`;
    console.log(
      `Operator ${email} (${values.role}) created. Their one-time set-up link, valid for 24 hours:`,
    );
    console.log(setupLink(origin, token));
  } catch (error) {
    // Only a duplicate is explained to the user; other errors are thrown on.
    if (!isUniqueViolation(error)) throw error;
    console.error(`An operator with the e-mail ${email} already exists.`);
    // Sets the code instead of calling process.exit, so the finally block can still close the
    // database.
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

void main();
