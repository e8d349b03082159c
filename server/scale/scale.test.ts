/**
 * Three server instances on one PostgreSQL database behind nginx, every request through the
 * balancer: the money and limit rules hold across processes, and losing an instance mid-load
 * loses no acknowledged write. Run with `npm run test:scale`.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import {
  API_PATH,
  newSchema,
  postgresUrl,
  startBalancer,
  startInstance,
  stopBalancer,
  stopProcess,
  type Balancer,
  type Instance,
} from './cluster';

/**
 * newMember registers every member with this password, so the log-in test can show that even the
 * right one is refused once the account is locked.
 */
const PASSWORD = 'Passw0rd!';
const LOGIN_FAILURES_ALLOWED = 10;
/**
 * In VTL, as the wallet reports it, not in cents like the ledger.
 */
const INVITATION_BONUS = 100;

let schema: Awaited<ReturnType<typeof newSchema>>;
let db: pg.Client;
let dir: string;
let instances: Instance[] = [];
let balancer: Balancer;

// The order follows what each step needs: the instances need the schema's URL, the balancer needs
// the origins, and an origin is known only once its instance has printed the port it got.
before(async () => {
  schema = await newSchema(postgresUrl());
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-scale-'));
  // Started together, so the three also race to migrate and seed the empty schema.
  instances = await Promise.all(
    ['a', 'b', 'c'].map((name) =>
      startInstance({
        name,
        databaseUrl: schema.url,
        uploadsDir: path.join(dir, 'uploads'),
        env: {
          NODE_ENV: 'test',
          SCRYPT_COST: String(2 ** 12),
          HASH_WORKERS: '1',
          HASH_QUEUE: '50',
          AUTH_RATE_LIMIT: '100000',
          DATABASE_POOL: '5',
        },
      }),
    ),
  );
  balancer = await startBalancer(instances.map((instance) => instance.origin));
  // The schema's URL carries its search_path, so the plain table names in the queries below mean
  // the same tables the instances use.
  db = new pg.Client({ connectionString: schema.url });
  await db.connect();
});

// Runs even when `before` failed halfway, hence the checks for what was never set. Clients go
// before what they depend on: the schema is dropped only after the instances have stopped, and
// stopProcess returns at once for the one the last test killed.
after(async () => {
  await db?.end();
  if (balancer) await stopBalancer(balancer);
  await Promise.all(instances.map((instance) => stopProcess(instance.child)));
  await schema?.drop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `body` is the parsed JSON, or the raw text if it does not parse. `instance` is null when the
 * reply has no x-instance header.
 */
type Reply = { status: number; body: any; instance: string | null };

async function call(
  method: 'GET' | 'POST',
  endpoint: string,
  {
    token,
    body,
    headers,
  }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const reply = await fetch(`${balancer.origin}${API_PATH}/${endpoint}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A reply's body can be read only once, so it is taken as text first; that text is still there
  // to return when parsing fails.
  const text = await reply.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // nginx's own pages (502) are HTML
  }
  return { status: reply.status, body: parsed, instance: reply.headers.get('x-instance') };
}

/**
 * Every request is started before any reply is awaited, which is what makes the calls race.
 * Results keep the order of n, and one rejected call rejects the whole batch.
 */
const times = <T>(count: number, send: (n: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, n) => send(n)));

/**
 * Three replies of 200, 422 and 422 give { 200: 1, 422: 2 }. The order of the replies does not
 * matter, so whichever request wins a race the result compares equal.
 */
const statusCounts = (replies: Reply[]) =>
  replies.reduce<Record<number, number>>((counts, { status }) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

async function newMember(fields: Record<string, unknown> = {}) {
  // A random address keeps members apart, as many are registered at the same time. `fields` is
  // spread last below, so a test can add a referral code or replace a default.
  const email = `scale.${randomBytes(4).toString('hex')}@example.com`;
  const { status, body } = await call('POST', 'register', {
    body: {
      full_name: 'Scale Member',
      email,
      phone: '+14155550100',
      password: PASSWORD,
      address: '1 Test Street',
      ...fields,
    },
  });
  assert.equal(status, 200, JSON.stringify(body));
  return { email, token: body.response.data.user.token as string };
}

async function memberId(email: string) {
  // Throws on an unknown e-mail, since there is no first row. pg returns 64-bit integers as
  // strings, hence the Number.
  const { rows } = await db.query('SELECT id FROM users WHERE email = $1', [email]);
  return Number(rows[0].id);
}

/** Credits a member straight in the ledger, as another process of the service would. */
async function grant(email: string, vtl: number) {
  const id = await memberId(email);
  // The tables count in cents: 1000 VTL is stored as 100000.
  const cents = vtl * 100;
  // The ledger row and the two totals on the user commit together, so an instance never sees a
  // balance that its ledger does not explain.
  await db.query('BEGIN');
  await db.query(
    `INSERT INTO ledger (user_id, type, source, source_id, amount_method, vtl_cents, created_at)
     VALUES ($1, 'credit', 'survey', 0, 'Scale credit', $2, $3)`,
    [id, cents, Date.now()],
  );
  await db.query(
    'UPDATE users SET balance_cents = balance_cents + $1, credited_cents = credited_cents + $1 WHERE id = $2',
    [cents, id],
  );
  await db.query('COMMIT');
}

async function balanceOf(token: string) {
  const { body } = await call('GET', 'wallet/myWallet', { token });
  return body.response.data.my_earning[0].vtl as number;
}

/** The member's books: balance and ledger sum (both in cents), and their debits. */
async function booksOf(email: string) {
  const id = await memberId(email);
  // Credits add and debits subtract: a credit of 100000 and a debit of 60000 give 40000, which the
  // balance column must equal. COALESCE turns the sum of a member without rows from NULL into 0.
  const { rows } = await db.query(
    `SELECT u.balance_cents AS balance,
       (SELECT COALESCE(SUM(CASE WHEN type = 'credit' THEN vtl_cents ELSE -vtl_cents END), 0)
          FROM ledger WHERE user_id = u.id) AS ledger,
       (SELECT COUNT(*) FROM ledger WHERE user_id = u.id AND type = 'debit') AS debits
     FROM users u WHERE u.id = $1`,
    [id],
  );
  return {
    balance: Number(rows[0].balance),
    ledger: Number(rows[0].ledger),
    debits: Number(rows[0].debits),
  };
}

/**
 * Starts from the attempt the server hands out, because a submit has to name that attempt's
 * question ids. Each question gets answer 0, and `vtl` is what the survey says it pays.
 */
const answersOf = async (token: string, surveyId: number) => {
  const { body } = await call('GET', `survey/attempt/${surveyId}`, { token });
  const { questions, vtl } = body.response.data.attempt;
  return {
    vtl: vtl as number,
    responses: questions.map((question: { id: number }) => ({
      question_id: question.id,
      answer_id: 0,
    })),
  };
};

describe('three instances behind nginx on one PostgreSQL database', () => {
  it('spread requests over the instances', async () => {
    const { token } = await newMember();
    const replies = await times(60, () => call('GET', 'survey/surveys', { token }));
    assert.deepEqual(statusCounts(replies), { 200: 60 });
    const answered = new Set(replies.map((reply) => reply.instance));
    assert.ok(!answered.has(null), 'every reply names its instance');
    // Two instances are enough: least_conn follows the number of open connections and does not
    // promise that all three get a share.
    assert.ok(answered.size >= 2, `answered by ${[...answered].join(', ')}`);
  });

  it('accept exactly one of 50 concurrent cash-outs of 60 % of the balance', async () => {
    const member = await newMember();
    await grant(member.email, 1000);
    const replies = await times(50, () =>
      call('POST', 'paypal/send-money', {
        token: member.token,
        body: { recipient_email: 'me@example.com', vtl: '600' },
      }),
    );
    // One cash-out leaves 400 of 1000 VTL, less than the 600 asked for, so a second 200 would mean
    // two requests had both spent the same balance.
    assert.deepEqual(statusCounts(replies), { 200: 1, 422: 49 });
    // Without this the test could pass on a single process, where no lock between processes is
    // needed.
    assert.ok(new Set(replies.map((reply) => reply.instance)).size >= 2);
    assert.equal(await balanceOf(member.token), 400);
    const books = await booksOf(member.email);
    assert.equal(books.balance, books.ledger);
    assert.equal(books.debits, 1);
  });

  it('let at most the limit of 200 parallel wrong log-ins reach the password hash', async () => {
    const member = await newMember();
    const replies = await times(200, () =>
      call('POST', 'login', { body: { email: member.email, password: 'Wrong-password1' } }),
    );
    const counts = statusCounts(replies);
    // 422 is a password that was hashed and did not match; 429 never reached the hash.
    assert.deepEqual(Object.keys(counts).sort(), ['422', '429'], JSON.stringify(counts));
    // An upper bound, because parallel attempts may be turned away before the limit is used up,
    // but never after it.
    assert.ok(counts[422] <= LOGIN_FAILURES_ALLOWED, JSON.stringify(counts));
    const { rows } = await db.query('SELECT COUNT(*) AS n FROM login_failures WHERE email = $1', [
      member.email.toLowerCase(),
    ]);
    // Every attempt that was hashed left exactly one row, and those refused with 429 left none.
    // The rows are looked up by the e-mail in lower case.
    assert.equal(Number(rows[0].n), counts[422]);
    // Locked now, even with the right password, on every instance.
    const right = await times(6, () =>
      call('POST', 'login', { body: { email: member.email, password: PASSWORD } }),
    );
    assert.deepEqual(statusCounts(right), { 429: 6 });
  });

  it('pay the invitation bonus once for 50 parallel first-survey submits', async () => {
    const inviter = await newMember();
    const link = await call('GET', 'shere/createlink', { token: inviter.token });
    // The code is the last path segment of the link.
    const code = String(link.body.response.data.link).split('/').pop();
    const invited = await newMember({ referral_code: code });
    const { vtl, responses } = await answersOf(invited.token, 2);
    const replies = await times(50, () =>
      call('POST', 'survey/submit/2', { token: invited.token, body: { responses } }),
    );
    assert.deepEqual(statusCounts(replies), { 200: 1, 409: 49 });
    // Exactly the survey's own pay: the 49 refused submits added nothing, and the bonus goes to
    // the inviter alone.
    assert.equal(await balanceOf(invited.token), vtl);
    assert.equal(await balanceOf(inviter.token), INVITATION_BONUS);
    for (const email of [inviter.email, invited.email]) {
      const books = await booksOf(email);
      assert.equal(books.balance, books.ledger);
    }
  });

  it('share UPLOADS_DIR: a picture stored through one instance is served by all', async () => {
    const { token } = await newMember();
    const form = new FormData();
    form.append('full_name', 'Scale Member');
    form.append('phone', '+14155550100');
    form.append('address', '1 Test Street');
    const png = fs.readFileSync(path.join(__dirname, '..', 'assets', 'member-1.png'));
    form.append('profile_image', new Blob([png], { type: 'image/png' }), 'me.png');
    // Sent without `call`, which would turn the form into JSON. No content type is set either:
    // fetch adds it with the boundary that separates the parts.
    const saved = await fetch(`${balancer.origin}${API_PATH}/user/update`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const body = (await saved.json()) as any;
    assert.equal(saved.status, 200, JSON.stringify(body));
    // Only the path is kept, so the picture is asked for through the balancer whatever origin its
    // URL names.
    const picture = new URL(String(body.response.data.user.profile_image)).pathname;
    const served = await times(12, async () => {
      const reply = await fetch(`${balancer.origin}${picture}`);
      await reply.arrayBuffer();
      return { status: reply.status, instance: reply.headers.get('x-instance') };
    });
    assert.deepEqual(new Set(served.map((reply) => reply.status)), new Set([200]));
    assert.ok(new Set(served.map((reply) => reply.instance)).size >= 2);
  });

  it('lose no acknowledged cash-out when an instance is killed under load', async (t) => {
    const members = await times(20, () => newMember());
    // One after another: the grants share one connection, so their transactions must not interleave.
    for (const member of members) await grant(member.email, 10_000);
    const acknowledged = new Map<string, string[]>(members.map((m) => [m.email, []]));
    const refused: number[] = [];
    // No time is later than Infinity, so neither counter of afterKill moves until the kill sets a
    // real time.
    let killedAt = Infinity;
    const afterKill = { ok: 0, failed: 0 };
    let running = true;

    // Each member cashes out 1 VTL at a time, each request with a key of its own.
    const loops = members.map(async (member) => {
      while (running) {
        const key = randomBytes(12).toString('hex');
        // Taken before sending, so a request already on its way at the kill is not counted in
        // afterKill, whatever becomes of it.
        const sentAt = Date.now();
        const reply = await call('POST', 'paypal/send-money', {
          token: member.token,
          body: { recipient_email: 'me@example.com', vtl: '1' },
          headers: { 'idempotency-key': key },
        });
        if (reply.status === 200) {
          // Noted only once the 200 has arrived. From here on the cash-out counts as promised and
          // must be found in the database.
          acknowledged.get(member.email)!.push(key);
          if (sentAt > killedAt) afterKill.ok += 1;
        } else {
          refused.push(reply.status);
          if (sentAt > killedAt) afterKill.failed += 1;
        }
      }
    });
    const total = () => [...acknowledged.values()].reduce((sum, keys) => sum + keys.length, 0);
    // Yields to the event loop between checks, so the replies the condition waits for can come in.
    const until = async (check: () => boolean) => {
      while (!check()) await new Promise((resolve) => setImmediate(resolve));
    };
    await until(() => total() >= 200);
    const victim = instances[1];
    // Set before the signal goes out, so no request sent after the kill can be taken for an
    // earlier one.
    killedAt = Date.now();
    // SIGKILL cannot be caught: the instance gets no chance to finish its open requests.
    victim.child.kill('SIGKILL');
    await until(() => afterKill.ok >= 300);
    running = false;
    // Each loop ends after its current reply, so the lists are complete before they are compared
    // with the database.
    await Promise.all(loops);

    t.diagnostic(
      `${total()} cash-outs acknowledged, ${afterKill.ok} sent after the kill; ` +
        `refused: ${JSON.stringify(statusCounts(refused.map((status) => ({ status, body: null, instance: null }))))}`,
    );
    // Only requests in flight at the kill may fail; the balancer carries on with the rest.
    assert.ok(afterKill.failed <= members.length, JSON.stringify({ afterKill, refused }));
    // 502 is nginx's answer when an instance breaks off. Any other status would come from the
    // cash-out itself, such as a balance found too low.
    assert.ok(
      refused.every((status) => status === 502),
      JSON.stringify(refused),
    );
    for (const member of members) {
      const keys = acknowledged.get(member.email)!;
      const id = await memberId(member.email);
      const { rows } = await db.query(
        `SELECT key FROM idempotency_keys WHERE user_id = $1 AND scope = 'paypal/send-money'`,
        [id],
      );
      const stored = new Set(rows.map((row) => row.key as string));
      // Checked in one direction only. A cash-out may have been committed just before its instance
      // died, so a stored key without an acknowledgement is allowed, while the reverse is a lost
      // write.
      assert.deepEqual(
        keys.filter((key) => !stored.has(key)),
        [],
        'every acknowledged cash-out is kept',
      );
      const books = await booksOf(member.email);
      assert.equal(books.balance, books.ledger);
      // One debit for each stored key: neither was written without the other.
      assert.equal(books.debits, stored.size);
      assert.ok(books.debits >= keys.length);
    }
    const survivors = await times(12, () => call('GET', 'wallet/myWallet', members[0]));
    assert.deepEqual(statusCounts(survivors), { 200: 12 });
    assert.ok(!survivors.some((reply) => reply.instance === victim.name));
  });
});
