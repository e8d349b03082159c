import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';

import { API_ROOT } from './app';
import { openDatabase, type Db } from '../data/db';
import { TABLES_IN_ORDER } from '../data/schema';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  PNG,
  login,
  makeServer,
  type TestServer,
} from '../test/helpers';

type Endpoint = {
  method: 'GET' | 'POST';
  path: string;
  /** A body the endpoint takes, which the generator also sends with one field changed. */
  example?: Record<string, unknown>;
  /** The example goes as a multipart form, with these of its fields as files. */
  files?: string[];
};

/** Every endpoint the server answers, with a body it takes. */
const ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    path: 'register',
    example: {
      full_name: 'Fuzz Member',
      email: 'fuzz@example.com',
      phone: '+15551234567',
      password: 'Passw0rd!',
      address: '1 Fuzz Road',
      referral_code: 'ABCDEFGH',
    },
  },
  { method: 'POST', path: 'login', example: { email: DEMO_EMAIL, password: DEMO_PASSWORD } },
  {
    method: 'POST',
    path: 'social-login',
    example: {
      full_name: 'Fuzz',
      email: DEMO_EMAIL,
      social_id: '1',
      provider: 'google',
      id_token: 'a.b.c',
    },
  },
  { method: 'POST', path: 'request-code', example: { email: DEMO_EMAIL } },
  { method: 'POST', path: 'verify-code', example: { code: '1234', email: DEMO_EMAIL } },
  {
    method: 'POST',
    path: 'change-password',
    example: { email: DEMO_EMAIL, password: 'Next@1234', password_confirmation: 'Next@1234' },
  },
  {
    method: 'POST',
    path: 'user/update',
    example: {
      full_name: 'Alex Morgan',
      address: '1 Road',
      phone: '+15551234567',
      _method: 'PATCH',
      profile_image: PNG,
    },
    files: ['profile_image'],
  },
  {
    method: 'POST',
    path: 'user/changeUserpassword',
    // Never the real one: the demo member must keep their password for the next runs.
    example: {
      current_password: 'Not@Current1',
      password: 'Next@1234',
      password_confirmation: 'Next@1234',
    },
  },
  { method: 'GET', path: 'content/privacy-policy' },
  { method: 'POST', path: 'user/logout', example: { udid: '' } },
  { method: 'GET', path: 'survey/surveys' },
  { method: 'GET', path: 'survey/attempt/:id' },
  {
    method: 'POST',
    path: 'survey/submit/:id',
    example: { responses: [{ question_id: 1, answer_id: 0 }] },
  },
  { method: 'GET', path: 'offer/offers' },
  { method: 'GET', path: 'reward/rewards' },
  { method: 'POST', path: 'reward/attempt/:id', example: { vtl: 100, status: '1' } },
  { method: 'GET', path: 'shop/products' },
  { method: 'POST', path: 'favourite/favUnfave', example: { product_id: 1 } },
  { method: 'GET', path: 'favourite/myfavourites' },
  { method: 'GET', path: 'setting/settings' },
  {
    method: 'POST',
    path: 'shop/createOrder',
    example: { 'product[0][id]': '1', 'product[0][quantity]': '1', 'product[1][id]': '2' },
    files: [],
  },
  {
    method: 'POST',
    path: 'document/submit',
    example: {
      media_title: 'front.png',
      media_type: 'image/png',
      media_url: 'file:///x',
      media: PNG,
    },
    files: ['media'],
  },
  { method: 'GET', path: 'shere/createlink' },
  { method: 'GET', path: 'referre/getreferredusers' },
  { method: 'GET', path: 'wallet/myWallet' },
  { method: 'GET', path: 'wallet/index' },
  { method: 'POST', path: 'paypal/send-money', example: { recipient_email: 'a@b.co', vtl: 1 } },
  { method: 'GET', path: 'faq/index' },
  { method: 'GET', path: 'claim/sources' },
  {
    method: 'POST',
    path: 'claim/submit',
    example: {
      source_type: 'offer',
      source_id: 1,
      occurred_on: new Date().toISOString().slice(0, 10),
      note: 'Nothing arrived.',
    },
  },
  { method: 'GET', path: 'claim/index' },
];

const NASTY = [
  '',
  ' ',
  '0',
  '1',
  '-1',
  '1e309',
  '12.345',
  'NaN',
  'null',
  'google',
  'apple',
  'PATCH',
  DEMO_EMAIL,
  'someone@example.com',
  '+15551234567',
  'Passw0rd!',
  "'; DROP TABLE users;--",
  '../../etc/passwd',
  '%00',
  '\u0000',
  '\ud800',
  '\u202e',
  '__proto__',
  'x'.repeat(5000),
];

const text = fc.oneof(fc.constantFrom(...NASTY), fc.string({ unit: 'binary', maxLength: 40 }));
const value = fc.oneof(
  { weight: 3, arbitrary: text },
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.record({ question_id: fc.nat(200), answer_id: fc.integer({ min: -2, max: 8 }) }), {
    maxLength: 8,
  }),
  fc.jsonValue({ maxDepth: 3 }),
);

const pathId = fc.oneof(
  fc.nat(30).map(String),
  fc.constantFrom('-1', '0', '1.5', 'abc', '%', '%E0%A4%A', '%00', '..%2F..', '9'.repeat(400)),
  fc.stringMatching(/^[%0-9A-Za-z._~-]{1,120}$/),
);

type Part = { name: string; value: string | Buffer; file: boolean };

function multipartBody(parts: Part[]) {
  const boundary = `----fuzz${randomBytes(6).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = part.file
      ? `form-data; name="${part.name}"; filename="f.png"\r\nContent-Type: image/png`
      : `form-data; name="${part.name}"`;
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`),
      Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

type Body = { contentType?: string; payload?: string | Buffer };

function encode(endpoint: Endpoint, record: Record<string, unknown>): Body {
  if (!endpoint.files) return { contentType: 'application/json', payload: JSON.stringify(record) };
  return multipartBody(
    Object.entries(record).map(([name, value]) => ({
      name,
      value: Buffer.isBuffer(value)
        ? value
        : typeof value === 'string'
          ? value
          : JSON.stringify(value),
      file: endpoint.files!.includes(name) && Buffer.isBuffer(value),
    })),
  );
}

function bodies(endpoint: Endpoint): fc.Arbitrary<Body> {
  const example = endpoint.example ?? {};
  const names = fc.constantFrom(...Object.keys(example), 'other');
  // The example with one field dropped or changed reaches the checks behind the first one.
  const nearValid = fc
    .record({
      drop: fc.option(names, { nil: undefined }),
      change: fc.option(fc.tuple(names, value), { nil: undefined }),
    })
    .map(({ drop, change }) => {
      const record: Record<string, unknown> = { ...example };
      if (drop) delete record[drop];
      if (change) record[change[0]] = change[1];
      return encode(endpoint, record);
    });
  const json = fc
    .dictionary(names, value, { maxKeys: 8 })
    .map((record) => ({ contentType: 'application/json', payload: JSON.stringify(record) }));
  const anyJson = fc
    .jsonValue({ maxDepth: 3 })
    .map((record) => ({ contentType: 'application/json', payload: JSON.stringify(record) }));
  const raw = fc.record({
    contentType: fc.option(
      fc.constantFrom(
        'application/json',
        'text/plain',
        'multipart/form-data',
        'multipart/form-data; boundary=x',
        'application/x-www-form-urlencoded',
        'application/xml',
        'image/png',
      ),
      { nil: undefined },
    ),
    payload: fc.oneof(fc.string({ maxLength: 200 }), fc.constant('{"email": ')),
  });
  const filePart = fc.oneof(
    fc.constant(PNG),
    fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
  );
  const form = fc
    .array(
      fc.oneof(
        fc.record({ name: names, value: text, file: fc.constant(false) }),
        fc.record({
          name: fc.constantFrom(...(endpoint.files ?? ['media']), 'other'),
          value: filePart,
          file: fc.constant(true),
        }),
      ),
      { maxLength: 6 },
    )
    .map(multipartBody);
  return fc.oneof(
    { weight: 4, arbitrary: nearValid },
    { weight: 2, arbitrary: json },
    anyJson,
    raw,
    { weight: 2, arbitrary: form },
    fc.constant({}),
  );
}

type Case = {
  endpoint: Endpoint;
  method: string;
  id: string;
  query: string;
  auth: 'none' | 'member' | 'garbage';
  body: Body;
};

const cases: fc.Arbitrary<Case> = fc.constantFrom(...ENDPOINTS).chain((endpoint) =>
  fc.record({
    endpoint: fc.constant(endpoint),
    method: fc.oneof(
      { weight: 5, arbitrary: fc.constant(endpoint.method) },
      fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
    ),
    id: pathId,
    query: fc.oneof(
      fc.constant(''),
      fc.constantFrom('?before=3', '?before=abc', '?before=%', '?email=', '?a=1&a=2'),
    ),
    auth: fc.constantFrom('none', 'member', 'member', 'garbage'),
    body: bodies(endpoint),
  }),
);

/** Everything a refusal must leave alone; attempt counters are the refusals' own record. */
const COUNTERS = new Set(['login_failures', 'rate_limits', 'reset_codes']);

async function snapshot(db: Db, uploadsDir: string) {
  const hash = createHash('sha256');
  for (const name of TABLES_IN_ORDER.filter((table) => !COUNTERS.has(table))) {
    // Sorted: PostgreSQL may hand back rows in another order after an update.
    const rows = (await db.selectFrom(name).selectAll().execute()).map((row) =>
      JSON.stringify(row),
    );
    hash.update(name).update(JSON.stringify(rows.sort()));
  }
  const files = fs.readdirSync(uploadsDir, { recursive: true }).map(String).sort();
  return hash.update(files.join('\n')).digest('hex');
}

function isEnvelope(body: unknown) {
  if (!body || typeof body !== 'object') return false;
  const keys = Object.keys(body);
  if (keys.length !== 1) return false;
  const record = body as Record<string, Record<string, unknown>>;
  if (keys[0] === 'response') {
    const { data, messages } = record.response ?? {};
    return Boolean(data) && typeof data === 'object' && messages !== undefined;
  }
  if (keys[0] === 'error') {
    const { messages, code } = record.error ?? {};
    return (
      (Array.isArray(messages) || (typeof messages === 'object' && messages !== null)) &&
      (typeof code === 'number' || code === 'invalid_number')
    );
  }
  return false;
}

describe('every endpoint, whatever it is sent', () => {
  let server: TestServer;
  let db: Db;
  before(async () => {
    server = await makeServer();
    db = await openDatabase({ url: server.options.databaseUrl, path: server.options.dbPath });
  });
  after(async () => {
    await db.destroy();
    await server.close();
  });

  it('lists every route of the API', () => {
    for (const endpoint of ENDPOINTS) {
      const url = `${API_ROOT}/${endpoint.path}`;
      assert.ok(server.app.hasRoute({ method: endpoint.method, url }), url);
    }
  });

  it('answers in the envelope, never with a server fault, and a refusal changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(cases, async (c) => {
        const headers: Record<string, string> = {};
        if (c.auth === 'member') headers.authorization = `Bearer ${await login(server.app)}`;
        if (c.auth === 'garbage') headers.authorization = 'Bearer not-a-real-token-at-all-000';
        if (c.body.contentType) headers['content-type'] = c.body.contentType;
        const request: InjectOptions = {
          method: c.method as InjectOptions['method'],
          url: `${API_ROOT}/${c.endpoint.path.replace(':id', c.id)}${c.query}`,
          headers,
        };
        if (c.body.payload !== undefined && c.method !== 'GET') request.payload = c.body.payload;
        const before = await snapshot(db, server.options.uploadsDir);
        const reply = await server.app.inject(request);
        assert.ok(reply.statusCode < 500, `${reply.statusCode} ${reply.body}`);
        assert.match(String(reply.headers['content-type']), /^application\/json/);
        assert.ok(isEnvelope(reply.json()), reply.body);
        if (reply.statusCode >= 400) {
          assert.equal(await snapshot(db, server.options.uploadsDir), before, reply.body);
        }
      }),
      { numRuns: 500 },
    );
  });
});
