import { SETUP_LIFE, createAdmin, setupLink } from './store';
import { openDatabase } from '../data/db';
import { newToken, sha256 } from '../data/tokens';
import type { ServerConfig } from '../process/config';

export const DEMO_OPERATOR = 'owner@vantoli.app';

/**
 * The demo's owner: made on the first start, with a fresh one-time set-up link on every start
 * until it has been used. Null once the owner is set up.
 */
export async function demoOperatorLink(config: ServerConfig): Promise<string | null> {
  const db = await openDatabase({ url: config.databaseUrl, path: config.dbPath });
  try {
    const now = Date.now();
    const origin = config.publicOrigin ?? `http://localhost:${config.port}`;
    const existing = await db
      .selectFrom('admins')
      .select(['id', 'password_hash'])
      .where('email', '=', DEMO_OPERATOR)
      .executeTakeFirst();
    if (!existing) {
      const { token } = await createAdmin(db, now, DEMO_OPERATOR, 'owner');
      return setupLink(origin, token);
    }
    if (existing.password_hash) return null;
    const token = newToken();
    await db
      .updateTable('admins')
      .set({ setup_token_hash: sha256(token), setup_expires_at: now + SETUP_LIFE })
      .where('id', '=', existing.id)
      .execute();
    return setupLink(origin, token);
  } finally {
    await db.destroy();
  }
}
