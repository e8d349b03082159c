/**
 * Runs the server's tests with Node's own runner. Node 20 does not expand globs given to
 * `--test`, so the files are listed here. Extra arguments narrow the run to those files.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, 'src');

function findTests(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return findTests(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const requested = process.argv.slice(2);
const files = requested.length
  ? requested.map((file) => path.resolve(file))
  : findTests(root).sort();

// A file still running by then (a server left listening, a child process that never answers)
// fails and is stopped, rather than holding up the whole run.
const asked = Number(process.env.TEST_FILE_TIMEOUT_MS);
const fileTimeLimitMs = Number.isInteger(asked) && asked > 0 ? asked : 180_000;

const args = ['--import', 'tsx', '--test', `--test-timeout=${fileTimeLimitMs}`, ...files];
const result = spawnSync(process.execPath, args, {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'test' },
});
process.exit(result.status ?? 1);
