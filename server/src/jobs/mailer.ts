import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';
import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport';

import { inTransaction, isPostgres, type Db } from '../data/db';

export type MailSettings = {
  /** smtps://user:pass@host:465, or smtp://host:587 (STARTTLS required unless insecure). */
  smtpUrl: string;
  smtpInsecure: boolean;
  from: string;
  replyTo: string | null;
};

/** Kept short so a hung SMTP server cannot hold a message's lease until it runs out. */
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

export function smtpOptions(
  settings: Pick<MailSettings, 'smtpUrl' | 'smtpInsecure'>,
  tls?: SMTPTransport.Options['tls'],
): SMTPTransport.Options {
  const url = new URL(settings.smtpUrl);
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    requireTLS: !secure && !settings.smtpInsecure,
    ignoreTLS: false,
    auth: url.username
      ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) }
      : undefined,
    ...SMTP_TIMEOUTS,
    ...(tls ? { tls } : {}),
  };
}

export type MailerOptions = {
  db: Db;
  transport: Transporter;
  from: string;
  replyTo?: string | null;
  now?: () => number;
  log?: { warn: (message: string) => void; error: (message: string) => void };
  /** How often the outbox is looked at. */
  pollMs?: number;
  /** Messages claimed at a time. */
  batch?: number;
  /** How long a claim lasts: beyond the SMTP timeouts, so only a dead sender loses one. */
  leaseMs?: number;
};

export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 60 * 60_000;
/** Temporary failures are retried this many times (about a day), then recorded as failed. */
export const MAX_ATTEMPTS = 30;

/** The wait after the `attempts`-th temporary failure: 5 s, 10 s, 20 s, ... up to an hour. */
export const retryDelay = (attempts: number) =>
  Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));

/** A 5xx reply means the SMTP server refuses the message for good; anything else may pass later. */
export function isPermanent(error: unknown) {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

function reasonOf(error: unknown) {
  const e = error as { response?: unknown; code?: unknown; message?: unknown } | null;
  const text = typeof e?.response === 'string' ? e.response : String(e?.message ?? error);
  return `${typeof e?.code === 'string' ? `${e.code}: ` : ''}${text}`.slice(0, 500);
}

type Claimed = {
  id: number;
  recipient: string;
  subject: string;
  text_body: string | null;
  html_body: string | null;
  attempts: number;
};

/**
 * Sends the outbox. Each pass claims a few due messages with a lease, so that senders in
 * several processes or instances never send one message twice while they live; a sender that
 * dies mid-send leaves its lease to run out, and the message is sent again then.
 */
export function createMailer(options: MailerOptions) {
  const { db, transport } = options;
  const now = options.now ?? Date.now;
  const batch = options.batch ?? 20;
  const leaseMs = options.leaseMs ?? 2 * 60_000;
  const owner = randomUUID();
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<number> | null = null;
  let stopped = false;

  async function claim(): Promise<Claimed[]> {
    const at = now();
    const due = (eb: typeof db) =>
      eb
        .selectFrom('mail_outbox')
        .select('id')
        .where('sent_at', 'is', null)
        .where('failed_at', 'is', null)
        .where('next_attempt_at', '<=', at)
        .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<', at)]))
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(batch);
    const columns = ['id', 'recipient', 'subject', 'text_body', 'html_body', 'attempts'] as const;
    if (isPostgres(db)) {
      // PostgreSQL: rows another sender is claiming right now are skipped, not waited for.
      const rows = await db
        .updateTable('mail_outbox')
        .set({ lease_owner: owner, lease_until: at + leaseMs })
        .where('id', 'in', due(db).forUpdate().skipLocked())
        .returning([...columns])
        .execute();
      return rows.map((row) => ({ ...row, id: Number(row.id), attempts: Number(row.attempts) }));
    }
    // SQLite: the IMMEDIATE transaction holds the file's one write lock from the select to the
    // update, so two senders cannot pick the same rows.
    return inTransaction(db, async (trx) => {
      const ids = (await due(trx).execute()).map((row) => Number(row.id));
      if (ids.length === 0) return [];
      return trx
        .updateTable('mail_outbox')
        .set({ lease_owner: owner, lease_until: at + leaseMs })
        .where('id', 'in', ids)
        .returning([...columns])
        .execute();
    });
  }

  async function deliver(row: Claimed) {
    const mine = (eb: typeof db) =>
      eb.updateTable('mail_outbox').where('id', '=', row.id).where('lease_owner', '=', owner);
    try {
      await transport.sendMail({
        from: options.from,
        ...(options.replyTo ? { replyTo: options.replyTo } : {}),
        to: row.recipient,
        subject: row.subject,
        text: row.text_body ?? '',
        html: row.html_body ?? undefined,
      });
    } catch (error) {
      const attempts = row.attempts + 1;
      const reason = reasonOf(error);
      if (isPermanent(error) || attempts >= MAX_ATTEMPTS) {
        options.log?.error(`E-mail ${row.id} could not be delivered: ${reason}`);
        await mine(db)
          .set({
            attempts,
            failed_at: now(),
            last_error: reason,
            text_body: null,
            html_body: null,
            code: null,
            lease_owner: null,
            lease_until: null,
          })
          .execute();
      } else {
        options.log?.warn(`E-mail ${row.id} not sent yet (try ${attempts}): ${reason}`);
        await mine(db)
          .set({
            attempts,
            next_attempt_at: now() + retryDelay(attempts),
            last_error: reason,
            lease_owner: null,
            lease_until: null,
          })
          .execute();
      }
      return false;
    }
    // Sent: only the metadata stays.
    await mine(db)
      .set({
        attempts: sql`attempts + 1`,
        sent_at: now(),
        text_body: null,
        html_body: null,
        code: null,
        last_error: null,
        lease_owner: null,
        lease_until: null,
      })
      .execute();
    return true;
  }

  /** One pass over the due messages; the number sent. */
  async function runOnce(): Promise<number> {
    if (running) return running;
    running = (async () => {
      let sent = 0;
      for (let rows = await claim(); rows.length > 0 && !stopped; rows = await claim()) {
        for (const row of rows) if (await deliver(row)) sent += 1;
        if (rows.length < batch) break;
      }
      return sent;
    })().finally(() => {
      running = null;
    });
    return running;
  }

  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      runOnce()
        .catch((error: unknown) =>
          options.log?.error(`The e-mail sender failed: ${reasonOf(error)}`),
        )
        .finally(schedule);
    }, options.pollMs ?? 1_000);
    timer.unref();
  };

  return {
    runOnce,
    start() {
      stopped = false;
      schedule();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running?.catch(() => {});
      transport.close();
    },
  };
}

export type Mailer = ReturnType<typeof createMailer>;

export function createTransport(settings: MailSettings, tls?: SMTPTransport.Options['tls']) {
  return nodemailer.createTransport(smtpOptions(settings, tls));
}
