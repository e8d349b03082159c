import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { isRunning, makeServer } from './helpers';

const runTests = path.join(__dirname, '..', '..', 'run-tests.ts');

/** Runs node with tsx, stopping it after `guardMs` (`error` then says so) so a hang fails a test. */
function runNode(args: string[], env: NodeJS.ProcessEnv = {}, guardMs = 30_000) {
  // Without this, the test runner inside would report to this one instead of running.
  const outer = { ...process.env, NODE_TEST_CONTEXT: undefined };
  const run = spawnSync(process.execPath, ['--import', 'tsx', ...args], {
    encoding: 'utf8',
    env: { ...outer, ...env },
    timeout: guardMs,
  });
  return { ...run, output: run.stdout + run.stderr };
}

/** Polls until `done`, for a few seconds at most. */
async function waitUntil(done: () => boolean, failure: string) {
  for (let tries = 0; tries < 100 && !done(); tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  assert.ok(done(), failure);
}

describe('test servers that fail to start', () => {
  it('leave no temporary folder behind', async () => {
    let dir = '';
    await assert.rejects(
      makeServer({ databaseUrl: null }, (options) => {
        dir = path.dirname(options.dbPath);
        // A folder where the database file should be: SQLite cannot open it.
        fs.mkdirSync(options.dbPath);
      }),
    );
    assert.ok(dir);
    assert.equal(fs.existsSync(dir), false);
  });

  it('take the stand-in sign-in provider down, so their test file ends', () => {
    const fixture = path.join(__dirname, 'serverFailsToStart.fixture.ts');
    const run = runNode(['--test', fixture], { TMPDIR: path.join(__dirname, 'no-such-folder') });
    assert.equal(run.error, undefined, `the file did not end by itself:\n${run.output}`);
    assert.equal(run.status, 1);
    assert.match(run.output, /ENOENT[^\n]*mkdtemp/);
  });
});

describe('the server test runner', () => {
  it('stops a test file that outlives its time limit, and its child processes', async () => {
    const fixture = path.join(__dirname, 'neverEnds.fixture.ts');
    const run = runNode([runTests, fixture], {
      // Long enough for the fixture to load the test helpers on a busy machine and name its child.
      TEST_FILE_TIMEOUT_MS: '8000',
      SKIP_POSTGRES_TESTS: '1',
    });
    assert.equal(run.error, undefined, `the run did not end by itself:\n${run.output}`);
    assert.equal(run.status, 1);
    assert.match(run.output, /timed out after 8000ms/);
    const pid = Number(/child process (\d+)/.exec(run.output)?.[1]);
    assert.ok(pid);
    await waitUntil(() => !isRunning(pid), `child process ${pid} outlived its test file`);
  });
});
