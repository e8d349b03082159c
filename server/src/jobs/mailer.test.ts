import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import { createMailer, createTransport, retryDelay } from './mailer';
import { cashOutPaidMail, resetCodeMail, verificationMail } from './mailTemplates';
import { openDatabase, type Db } from '../data/db';
import { enqueueMail } from '../data/outbox';
import { call, makeServer, newMember, type TestServer } from '../test/helpers';
import { plain, startSmtpServer, testCertificate } from '../test/smtp';

let server: TestServer;
let db: Db;
let tls: Awaited<ReturnType<typeof testCertificate>>;
const cleanup: (() => Promise<unknown>)[] = [];

before(async () => {
  tls = await testCertificate();
});

beforeEach(async () => {
  server = await makeServer();
  db = await openDatabase({ url: server.options.databaseUrl, path: server.options.dbPath });
});

afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
  await db.destroy();
  await server.close();
});

/** A sender over a second connection to the database, as another process would have. */
async function mailerFor(url: string, database = db) {
  const mailer = createMailer({
    db: database,
    transport: createTransport(
      {
        smtpUrl: url,
        smtpInsecure: false,
        from: 'Vantoli <no-reply@vantoli.test>',
        replyTo: 'help@vantoli.test',
      },
      { ca: tls.cert },
    ),
    from: 'Vantoli <no-reply@vantoli.test>',
    replyTo: 'help@vantoli.test',
    now: () => server.clock.now,
    pollMs: 10,
  });
  cleanup.push(() => mailer.stop());
  return mailer;
}

async function smtp(options: Parameters<typeof startSmtpServer>[0] = {}) {
  const started = await startSmtpServer({ tls, ...options });
  cleanup.push(() => started.close());
  return started;
}

const outbox = () => db.selectFrom('mail_outbox').selectAll().orderBy('id').execute();

async function requestCode(email: string) {
  const started = performance.now();
  const reply = await call(server.app, 'POST', 'request-code', { body: { email } });
  return { reply, ms: performance.now() - started };
}

describe('the e-mail sender', () => {
  it('sends a reset code over STARTTLS with a log-in, then keeps only its metadata', async () => {
    const mailServer = await smtp();
    const { email } = await newMember(server.app);
    await requestCode(email);
    const queued = await outbox();
    assert.equal(queued.length, 1);
    assert.ok(queued[0].text_body && queued[0].html_body);

    assert.equal(await (await mailerFor(mailServer.url)).runOnce(), 1);
    assert.equal(mailServer.received.length, 1);
    const [mail] = mailServer.received;
    assert.deepEqual(mail.to, [email]);
    assert.equal(mail.from, 'no-reply@vantoli.test');
    const text = plain(mail.raw);
    const code = /Subject: Your Vantoli password reset code: (\d{4})/.exec(text)?.[1];
    assert.ok(code, text);
    assert.match(text, /Content-Type: text\/plain/);
    assert.match(text, /Content-Type: text\/html/);
    assert.match(text, /Reply-To: help@vantoli\.test/);
    assert.match(text, /valid for 10 minutes/);
    assert.match(text, /If you did not ask for this, ignore this e-mail/);
    assert.equal(text.split(code).length - 1 >= 3, true, 'the code in the subject and both parts');

    const [row] = await outbox();
    assert.equal(row.text_body, null);
    assert.equal(row.html_body, null);
    assert.equal(row.code, null);
    assert.ok(row.sent_at);
    // Only the hash of the code is stored with it.
    const stored = await db
      .selectFrom('reset_codes')
      .selectAll()
      .where('email', '=', email)
      .execute();
    assert.ok(stored.every((r) => r.code_hash !== code));
  });

  it('sends nothing for an unknown address, and answers the same', async () => {
    const known = await newMember(server.app);
    const a = await requestCode(known.email);
    const b = await requestCode('nobody@vantoli.test');
    assert.deepEqual([a.reply.status, a.reply.body], [b.reply.status, b.reply.body]);
    assert.equal((await outbox()).length, 1);
  });

  it('sends later, once, when the SMTP server is down at first', async () => {
    const probe = await startSmtpServer({ tls });
    const port = probe.port;
    await probe.close();
    await enqueueMail(db, resetCodeMail('a@vantoli.test', '1234'), server.clock.now);
    const mailer = await mailerFor(`smtp://vantoli:smtp-secret@localhost:${port}`);

    assert.equal(await mailer.runOnce(), 0);
    let [row] = await outbox();
    assert.equal(row.attempts, 1);
    assert.match(row.last_error ?? '', /ECONNREFUSED/);
    assert.equal(row.next_attempt_at, server.clock.now + retryDelay(1));

    const mailServer = await smtp({ port });
    // Not due yet: the back-off holds.
    assert.equal(await mailer.runOnce(), 0);
    server.clock.advance(retryDelay(1));
    assert.equal(await mailer.runOnce(), 1);
    assert.equal(await mailer.runOnce(), 0);
    assert.equal(mailServer.received.length, 1);
    [row] = await outbox();
    assert.ok(row.sent_at);
  });

  it('backs off exponentially on a 4xx reply, then sends', async () => {
    let refusals = 2;
    const mailServer = await smtp({
      behaviour: () => (refusals-- > 0 ? { code: 451, text: 'Try again later' } : null),
    });
    await enqueueMail(db, verificationMail('b@vantoli.test', true), server.clock.now);
    const mailer = await mailerFor(mailServer.url);
    assert.equal(await mailer.runOnce(), 0);
    server.clock.advance(retryDelay(1));
    assert.equal(await mailer.runOnce(), 0);
    const [row] = await outbox();
    assert.equal(row.attempts, 2);
    assert.equal(row.next_attempt_at, server.clock.now + retryDelay(2));
    assert.equal(retryDelay(2), 2 * retryDelay(1));
    server.clock.advance(retryDelay(2) - 1);
    assert.equal(await mailer.runOnce(), 0);
    server.clock.advance(1);
    assert.equal(await mailer.runOnce(), 1);
    assert.equal(mailServer.received.length, 1);
  });

  it('records a 5xx refusal with its reason and does not try again', async () => {
    let tries = 0;
    const refusing = await smtp({
      behaviour: () => {
        tries += 1;
        return { code: 550, text: 'Mailbox unavailable' };
      },
    });
    await enqueueMail(
      db,
      cashOutPaidMail('c@vantoli.test', '$5.00', 'c@paypal.test'),
      server.clock.now,
    );
    const mailer = await mailerFor(refusing.url);
    assert.equal(await mailer.runOnce(), 0);
    server.clock.advance(24 * 3600_000);
    assert.equal(await mailer.runOnce(), 0);
    assert.equal(tries, 1);
    const [row] = await outbox();
    assert.ok(row.failed_at);
    assert.match(row.last_error ?? '', /550.*Mailbox unavailable/);
    assert.equal(row.text_body, null);
  });

  it('answers request-code at once while the SMTP server is slow', async () => {
    const mailServer = await smtp({ delayMs: 1500 });
    const mailer = await mailerFor(mailServer.url);
    mailer.start();
    const members = [await newMember(server.app), await newMember(server.app)];
    for (const member of members) {
      const { reply, ms } = await requestCode(member.email);
      assert.equal(
        reply.body.response.messages[0],
        'If an account exists for this e-mail, we have sent a 4-digit code to it.',
      );
      assert.ok(ms < 500, `request-code took ${ms} ms`);
    }
    while (mailServer.received.length < 2) await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(
      mailServer.received.map((m) => m.to[0]).sort(),
      members.map((m) => m.email).sort(),
    );
  });

  it('sends a message whose sender died once its lease has run out', async () => {
    const mailServer = await smtp();
    await enqueueMail(db, resetCodeMail('d@vantoli.test', '4321'), server.clock.now);
    // As a sender that claimed it and stopped before it could send.
    await db
      .updateTable('mail_outbox')
      .set({ lease_owner: 'gone', lease_until: server.clock.now + 60_000 })
      .execute();
    const mailer = await mailerFor(mailServer.url);
    assert.equal(await mailer.runOnce(), 0);
    server.clock.advance(60_001);
    assert.equal(await mailer.runOnce(), 1);
    assert.equal(mailServer.received.length, 1);
  });

  it('sends each message once with two instances sending', async () => {
    const mailServer = await smtp();
    const total = 40;
    for (let n = 0; n < total; n += 1) {
      await enqueueMail(db, resetCodeMail(`m${n}@vantoli.test`, '0000'), server.clock.now);
    }
    const otherDb = await openDatabase({
      url: server.options.databaseUrl,
      path: server.options.dbPath,
    });
    cleanup.push(() => otherDb.destroy());
    const first = await mailerFor(mailServer.url);
    const second = await mailerFor(mailServer.url, otherDb);
    const [a, b] = await Promise.all([first.runOnce(), second.runOnce()]);
    assert.equal(a + b, total);
    const recipients = mailServer.received.map((m) => m.to[0]);
    assert.equal(recipients.length, total);
    assert.equal(new Set(recipients).size, total);
  });
});

describe('password recovery with MAIL=off', () => {
  let off: TestServer;
  before(async () => {
    off = await makeServer({ mailOff: true });
  });
  after(() => off.close());

  it('answers 503 instead of pretending a code was sent', async () => {
    const reply = await off.app.inject({
      method: 'POST',
      url: '/vantoli_backend_2023/public/api/request-code',
      payload: { email: 'demo@vantoli.app' },
    });
    assert.equal(reply.statusCode, 503);
    assert.match(reply.body, /Password recovery is not available on this server\./);
  });
});
