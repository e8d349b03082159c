// First: the server's modules must load the counting helmet.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { helmetCalls } from '../test/helmetCalls';
import { api, makeServer } from '../test/helpers';

/**
 * The parts stand in the order of CSP_DIRECTIVES, with the origin last in img-src, because the
 * header is compared as one string and a reordered directive would fail the tests.
 */
const policy = (imgOrigin: string, https: boolean) =>
  [
    "default-src 'self'",
    "base-uri 'self'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${imgOrigin}`,
    "font-src 'self' data:",
    "connect-src 'self' data: blob:",
    "object-src 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    ...(https ? ['upgrade-insecure-requests'] : []),
  ].join(';');

/** Every header helmet writes for us, with the value it has always had. */
const expected = (imgOrigin: string, https: boolean) => ({
  'content-security-policy': policy(imgOrigin, https),
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-site',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  ...(https ? { 'strict-transport-security': 'max-age=15552000' } : {}),
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
});

/**
 * Taken from the https variant so that strict-transport-security is on the list in both cases:
 * sent over plain http, it would then show up as an unexpected header. The same goes for
 * x-powered-by, which no expected set contains.
 */
const SECURITY = Object.keys(expected('', true)).concat('x-powered-by');

/**
 * Headers outside the list, such as content-type, are dropped, as they differ from reply to reply.
 */
const securityOf = (headers: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => SECURITY.includes(name))
      .sort(([a], [b]) => a.localeCompare(b)),
  );

const withWebBuild = (options: { distDir: string }) => {
  fs.mkdirSync(options.distDir, { recursive: true });
  fs.writeFileSync(path.join(options.distDir, 'index.html'), '<!doctype html><title>V</title>');
};

// A page, an API refusal, an unknown API path and a failure before routing.
const URLS = ['/wallet', api('faq/index'), api('no/such/endpoint'), api('survey/attempt/%')];

describe('the security headers', () => {
  for (const [publicOrigin, imgOrigin, https] of [
    [null, 'http://localhost:8080', false],
    ['https://vantoli.example', 'https://vantoli.example', true],
  ] as const) {
    it(`are the same on every reply and computed once (public origin ${publicOrigin})`, async () => {
      const server = await makeServer({ publicOrigin }, withWebBuild);
      try {
        // Read once the server is built, so the start-up computation is included and one more run
        // during the requests fails the test.
        const computed = helmetCalls.count;
        for (const url of [...URLS, ...URLS]) {
          const reply = await server.app.inject({ url });
          assert.deepEqual(securityOf(reply.headers), expected(imgOrigin, https), url);
        }
        assert.equal(helmetCalls.count, computed, 'helmet ran again for a request');
      } finally {
        await server.close();
      }
    });
  }

  it('name the port listened on, settled once when the server listens', async () => {
    const server = await makeServer({ port: 0 }, withWebBuild);
    try {
      // Port 0 lets the system pick a free port, so the real one is read from the returned
      // address. The count is taken after listening, because settling the origin runs helmet
      // again.
      const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
      const port = new URL(base).port;
      const computed = helmetCalls.count;
      const replies = [];
      for (const url of URLS) {
        const reply = await fetch(base + url);
        // The body is read to its end so that the connection is released before the server closes.
        await reply.arrayBuffer();
        replies.push(securityOf(Object.fromEntries(reply.headers)));
      }
      for (const headers of replies) {
        // The policy names localhost even though the requests went to 127.0.0.1.
        assert.deepEqual(headers, expected(`http://localhost:${port}`, false));
      }
      assert.equal(helmetCalls.count, computed, 'helmet ran again for a request');
    } finally {
      await server.close();
    }
  });
});
