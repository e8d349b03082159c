import { sql } from 'kysely';

import type { Db, Trx } from './db';

/** One e-mail as the templates make it: both parts, ready to send. */
export type MailMessage = {
  /** What the message is about (`reset-code`, `cash-out-paid`, ...), kept after sending. */
  kind: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** A reset code the message carries, for the demo's mailbox; cleared with the bodies. */
  code?: string;
};

/**
 * Queues `message` in the caller's transaction, so it is sent exactly when the change that
 * causes it is committed, and never lost if the process stops before the SMTP server answers.
 */
export async function enqueueMail(trx: Trx | Db, message: MailMessage, now = Date.now()) {
  await trx
    .insertInto('mail_outbox')
    .values({
      kind: message.kind,
      recipient: message.to,
      subject: message.subject,
      text_body: message.text,
      html_body: message.html,
      code: message.code ?? null,
      created_at: now,
      next_attempt_at: now,
    })
    .execute();
}

export type MailboxEntry = {
  to: string;
  subject: string;
  /** Null once the message has been sent: the outbox keeps only its metadata then. */
  text: string | null;
  code?: string;
  sent_at: string | null;
  status: 'queued' | 'sent' | 'failed';
};

const SHOWN_PER_ADDRESS = 10;
/** As long as the reset code a message carries is good for. */
const SHOWN_FOR_MS = 10 * 60_000;

/** The demo's view of the outbox: the address's recent messages, newest first. */
export async function recentMail(db: Db, address: string, now: number): Promise<MailboxEntry[]> {
  const rows = await db
    .selectFrom('mail_outbox')
    .select(['recipient', 'subject', 'text_body', 'code', 'sent_at', 'failed_at'])
    .where(sql<string>`lower(recipient)`, '=', address.toLowerCase())
    .where('created_at', '>', now - SHOWN_FOR_MS)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SHOWN_PER_ADDRESS)
    .execute();
  return rows.map((row) => ({
    to: row.recipient,
    subject: row.subject,
    text: row.text_body,
    ...(row.code === null ? {} : { code: row.code }),
    sent_at: row.sent_at === null ? null : new Date(Number(row.sent_at)).toISOString(),
    status: row.sent_at !== null ? 'sent' : row.failed_at !== null ? 'failed' : 'queued',
  }));
}
