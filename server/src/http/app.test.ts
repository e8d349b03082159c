/*
 * Drives the HTTP server from the outside and checks what it answers: error envelopes, cached and
 * compressed files, security headers, log lines, addresses and multipart handling. Requests go in
 * through Fastify's `inject`, or helpers given the same app, so no test here opens a network port.
 * Groups that only read share one server, built in `before` and closed in `after`; tests that need
 * their own log stream, origin or instance name build one and close it in `finally`. Many cases
 * come from tables of tuples, which loops turn into separately named tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import type { InjectOptions } from 'fastify';

import { API_ROOT } from './app';
import { loggedUrl, loggerFor } from './logging';
import { precompress } from '../../../scripts/webBuild';
import type { LogLevel } from '../process/config';
import {
  DEMO_PASSWORD,
  PNG,
  api,
  bearer,
  call,
  login,
  makeServer,
  multipart,
  type TestServer,
} from '../test/helpers';

describe('replies', () => {
  let server: TestServer;
  before(async () => {
    server = await makeServer();
    // Added before the first request, because Fastify refuses new routes once it has started. The
    // message holds SQL on purpose: the 500 case below then shows that an error's own text doesn't
    // reach the reply.
    server.app.get(`${API_ROOT}/test/boom`, async () => {
      throw new Error('SELECT secret FROM somewhere');
    });
  });
  after(() => server.close());

  // Each entry is a label for the test title, the request, and the expected status. In the 1 MB
  // case the password alone is 1024 × 1024 = 1,048,576 bytes, so the JSON around it takes the body
  // past that size. The two percent-sign cases cannot be decoded as URLs, which makes them a 400
  // and not a 404.
  const cases: [string, InjectOptions, number][] = [
    ['an unknown API path', { url: api('no/such/thing') }, 404],
    ['an unknown API path by POST', { method: 'POST', url: api('nothing'), payload: {} }, 404],
    ['an unknown path without a web build', { url: '/some/page' }, 404],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: api('login'),
        headers: { 'content-type': 'application/json' },
        payload: '{"email": ',
      },
      400,
    ],
    [
      'a body over 1 MB',
      {
        method: 'POST',
        url: api('login'),
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(1024 * 1024) }),
      },
      413,
    ],
    [
      'a content type we do not read',
      {
        method: 'POST',
        url: api('login'),
        headers: { 'content-type': 'application/xml' },
        payload: '<login/>',
      },
      415,
    ],
    ['a fault on our side', { url: api('test/boom') }, 500],
    ['a bad percent-escape in the path', { url: api('survey/attempt/%E0%A4%A') }, 400],
    ['a lone percent sign in a page path', { url: '/invite/%' }, 400],
    ['an over-long path id', { url: api(`survey/attempt/${'9'.repeat(500)}`) }, 414],
  ];
  for (const [name, request, status] of cases) {
    it(`are a JSON error envelope for ${name}`, async () => {
      const reply = await server.app.inject(request);
      assert.equal(reply.statusCode, status);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      const body = reply.json();
      // The exact key list matters: a reply that carried success fields next to `error` would fail
      // here.
      assert.deepEqual(Object.keys(body), ['error']);
      assert.equal(body.error.code, status);
      assert.equal(body.error.messages.length, 1);
      // Looks for traces of a leaked exception: the SQL thrown by the boom route, a stack frame
      // naming a .ts file, or the word stack itself.
      assert.doesNotMatch(reply.body, /SELECT|at .*\.ts|stack/);
    });
  }

  it('name the field of a body that is the wrong shape', async () => {
    // An array is valid JSON, so it gets past the parser and fails on its shape instead. That is
    // why this is a 422, while the cut-off JSON in the table above is a 400.
    const { status, body } = await call(server.app, 'POST', 'login', { body: [1, 2] });
    assert.equal(status, 422);
    assert.deepEqual(body.error.messages, ['The request body must be a JSON object.']);
  });

  it('let the Expo dev server call the API from its own origin, and no one else', async () => {
    // The request a browser sends by itself before a cross-origin POST with a JSON body and an
    // authorization header. `inject` enforces no CORS rules, so the tests read the reply header a
    // browser would decide by.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: api('login'),
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://localhost:8081');
    const other = await preflight('https://evil.example.com');
    // The refusal is the missing header: without it a browser does not let the calling page go on.
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * 200 repeats of a 24-byte line make 4,800 bytes of very repetitive text, which leaves compression
 * plenty to gain.
 */
const BUNDLE_TEXT = `${'console.log("Vantoli");\n'.repeat(200)}`;

describe('web build and pictures', () => {
  let server: TestServer;
  before(async () => {
    server = await makeServer({ demoMode: false }, (options) => {
      fs.mkdirSync(options.distDir, { recursive: true });
      fs.writeFileSync(
        path.join(options.distDir, 'index.html'),
        '<!doctype html><title>Vantoli</title>',
      );
      fs.writeFileSync(path.join(options.distDir, 'app.js'), 'console.log(1)');
      fs.mkdirSync(path.dirname(path.join(options.distDir, BUNDLE)), { recursive: true });
      fs.writeFileSync(path.join(options.distDir, BUNDLE), BUNDLE_TEXT);
      // The same bytes as the bundle under a name without a hash, so the different cache rules
      // tested below cannot come from the content.
      fs.writeFileSync(path.join(options.distDir, 'favicon.ico'), BUNDLE_TEXT);
      // It is handed only the directory, so the build files have to be on disk by this point.
      precompress(options.distDir);
      fs.mkdirSync(options.assetsDir!, { recursive: true });
      // Only the first offer's picture exists. The demo picture test relies on the second one
      // being absent.
      fs.writeFileSync(path.join(options.assetsDir!, 'offer-1.png'), PNG);
    });
  });
  after(() => server.close());

  // Only index.html, app.js, favicon.ico and the bundle were written as build files, so the last
  // two addresses match no file and must still get the page, for the app's own routing to handle.
  for (const url of ['/', '/invite/ABC123', '/Wallet']) {
    it(`serves the app's page at ${url}`, async () => {
      const reply = await server.app.inject({ url });
      assert.equal(reply.statusCode, 200);
      assert.match(reply.body, /<title>Vantoli<\/title>/);
    });
  }

  it('serves the build files themselves', async () => {
    const reply = await server.app.inject({ url: '/app.js' });
    assert.equal(reply.body, 'console.log(1)');
  });

  // The Accept-Encoding sent, the Content-Encoding expected, and how to get the original bytes
  // back. With both br and gzip on offer, br must win; `undefined` means the reply must carry no
  // such header.
  const encodings: [string, string | undefined, (data: Buffer) => Buffer][] = [
    ['br, gzip', 'br', (data) => zlib.brotliDecompressSync(data)],
    ['gzip, deflate', 'gzip', (data) => zlib.gunzipSync(data)],
    ['', undefined, (data) => data],
  ];
  for (const [accepted, sent, decode] of encodings) {
    it(`sends a hashed build file ${sent ?? 'plain'} for "${accepted}", to be kept a year`, async () => {
      const reply = await server.app.inject({
        url: `/${BUNDLE}`,
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-encoding'], sent);
      assert.match(String(reply.headers['content-type']), /javascript/);
      // 365 days × 86,400 seconds = 31,536,000. Keeping a file this long without asking again
      // works only because its name carries a hash, so changed content arrives under a new name.
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Required on the plain reply too: without it a shared cache could hand a brotli body to a
      // client that cannot read it.
      assert.match(String(reply.headers.vary), /accept-encoding/i);
      assert.equal(decode(reply.rawPayload).toString(), BUNDLE_TEXT);
    });
  }

  for (const url of ['/', '/index.html', '/Wallet', '/favicon.ico', '/app.js']) {
    // `no-cache` lets a browser keep its copy but makes it ask before each use. These addresses
    // stay the same from build to build, so a long lifetime would leave members on an old page
    // that names old bundles.
    it(`has ${url} checked again at every use`, async () => {
      const reply = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['cache-control'], 'no-cache');
    });
  }

  it('compresses large API replies and leaves small ones', async () => {
    const token = await login(server.app);
    const headers = { ...bearer(token), 'accept-encoding': 'gzip' };
    const plain = await server.app.inject({ url: api('survey/surveys'), headers: bearer(token) });
    // Checks the premise first: if the demo surveys shrank below this size, the gzip check after
    // it would fail for a reason that has nothing to do with compression.
    assert.ok(plain.rawPayload.length > 1024);
    const large = await server.app.inject({ url: api('survey/surveys'), headers });
    assert.equal(large.headers['content-encoding'], 'gzip');
    // Comparing parsed bodies shows that compression changed only the transport, not the data.
    assert.deepEqual(JSON.parse(zlib.gunzipSync(large.rawPayload).toString()), plain.json());
    const small = await server.app.inject({ url: api('setting/settings'), headers });
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.json().response.data.platform_vtl, 5);
  });

  it('keeps API paths out of the page fallback', async () => {
    // This server does have an index.html, so a fallback that matched too widely would answer 200
    // with the page, and an API client would get HTML where it expects JSON.
    const reply = await server.app.inject({ url: api('nothing/here') });
    assert.equal(reply.statusCode, 404);
    assert.equal(reply.json().error.code, 404);
  });

  it('copies the drawn demo pictures and skips the missing ones', async () => {
    const token = await login(server.app);
    const offers = (await call(server.app, 'GET', 'offer/offers', { token })).body.response.data
      .offers;
    assert.equal(offers[0].image, 'seed/offer-1.png');
    const drawn = await server.app.inject({ url: `/vantoli-uploads/${offers[0].image}` });
    assert.equal(drawn.statusCode, 200);
    assert.equal(drawn.headers['x-content-type-options'], 'nosniff');
    // Lets pages on another origin show the picture, which is needed when the web app is not
    // served from the origin the pictures are.
    assert.equal(drawn.headers['cross-origin-resource-policy'], 'cross-origin');
    const missing = await server.app.inject({ url: `/vantoli-uploads/${offers[1].image}` });
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.json().error.code, 404);
  });

  it('has no mailbox when it is turned off', async () => {
    // The server of this group is built with `demoMode: false`; the log tests below use the same
    // address on a server without that option and do get mail.
    const reply = await server.app.inject({ url: '/dev/mailbox?email=demo@vantoli.app' });
    assert.equal(reply.statusCode, 404);
  });
});

describe('the log', () => {
  it('never holds passwords, tokens or codes', async () => {
    let log = '';
    const stream = new Writable({
      // `done` has to be called for each chunk, or the stream would hold back later writes and the
      // log would stay incomplete.
      write(chunk, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    // Trace is the most talkative level, so a secret logged at any lower level would show up here
    // as well.
    const server = await makeServer({ logger: { level: 'trace', stream } });
    try {
      const token = await login(server.app);
      await call(server.app, 'GET', 'wallet/myWallet', { token });
      await call(server.app, 'POST', 'request-code', { body: { email: 'demo@vantoli.app' } });
      const mail = await server.app.inject({ url: '/dev/mailbox?email=demo@vantoli.app' });
      const code = mail.json().response.data.mails[0].code;
      const verified = await call(server.app, 'POST', 'verify-code', {
        body: { code, email: 'demo@vantoli.app' },
      });
      const resetToken = verified.body.response.data.user.token;
      // Proves that the stream really received the request lines. With an empty log the checks
      // below would pass without testing anything.
      assert.match(log, /"msg":"GET \/vantoli_backend_2023\/public\/api\/wallet\/myWallet 200 /);
      // The code is short enough to turn up by chance inside a time or an id, so it is searched
      // for with its JSON quotes. The password and tokens are long enough to search for as they
      // are.
      for (const secret of [DEMO_PASSWORD, token, resetToken, `"${code}"`]) {
        assert.equal(log.includes(secret), false, `the log holds ${secret}`);
      }
    } finally {
      await server.close();
    }
  });
});

describe('request lines', () => {
  /** A server logging as LOG_LEVEL and LOG_FORMAT say, and what it wrote for two requests. */
  async function linesFor(logLevel: LogLevel, logFormat: 'text' | 'json') {
    let written = '';
    const out = { write: (text: string) => (written += text) };
    const server = await makeServer({ logger: loggerFor({ logLevel, logFormat }, out) });
    try {
      const token = await login(server.app);
      // Drops what startup and login wrote, so that only the two requests below are counted.
      written = '';
      await call(server.app, 'GET', 'wallet/index?before=', { token });
      await server.app.inject({ url: '/dev/mailbox?email=demo@vantoli.app' });
      // The text ends in a newline, which leaves an empty last piece after the split;
      // `filter(Boolean)` removes it. The list is built before `finally` runs, so lines written
      // while closing are not in it.
      return written.split('\n').filter(Boolean);
    } finally {
      await server.close();
    }
  }

  it('are one short line per request in development', async () => {
    const lines = await linesFor('info', 'text');
    assert.equal(lines.length, 2, lines.join('\n'));
    // The paging parameter `before` stays readable, while the email in the second line is replaced
    // by an ellipsis.
    assert.match(
      lines[0],
      /^\d\d:\d\d:\d\d\.\d{3} GET \/vantoli_backend_2023\/public\/api\/wallet\/index\?before= 200 [\d.]+ ms$/,
    );
    assert.match(lines[1], /GET \/dev\/mailbox\?email=… 200 /);
  });

  it('are JSON records with their fields for a log collector', async () => {
    const records = (await linesFor('info', 'json')).map((line) => JSON.parse(line));
    assert.equal(records.length, 2);
    // Values that differ from run to run are overwritten with fixed ones. The rest must match
    // exactly, so a new field in the record fails this test until it is added here. `msg` is
    // compared with itself, which asks only that it be there.
    assert.deepEqual(
      { ...records[1], time: 0, pid: 0, hostname: '', reqId: '', ms: 0 },
      {
        level: 30,
        time: 0,
        pid: 0,
        hostname: '',
        reqId: '',
        method: 'GET',
        url: '/dev/mailbox?email=…',
        statusCode: 200,
        ms: 0,
        msg: records[1].msg,
      },
    );
  });

  it('are not written at the production level', async () => {
    assert.deepEqual(await linesFor('warn', 'text'), []);
  });

  // An address and how the log shows it. Values of `email`, `token` and `code` are hidden and
  // `before` is kept. The last address is 401 characters long and is cut after 300, the slash and
  // 299 letters, with an ellipsis added.
  const urls: [string, string][] = [
    ['/vantoli-uploads/seed/a.png', '/vantoli-uploads/seed/a.png'],
    ['/dev/mailbox?email=a%40b.co', '/dev/mailbox?email=…'],
    ['/x?token=abc&before=1.2&code=1234', '/x?token=…&before=1.2&code=…'],
    [`/${'a'.repeat(400)}`, `/${'a'.repeat(299)}…`],
  ];
  for (const [url, shown] of urls) {
    it(`show ${url.slice(0, 40)} as ${shown.slice(0, 40)}`, () => {
      assert.equal(loggedUrl(url), shown);
    });
  }
});
describe('absolute addresses', () => {
  const origins: [string, string | undefined, string][] = [
    ['PUBLIC_ORIGIN', 'https://vantoli.example', 'https://vantoli.example'],
    ['the default', undefined, 'http://localhost:8080'],
  ];
  for (const [name, publicOrigin, expected] of origins) {
    it(`come from ${name}, whatever Host the request names`, async () => {
      const server = await makeServer({ publicOrigin });
      try {
        // Sent with each request below. If an address were built from either header,
        // `evil.example` would appear in it and the prefix checks would fail.
        const headers = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
        const token = await login(server.app);
        const link = await call(server.app, 'GET', 'shere/createlink', { token, headers });
        assert.match(link.body.response.data.link, new RegExp(`^${expected}/invite/[A-Z0-9]{8}$`));
        const form = multipart([
          { name: 'full_name', value: 'Alex Morgan' },
          { name: 'address', value: '1 Road' },
          { name: 'phone', value: '+15551234567' },
          { name: 'profile_image', filename: 'me.png', contentType: 'image/png', data: PNG },
        ]);
        const updated = await server.app.inject({
          method: 'POST',
          url: api('user/update'),
          headers: { ...headers, ...form.headers, authorization: `Bearer ${token}` },
          payload: form.payload,
        });
        const picture: string = updated.json().response.data.user.profile_image;
        // `uploadUrl` joins the origin, the uploads prefix and the stored path, so the origin has
        // to be followed directly by /vantoli-uploads/ and then the profiles folder.
        assert.ok(picture.startsWith(`${expected}/vantoli-uploads/profiles/`), picture);
        const again = await call(server.app, 'POST', 'login', {
          headers,
          body: { email: 'demo@vantoli.app', password: DEMO_PASSWORD },
        });
        // A later login has to build the same address from the stored picture, again without using
        // the Host header.
        assert.equal(again.body.response.data.user.profile_image, picture);
      } finally {
        await server.close();
      }
    });
  }
});

describe('malformed multipart bodies', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await makeServer();
    token = await login(server.app);
  });
  after(() => server.close());

  // One form field without the closing boundary, which the callers add themselves. `eol` can be
  // swapped because multipart requires CRLF line ends.
  const part = (boundary: string, eol = '\r\n') =>
    `--${boundary}${eol}Content-Disposition: form-data; name="full_name"${eol}${eol}Alex${eol}`;
  // Label, Content-Type and body. The truncated body loses its last 8 characters: the final CRLF,
  // the four letters of Alex, and the CRLF of the blank line before them. It therefore stops
  // before the part's headers are finished.
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', `${part('b')}--b--\r\n`],
    ['a wrong boundary', 'multipart/form-data; boundary=expected', `${part('other')}--other--\r\n`],
    ['a truncated body', 'multipart/form-data; boundary=b', part('b').slice(0, -8)],
    ['bare LF line ends', 'multipart/form-data; boundary=b', `${part('b', '\n')}--b--\n`],
  ];
  // Three endpoints times four bodies give twelve tests. The message must be the same in each, so
  // a form route with its own parsing errors would stand out.
  for (const endpoint of ['user/update', 'document/submit', 'shop/createOrder']) {
    for (const [name, contentType, payload] of bodies) {
      it(`answer 400 in the envelope: ${endpoint} with ${name}`, async () => {
        const reply = await server.app.inject({
          method: 'POST',
          url: api(endpoint),
          headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
          payload,
        });
        assert.equal(reply.statusCode, 400);
        assert.deepEqual(reply.json(), {
          error: { messages: ['The form data could not be read.'], code: 400 },
        });
      });
    }
  }
});

describe('security headers', () => {
  let server: TestServer;
  before(async () => {
    server = await makeServer({}, (options) => {
      fs.mkdirSync(options.distDir, { recursive: true });
      fs.writeFileSync(path.join(options.distDir, 'index.html'), '<!doctype html><title>V</title>');
    });
  });
  after(() => server.close());

  // Turns the policy header into an object, one key per directive: `img-src 'self' data:` becomes
  // the key `img-src` with the value `'self' data:`. A directive without values gets an empty
  // string, so it can still be told apart from a missing one, which is `undefined`.
  const csp = (reply: { headers: Record<string, unknown> }) =>
    Object.fromEntries(
      String(reply.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );

  // The flag says whether the reply must be marked `no-store`. The refusals sit next to the
  // successes because they are answered at different stages, before the handler or even before
  // routing, and the headers have to be there in each case.
  const replies: [string, InjectOptions, boolean][] = [
    ['the web page', { url: '/' }, false],
    ['a deep link of the web app', { url: '/Wallet' }, false],
    ['a missing picture', { url: '/vantoli-uploads/seed/none.png' }, false],
    ['an API success', { url: api('login'), method: 'POST', payload: {} }, true],
    ['an API refusal before the handler', { url: api('faq/index') }, true],
    ['a failure before routing', { url: api('survey/attempt/%') }, true],
    ['the development mailbox', { url: '/dev/mailbox?email=a@b.co' }, true],
  ];
  for (const [name, request, isApi] of replies) {
    it(`are on ${name}`, async () => {
      const reply = await server.app.inject(request);
      const policy = csp(reply);
      assert.equal(policy['frame-ancestors'], "'none'");
      assert.equal(policy['default-src'], "'self'");
      assert.equal(policy['script-src'], "'self'");
      assert.equal(policy['object-src'], "'none'");
      // Pictures are written under the public origin, which may not be the page's.
      assert.equal(policy['img-src'], "'self' data: blob: http://localhost:8080");
      assert.equal(reply.headers['x-frame-options'], 'DENY');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['referrer-policy'], 'no-referrer');
      // The default public origin is plain http, where a demand for https would lock browsers out.
      // The https case has its own test below.
      assert.equal(reply.headers['strict-transport-security'], undefined);
      assert.equal(reply.headers['x-powered-by'], undefined);
      // Works in both directions: API replies must be `no-store`, and page and picture replies
      // must not be.
      assert.equal(reply.headers['cache-control'] === 'no-store', isApi);
    });
  }

  it('add HSTS and upgrade-insecure-requests when the public origin is https', async () => {
    const https = await makeServer({ publicOrigin: 'https://vantoli.example' });
    try {
      const reply = await https.app.inject({ url: api('faq/index') });
      assert.match(String(reply.headers['strict-transport-security']), /^max-age=\d+$/);
      // The picture source follows the configured origin, so the localhost address from the
      // default must be gone.
      assert.equal(csp(reply)['img-src'], "'self' data: blob: https://vantoli.example");
      assert.equal(csp(reply)['upgrade-insecure-requests'], '');
    } finally {
      await https.close();
    }
  });
});

describe('the instance header', () => {
  it('names the instance on every reply when one is named, and is absent otherwise', async () => {
    for (const instanceName of ['b', null]) {
      const server = await makeServer({ instanceName });
      try {
        // A known API path, an unknown one and an unknown page take different ways through the
        // server, and the header must not depend on which.
        for (const url of [api('survey/surveys'), api('no/such/thing'), '/some/page']) {
          const reply = await server.app.inject({ url });
          // `null` becomes `undefined` because an absent header reads as `undefined` and the
          // strict comparison tells the two apart. The address is the failure message, since one
          // test covers six requests.
          assert.equal(reply.headers['x-instance'], instanceName ?? undefined, url);
        }
      } finally {
        await server.close();
      }
    }
  });
});
