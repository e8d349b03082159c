/*
 * Checks the script that stops an unsuitable Node before anything else runs. Its two functions are
 * called directly with made-up versions and errors, where a string is the message to show and null
 * means there is nothing to report. The last test runs the whole script in a child process on the
 * current Node.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

/**
 * Three levels up from this directory is the repository root.
 */
const script = path.join(__dirname, '..', '..', '..', 'scripts', 'check-node.cjs');
// Plain CommonJS, so that an old Node can run it before anything else.
const { versionProblem, nativeModuleProblem } = createRequire(__filename)(script) as {
  versionProblem(version: string): string | null;
  nativeModuleProblem(error: unknown, version: string): string | null;
};

describe('the Node check before start, test and server', () => {
  // 22.12.0 sits just under the limit of 22.13, and 21.99.1 shows that a high minor number does
  // not make up for a lower major one.
  const tooOld = ['20.20.2', '18.19.0', '22.12.0', '22.0.0', '21.99.1'];
  for (const version of tooOld) {
    it(`stops Node ${version}, naming it`, () => {
      assert.equal(
        versionProblem(version),
        `Vantoli needs Node 22.13 or newer; this is Node ${version}. See Requirements in README.md.`,
      );
    });
  }

  // 23.1.0 is the counterpart: its minor is below 13, yet the higher major lets it through.
  for (const version of ['22.13.0', '22.24.0', '23.1.0', '24.0.0']) {
    it(`lets Node ${version} through`, () => assert.equal(versionProblem(version), null));
  }

  it('says when better-sqlite3 was built for another Node, and how to rebuild it', () => {
    const error = Object.assign(
      new Error(
        "The module '/app/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\n" +
          'was compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. ' +
          'This version of Node.js requires\nNODE_MODULE_VERSION 127. Please try re-compiling ' +
          'or re-installing\nthe module (for instance, using `npm rebuild` or `npm install`).',
      ),
      { code: 'ERR_DLOPEN_FAILED' },
    );
    // A null becomes an empty string, so a missed problem fails the first match below.
    const problem = nativeModuleProblem(error, '22.24.0') ?? '';
    assert.match(problem, /^better-sqlite3 was built for another version of Node/);
    // Both numbers are taken from the error text, where line breaks fall just before
    // NODE_MODULE_VERSION.
    assert.match(problem, /NODE_MODULE_VERSION 115; this is Node 22\.24\.0, which needs 127/);
    assert.match(problem, /\n {2}npm rebuild better-sqlite3\n$/);
  });

  it('says when better-sqlite3 was never built', () => {
    const error = new Error('Could not locate the bindings file. Tried:\n → /app/build/...');
    assert.match(nativeModuleProblem(error, '22.24.0') ?? '', /not been built[\s\S]*npm rebuild/);
  });

  // Anything can be thrown in JavaScript, so a plain string and null must be handled without
  // failing too.
  for (const error of [new Error('disk I/O error'), 'not an error', null]) {
    it(`leaves other failures to the server (${String(error)})`, () => {
      assert.equal(nativeModuleProblem(error, '22.24.0'), null);
    });
  }

  it('passes quietly on this Node, with the driver loaded', () => {
    const run = spawnSync(process.execPath, [script], { encoding: 'utf8' });
    assert.deepEqual([run.status, run.stdout, run.stderr], [0, '', '']);
  });
});
