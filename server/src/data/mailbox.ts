import { sql } from 'kysely';

import type { Db } from './db';

export type Mail = {
  to: string;
  subject: string;
  text: string;
  code?: string;
  sent_at: string;
};

const KEPT_PER_ADDRESS = 10;
/** As long as the reset code a mail carries is good for; older mails are dropped. */
const KEPT_FOR_MS = 10 * 60_000;

/**
 * Stands in for an e-mail service during development. Mails are kept in the database, so every
 * server process shows the same ones, and only while the mailbox is on; they are pruned once
 * their codes have expired.
 */
export class Mailbox {
  constructor(
    readonly enabled: boolean,
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(mail: Mail) {
    if (!this.enabled) return false;
    const at = this.now();
    await this.db
      .deleteFrom('dev_mail')
      .where('sent_at', '<=', at - KEPT_FOR_MS)
      .execute();
    await this.db
      .insertInto('dev_mail')
      .values({
        email: mail.to,
        subject: mail.subject,
        body: mail.text,
        code: mail.code ?? null,
        sent_at: at,
      })
      .execute();
    return true;
  }

  /** Newest first. */
  async read(address: string): Promise<Mail[]> {
    if (!this.enabled) return [];
    const rows = await this.db
      .selectFrom('dev_mail')
      .selectAll()
      .where(sql<string>`lower(email)`, '=', address.toLowerCase())
      .where('sent_at', '>', this.now() - KEPT_FOR_MS)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(KEPT_PER_ADDRESS)
      .execute();
    return rows.map((row) => ({
      to: row.email,
      subject: row.subject,
      text: row.body,
      ...(row.code === null ? {} : { code: row.code }),
      sent_at: new Date(row.sent_at).toISOString(),
    }));
  }
}
