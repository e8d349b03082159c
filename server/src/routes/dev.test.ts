/*
 * Checks that the development mailbox opens only to a direct request from the same machine. A
 * second server with demo mode off is the yardstick: a refused request must get the reply that
 * server gives, so the caller cannot tell whether a mailbox exists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { call, makeServer, sharedServer, type TestServer } from '../test/helpers';

const server = sharedServer();

const EMAIL = 'demo@vantoli.app';
const MAILBOX = `/dev/mailbox?email=${EMAIL}`;

describe('the development mailbox', () => {
  let off: TestServer;
  before(async () => {
    off = await makeServer({ demoMode: false });
    // Puts a message in the outbox, without which the first test would find no code to read.
    await call(server.app, 'POST', 'request-code', { body: { email: EMAIL } });
  });
  after(() => off.close());

  it('shows the reset codes to a request from this machine', async () => {
    const reply = await server.app.inject({ url: MAILBOX, remoteAddress: '127.0.0.1' });
    assert.equal(reply.statusCode, 200);
    assert.match(reply.json().response.data.mails[0].code, /^\d{4}$/);
  });

  // A label, the headers and, if needed, the sender's address. The empty X-Forwarded-For counts
  // too: it is the presence of the header that matters, not its value.
  const refused: [string, Record<string, string>, string?][] = [
    ['with Forwarded', { forwarded: 'for=203.0.113.9;proto=https' }],
    ['with X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['with X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['with Via', { via: '1.1 proxy.example' }],
    ['with an empty X-Forwarded-For', { 'x-forwarded-for': '' }],
    ['from another machine', {}, '203.0.113.9'],
  ];
  // The address defaults to loopback, so in the header cases the header alone causes the refusal.
  for (const [what, headers, remoteAddress = '127.0.0.1'] of refused) {
    it(`answers a request ${what} as a server without a mailbox does`, async () => {
      // Without the e-mail too, which would be a 422 if the route went on to check its query.
      for (const url of [MAILBOX, '/dev/mailbox']) {
        const reply = await server.app.inject({ url, headers, remoteAddress });
        // The same request goes to the server without a mailbox, so the two replies differ only if
        // the mailbox gives itself away.
        const plain = await off.app.inject({ url, headers, remoteAddress });
        assert.equal(reply.statusCode, 404);
        assert.deepEqual(reply.json(), { error: { messages: ['Not found.'], code: 404 } });
        assert.deepEqual(reply.json(), plain.json());
        // A different caching header would reveal the route even with an equal body.
        assert.equal(reply.headers['cache-control'], plain.headers['cache-control']);
        assert.equal(reply.body.includes('mails'), false);
      }
    });
  }
});
