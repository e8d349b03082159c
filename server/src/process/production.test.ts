/*
 * Checks what a production machine would run: the compiled server on plain Node, its refusals to
 * start, and the packages a production install brings in. The compiled code is built once before
 * the tests that start it, and those start it as a child process, judging it by its output, exit
 * code and HTTP answers. Databases, uploads, the web app and the trial checkouts live in one
 * temporary directory, removed at the end. The install check only asks npm for its plan and
 * installs nothing.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEMO_EMAIL, REPO_ROOT } from './config';
import { DEMO_PASSWORD, TEST_SCRYPT_COST, endsWithThisFile } from '../test/helpers';

const API = '/vantoli_backend_2023/public/api';
const COMPILED_MAIN = path.join(REPO_ROOT, 'server', 'build', 'process', 'main.js');

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-production-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The environment without anything that would load TypeScript support into a child. */
function plainEnv(extra: Record<string, string>) {
  // NODE_OPTIONS is deleted after the merge, so neither the parent's environment nor `extra` can
  // bring it in.
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  delete env.NODE_OPTIONS;
  return env;
}

describe('the compiled server', () => {
  // A failed build stops here with npm's own output, before any test can run against compiled code
  // left from earlier.
  before(() => {
    const build = spawnSync('npm', ['run', '--silent', 'build:server'], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
    });
    assert.equal(build.status, 0, `npm run build:server failed:\n${build.stdout}${build.stderr}`);
  });

  it('runs on plain node, serves the prebuilt web app as it is, and answers the API', async () => {
    const distDir = path.join(dir, 'dist');
    fs.mkdirSync(distDir);
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Prebuilt</title>');
    // Started elsewhere than the repository, as a supervisor may: paths come from the code's place.
    const child = endsWithThisFile(
      spawn(process.execPath, [COMPILED_MAIN], {
        cwd: dir,
        env: plainEnv({
          NODE_ENV: 'test',
          SCRYPT_COST: String(TEST_SCRYPT_COST),
          DEMO_PASSWORD,
          HOST: '127.0.0.1',
          PORT: '0',
          // The cluster's processes and the hashing threads start from compiled files too.
          WORKERS: '2',
          HASH_WORKERS: '2',
          VANTOLI_DB: path.join(dir, 'vantoli.db'),
          UPLOADS_DIR: path.join(dir, 'uploads'),
          DIST_DIR: distDir,
          MAIL: 'off',
        }),
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    let output = '';
    const base = await new Promise<string>((resolve, reject) => {
      const look = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /running at (http:\/\/\S+)\//.exec(output);
        if (match) resolve(match[1]);
      };
      child.stdout.on('data', look);
      child.stderr.on('data', look);
      // A child that dies before its banner fails the test at once with what it printed. After the
      // banner the promise is settled, and the exit at the end of the test changes nothing.
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
    });

    // No file named wallet exists in the web app directory; the server answers this path with
    // index.html.
    const page = await fetch(`${base}/wallet`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>Prebuilt<\/title>/);

    const login = await fetch(`${base}${API}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
    });
    assert.equal(login.status, 200, output);
    const { response } = (await login.json()) as {
      response: { data: { user: { token: string } } };
    };
    assert.ok(response.data.user.token);

    // The demo pictures are read from server/assets beside the compiled code.
    const picture = await fetch(`${base}/vantoli-uploads/seed/offer-1.png`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // Reads the body to its end so that the connection is not left busy when the server is told to
    // stop.
    await picture.arrayBuffer();

    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    // A process killed outright by the signal would report null, so 0 shows that it handled the
    // signal and left by itself.
    assert.equal(code, 0, output);
    // Served as it was given: nothing built or written into it.
    assert.deepEqual(fs.readdirSync(distDir), ['index.html']);
  });

  // Each case is laid over blank settings for demo mode and mail. The first turns mail off, so
  // missing mail settings cannot be the cause; the second leaves demo mode off, so only the mail
  // check can refuse.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['in demo mode', { DEMO_MODE: '1', MAIL: 'off' }, /DEMO_MODE is on.*npm start/s],
    ['without SMTP_URL or MAIL=off', {}, /SMTP_URL is not set.*MAIL=off/s],
  ];
  for (const [what, extra, message] of refusals) {
    it(`refuses to start ${what}, saying why`, () => {
      // The compiled main ends in .js, which is what makes it count as the production command. A
      // server that started after all would be killed after 60 seconds and report a null status,
      // failing the check for 1. The blank values also keep settings of the surrounding shell out,
      // since the environment is inherited.
      const result = spawnSync(process.execPath, [COMPILED_MAIN], {
        cwd: dir,
        encoding: 'utf8',
        timeout: 60_000,
        env: plainEnv({
          NODE_ENV: 'test',
          HOST: '127.0.0.1',
          PORT: '0',
          WORKERS: '1',
          VANTOLI_DB: path.join(dir, 'refused.db'),
          UPLOADS_DIR: path.join(dir, 'refused-uploads'),
          DIST_DIR: path.join(dir, 'dist'),
          DEMO_MODE: '',
          SMTP_URL: '',
          MAIL: '',
          ...extra,
        }),
      });
      assert.equal(result.status, 1, result.stdout + result.stderr);
      assert.match(result.stderr, message);
    });
  }

  it('is refused by the production command with a clear message when it was not built', () => {
    // The check as a copy in a checkout without server/build/.
    const checkout = path.join(dir, 'checkout');
    fs.mkdirSync(path.join(checkout, 'scripts'), { recursive: true });
    const check = path.join(checkout, 'scripts', 'check-node.cjs');
    fs.copyFileSync(path.join(REPO_ROOT, 'scripts', 'check-node.cjs'), check);
    // The copy is run with no build directory beside its scripts directory, so the result does not
    // depend on the build made above.
    const result = spawnSync(process.execPath, [check, '--built'], { encoding: 'utf8' });
    assert.equal(result.status, 1);
    // There is no `s` flag, so the reason and the command to run must stand on one line.
    assert.match(result.stderr, /server has not been built.*npm run build/);
  });
});

describe('a production install of the server', () => {
  it('holds the server packages and nothing of Expo, React Native or the build tools', () => {
    // What `npm ci --omit=dev --workspace server` would add to a checkout with no node_modules.
    const checkout = path.join(dir, 'install');
    fs.mkdirSync(path.join(checkout, 'server'), { recursive: true });
    // The manifests, the lock file and npm's settings are enough for npm to work out the plan; no
    // source is copied.
    for (const file of ['package.json', 'package-lock.json', '.npmrc', 'server/package.json']) {
      fs.copyFileSync(path.join(REPO_ROOT, file), path.join(checkout, file));
    }
    const install = spawnSync(
      'npm',
      ['ci', '--omit=dev', '--workspace', 'server', '--dry-run', '--no-audit', '--no-fund'],
      { cwd: checkout, encoding: 'utf8' },
    );
    assert.equal(install.status, 0, install.stderr);
    // Takes the name from each planned addition: a line `add fastify 5.0.0` gives `fastify`. Other
    // lines of the output do not match.
    const added = [...install.stdout.matchAll(/^add (\S+) \S+$/gm)].map(([, name]) => name);
    for (const needed of ['fastify', 'better-sqlite3', 'helmet', 'piscina', 'kysely', 'pg']) {
      assert.ok(added.includes(needed), `${needed} is missing`);
    }
    // The pattern is anchored at both ends, so a plain entry such as `react` matches that package
    // alone, while entries with a wildcard cover whole families.
    const unwanted = added.filter((name) =>
      /^(expo|expo-.*|@expo\/.*|react|react-dom|react-native.*|@react-native.*\/.*|metro.*|typescript|tsx|esbuild|@esbuild\/.*)$/.test(
        name,
      ),
    );
    // Comparing with an empty list makes a failure name the packages that slipped in.
    assert.deepEqual(unwanted, []);
  });
});
