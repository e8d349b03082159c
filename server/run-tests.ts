/**
 * Runs the server's tests with Node's own runner, first on SQLite, then again on PostgreSQL:
 * on TEST_DATABASE_URL when it is set, else on a local cluster that scripts/test-postgres.sh can
 * start. Node 20 does not expand globs given to `--test`, so the files are listed here. Extra
 * arguments narrow the run to those files.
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

function run(label: string, databaseUrl: string | null) {
  console.log(`\n== server tests on ${label} ==\n`);
  const args = ['--import', 'tsx', '--test', `--test-timeout=${fileTimeLimitMs}`, ...files];
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'test', DATABASE_URL: '' };
  if (databaseUrl) env.TEST_DATABASE_URL = databaseUrl;
  else delete env.TEST_DATABASE_URL;
  return spawnSync(process.execPath, args, { stdio: 'inherit', env }).status ?? 1;
}

/** The PostgreSQL to test on, or why there is none. */
function findPostgres(): { url: string } | { skipped: string } {
  if (process.env.SKIP_POSTGRES_TESTS) return { skipped: 'SKIP_POSTGRES_TESTS is set' };
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL };
  const started = spawnSync('bash', [path.join(__dirname, '..', 'scripts', 'test-postgres.sh')], {
    encoding: 'utf8',
  });
  const url = started.stdout?.trim().split('\n').pop();
  if (started.status === 0 && url) return { url };
  return { skipped: (started.stderr || String(started.error ?? 'it could not be started')).trim() };
}

/**
 * Drops the schemas of test processes that are gone (a file stopped at its time limit cannot
 * drop its own); each is named t_<pid>_<random> by the test helpers.
 */
function dropOrphanSchemas(url: string) {
  const script = `
    const pg = require('pg');
    const alive = (pid) => { try { process.kill(pid, 0); return true; } catch { return false; } };
    (async () => {
      const client = new pg.Client({ connectionString: process.argv[1] });
      await client.connect();
      const { rows } = await client.query(
        "SELECT nspname FROM pg_namespace WHERE nspname ~ '^t_[0-9]+_[0-9a-f]+$'");
      for (const { nspname } of rows) {
        if (!alive(Number(nspname.split('_')[1]))) {
          await client.query('DROP SCHEMA IF EXISTS ' + nspname + ' CASCADE');
        }
      }
      await client.end();
    })().catch(() => process.exit(1));`;
  spawnSync(process.execPath, ['-e', script, url], { stdio: 'ignore', cwd: __dirname });
}

const sqlite = run('SQLite', null);
const postgres = findPostgres();
let postgresStatus = 0;
if ('url' in postgres) {
  dropOrphanSchemas(postgres.url);
  postgresStatus = run('PostgreSQL', postgres.url);
} else {
  console.log(
    `\nPostgreSQL pass skipped: ${postgres.skipped}.\n` +
      'To run it, set TEST_DATABASE_URL=postgres://user:password@host:port/database (an empty ' +
      'database the tests may create schemas in), or install PostgreSQL so that ' +
      'scripts/test-postgres.sh can start a local cluster (Debian: apt-get install postgresql).',
  );
}
process.exit(sqlite || postgresStatus);
