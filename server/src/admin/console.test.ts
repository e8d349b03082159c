/*
 * Checks how the built console is served, with real files on disk and requests injected into the
 * server. One server gets a small made-up build, and another is started without one to see the
 * hint it gives.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CONSOLE_CSP } from './console';
import { makeServer, type TestServer } from '../test/helpers';

describe('the console files', () => {
  let server: TestServer;
  before(async () => {
    server = await makeServer({}, (options) => {
      const dir = options.adminDistDir!;
      fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Console</title>');
      fs.writeFileSync(path.join(dir, 'assets', 'index-0123456789abcdef.js'), 'void 0;');
      // A file named after the database, which the second test asks for through the console's
      // paths and must not get.
      fs.writeFileSync(path.join(options.dbPath + '.secret'), 'not served');
    });
  });
  after(() => server.close());

  it('serves the page and its files under the console policy', async () => {
    const page = await server.app.inject({ url: '/admin/' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.equal(page.headers['content-security-policy'], CONSOLE_CSP);
    // The semicolon right after 'self' matters: a further source added to script-src would fail
    // this match.
    assert.match(CONSOLE_CSP, /script-src 'self';/);
    // The page must be revalidated on each load so that a new build is noticed, while the script
    // can be cached for good because its name changes with its content.
    assert.equal(page.headers['cache-control'], 'no-cache');

    const script = await server.app.inject({ url: '/admin/assets/index-0123456789abcdef.js' });
    assert.equal(script.statusCode, 200);
    assert.match(script.headers['cache-control'] as string, /immutable/);

    const bare = await server.app.inject({ url: '/admin' });
    assert.equal(bare.statusCode, 302);
    assert.equal(bare.headers.location, '/admin/');
  });

  it('serves nothing outside its folder', async () => {
    // The same climb out of the folder, plain and percent-encoded, then a permitted file type that
    // does not exist.
    for (const url of [
      '/admin/../vantoli.db.secret',
      '/admin/%2e%2e/vantoli.db.secret',
      '/admin/missing.js',
    ]) {
      const reply = await server.app.inject({ url });
      assert.equal(reply.statusCode, 404, url);
    }
  });
});

describe('a server without a console build', () => {
  it('says how to build it', async () => {
    const server = await makeServer();
    // Closes the server even when an assertion fails.
    try {
      const reply = await server.app.inject({ url: '/admin/' });
      assert.equal(reply.statusCode, 404);
      assert.match(reply.json().error.messages[0], /The console has not been built yet/);
    } finally {
      await server.close();
    }
  });
});
