/*
 * Starts real servers through `startServer` and talks to them over HTTP or a bare TCP socket, to
 * check the demo mailbox, the origin in invite links and the request time limits. `config` builds
 * the settings for each run, with its own database and upload directory inside one temporary
 * directory that is removed at the end. A test that starts a server closes it in a `finally`, so a
 * failed assertion leaves no listener behind. The timeout tests share `trickle`, which plays the
 * slow client, and `assertTimedOut`, which reads the raw answer it collected.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { loadConfig, type ServerConfig } from './config';
import { bannerLines, checkProductionMode, startServer } from './main';
import { DEMO_PASSWORD } from '../test/helpers';

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-main-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

let runs = 0;
/**
 * The counter keeps runs apart: the first call gets run1.db and uploads1, the second run2.db and
 * uploads2. Port 0 lets the system pick a free port, so a test has to read the real one from
 * `server.url`. `env` is spread last and so wins over the defaults here.
 */
function config(env: Record<string, string>): ServerConfig {
  runs += 1;
  return loadConfig({
    NODE_ENV: 'test',
    SCRYPT_COST: '1024',
    PORT: '0',
    DEMO_PASSWORD,
    VANTOLI_DB: path.join(dir, `run${runs}.db`),
    UPLOADS_DIR: path.join(dir, `uploads${runs}`),
    DIST_DIR: path.join(dir, 'no-dist'),
    ...env,
  });
}

describe('the development mailbox', () => {
  it('is refused by the production command in demo mode, saying why', () => {
    assert.throws(
      () => checkProductionMode(config({ DEMO_MODE: '1' }), true),
      /DEMO_MODE.*npm start/s,
    );
    // The refusal needs both conditions at once: demo mode outside production passes, and so does
    // production without demo mode.
    assert.doesNotThrow(() => checkProductionMode(config({ DEMO_MODE: '1' }), false));
    assert.doesNotThrow(() => checkProductionMode(config({}), true));
  });

  it('shows in demo mode and the banner says where', async () => {
    const settings = config({ DEMO_MODE: '1', HOST: '127.0.0.1' });
    const server = await startServer(settings, false);
    try {
      // `server.url` already ends with a slash, so paths are appended without one.
      const reply = await fetch(`${server.url}dev/mailbox?email=demo@vantoli.app`);
      assert.equal(reply.status, 200);
      assert.ok(bannerLines(settings, server.url).some((line) => line.includes('dev/mailbox')));
      // A reverse proxy on this machine connects from a loopback address too.
      const proxied = await fetch(`${server.url}dev/mailbox?email=demo@vantoli.app`, {
        headers: { 'x-forwarded-for': '203.0.113.9' },
      });
      // The forwarding header alone turns the request that got a 200 above into a 404.
      assert.equal(proxied.status, 404);
    } finally {
      await server.close();
    }
  });

  it('is off by default', async () => {
    const settings = config({});
    const server = await startServer(settings, false);
    try {
      const reply = await fetch(`${server.url}dev/mailbox?email=demo@vantoli.app`);
      assert.equal(reply.status, 404);
      assert.ok(!bannerLines(settings, server.url).some((line) => line.includes('mailbox')));
    } finally {
      await server.close();
    }
  });
});

describe('the default public origin', () => {
  it('is http://localhost and the port really listened on', async () => {
    const server = await startServer(config({}), false);
    try {
      // The setting says port 0, so a link built from it would point at localhost:0. The expected
      // port comes from the address the server reports after listening.
      const port = new URL(server.url).port;
      const api = `${server.url}vantoli_backend_2023/public/api/`;
      const signIn = await fetch(`${api}login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@vantoli.app', password: DEMO_PASSWORD }),
      });
      const { token } = (
        (await signIn.json()) as { response: { data: { user: { token: string } } } }
      ).response.data.user;
      const reply = await fetch(`${api}shere/createlink`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const { link } = ((await reply.json()) as { response: { data: { link: string } } }).response
        .data;
      assert.ok(link.startsWith(`http://localhost:${port}/invite/`), link);
    } finally {
      await server.close();
    }
  });
});

/**
 * Sends `head`, then one more byte every 50 ms: never enough to finish the request, often enough
 * never to look idle. Resolves once the server has closed the connection.
 */
async function trickle(url: string, head: string) {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  // The clock starts after the connection is made, so `ms` leaves out the time spent connecting.
  const started = performance.now();
  socket.write(head);
  let sent = 0;
  const timer = setInterval(() => {
    // The server may have ended the connection between two ticks, and writing to an ended socket
    // would raise an error.
    if (socket.writable) {
      socket.write(' ');
      sent += 1;
    }
  }, 50);
  let answer = '';
  // This listener also keeps the socket flowing. With unread data left in it, the socket would not
  // reach its end, and the `close` awaited below would not come.
  socket.on('data', (chunk) => {
    answer += chunk.toString();
  });
  try {
    await new Promise<void>((resolve) => socket.once('close', () => resolve()));
  } finally {
    clearInterval(timer);
  }
  return { answer, sent, ms: performance.now() - started };
}

function assertTimedOut(answer: string) {
  assert.match(answer, /^HTTP\/1\.1 408 /);
  // The 4 skips the blank line's own characters. What follows must be bare JSON up to the close,
  // so a chunked body would fail to parse.
  const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
  assert.deepEqual(JSON.parse(body), {
    error: { messages: ['The request took too long. Please try again.'], code: 408 },
  });
}

describe('timeouts', () => {
  // Without a request timeout the connection would stay open: the test's own limit catches that.
  it(
    'cut off a client that trickles its body, with a 408 in the envelope',
    { timeout: 10_000 },
    async () => {
      const server = await startServer(
        config({
          REQUEST_TIMEOUT_MS: '600',
          HEADERS_TIMEOUT_MS: '300',
          CONNECTION_TIMEOUT_MS: '5000',
        }),
        false,
      );
      try {
        // The headers arrive whole in the first write, so the 300 ms header limit is met and the
        // 600 ms request limit is the one left to act. The opening brace is byte 1 of the 10000
        // announced.
        const { answer, sent } = await trickle(
          server.url,
          'POST /vantoli_backend_2023/public/api/login HTTP/1.1\r\nHost: localhost\r\n' +
            'Content-Type: application/json\r\nContent-Length: 10000\r\n\r\n{',
        );
        // At one byte every 50 ms the other 9999 would take over eight minutes, so the answer came
        // while the body was still incomplete.
        assert.ok(sent < 10000);
        assertTimedOut(answer);
      } finally {
        await server.close();
      }
    },
  );

  it(
    'cut off a client that trickles its headers once HEADERS_TIMEOUT_MS has passed',
    { timeout: 15_000 },
    async () => {
      // Set far above the 300 ms header limit, so that the elapsed time tells which of the two
      // ended the request.
      const requestMs = 8000;
      const server = await startServer(
        config({
          REQUEST_TIMEOUT_MS: String(requestMs),
          HEADERS_TIMEOUT_MS: '300',
          CONNECTION_TIMEOUT_MS: '20000',
        }),
        false,
      );
      try {
        // The head stops inside the value of X-Slow with no line end, so each trickled space only
        // lengthens that value and the headers never finish.
        const { answer, ms } = await trickle(
          server.url,
          'GET /vantoli_backend_2023/public/api/faq/index HTTP/1.1\r\nHost: localhost\r\nX-Slow: ',
        );
        assertTimedOut(answer);
        // Well before the request timeout, which would also end it.
        assert.ok(ms < requestMs / 2, `cut off after ${Math.round(ms)} ms`);
      } finally {
        await server.close();
      }
    },
  );
});
