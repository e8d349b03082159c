/**
 * Several server instances on one PostgreSQL database behind Debian's nginx, all on loopback
 * ports, for the scale test and the server benchmark. Every process started here is stopped by
 * `stopAll`, and by the end of this process whatever way it ends.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

export const ROOT = path.resolve(__dirname, '..', '..');
export const API_PATH = '/vantoli_backend_2023/public/api';

const started = new Set<ChildProcess>();
const stopStarted = () => started.forEach((child) => child.kill('SIGKILL'));
process.once('exit', stopStarted);
// A test runner's time limit and Ctrl-C end this process by a signal, which skips 'exit'.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    stopStarted();
    process.exit(1);
  });
}

/** The PostgreSQL to use: TEST_DATABASE_URL, else the local cluster scripts/test-postgres.sh starts. */
export function postgresUrl() {
  if (process.env.TEST_DATABASE_URL) return process.env.TEST_DATABASE_URL;
  const run = spawnSync('bash', [path.join(ROOT, 'scripts', 'test-postgres.sh')], {
    encoding: 'utf8',
  });
  const url = run.stdout?.trim().split('\n').pop();
  if (run.status !== 0 || !url) {
    throw new Error(
      `No PostgreSQL: ${(run.stderr || String(run.error)).trim()}. Set TEST_DATABASE_URL, or ` +
        'install PostgreSQL (Debian: apt-get install postgresql).',
    );
  }
  return url;
}

async function asAdmin(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A schema of its own in that database (named like the server tests' ones, so a lost one is dropped). */
export async function newSchema(baseUrl: string) {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  await asAdmin(baseUrl, `CREATE SCHEMA ${name}`);
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${name}`);
  return {
    url: url.toString(),
    drop: () => asAdmin(baseUrl, `DROP SCHEMA IF EXISTS ${name} CASCADE`),
  };
}

export function findNginx() {
  const onPath = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return onPath;
  return ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((file) => fs.existsSync(file)) ?? null;
}

export function freePort() {
  return new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Starts a process; resolves with the first match of `ready` in what it prints. */
function startProcess(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
  timeoutMs = 60_000,
) {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  started.add(child);
  child.once('exit', () => started.delete(child));
  let output = '';
  const match = new Promise<RegExpExecArray>((resolve, reject) => {
    let settled = false;
    const settle = (error: Error | null, found?: RegExpExecArray) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(found!);
    };
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      settle(new Error(`${command} did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const look = (chunk: Buffer) => {
      // Kept short: a long run would otherwise hold everything it ever logged.
      output = (output + chunk.toString()).slice(-20_000);
      const found = ready.exec(output);
      if (found) settle(null, found);
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', (code, signal) =>
      settle(new Error(`${command} stopped (${signal ?? code}) before it was ready:\n${output}`)),
    );
  });
  return { child, match, output: () => output };
}

export async function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}

export type Instance = {
  name: string;
  /** http://127.0.0.1:PORT, no slash at the end. */
  origin: string;
  child: ChildProcess;
  output: () => string;
};

export type InstanceOptions = {
  name: string;
  databaseUrl: string;
  uploadsDir: string;
  /** Extra settings (NODE_ENV, SCRYPT_COST, AUTH_RATE_LIMIT, ...). */
  env?: NodeJS.ProcessEnv;
  /** The compiled server (server/build) instead of its TypeScript sources. */
  compiled?: boolean;
};

/** One server process (WORKERS=1) on a port of its own. */
export async function startInstance(options: InstanceOptions): Promise<Instance> {
  const args = options.compiled
    ? [path.join(ROOT, 'server/build/process/main.js')]
    : ['--import', 'tsx', path.join(ROOT, 'server/src/process/main.ts')];
  const run = startProcess(
    process.execPath,
    args,
    {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: '1',
      DATABASE_URL: options.databaseUrl,
      UPLOADS_DIR: options.uploadsDir,
      // The instances send no e-mail: nothing in the scale test asks for a reset code.
      MAIL: 'off',
      LOG_LEVEL: 'warn',
      // The balancer is the only client; its forwarded address is believed.
      TRUST_PROXY: '127.0.0.1',
      INSTANCE_NAME: options.name,
      ...options.env,
    },
    /running at (http:\/\/[^/\s]+)\//,
  );
  const found = await run.match;
  return { name: options.name, origin: found[1], child: run.child, output: run.output };
}

export type Balancer = { origin: string; child: ChildProcess; dir: string };

/**
 * nginx with a least_conn upstream of the given origins, its configuration, pid file, logs and
 * temporary files in a folder of its own.
 */
export async function startBalancer(
  upstreams: string[],
  { workers = 1 }: { workers?: number } = {},
): Promise<Balancer> {
  const nginx = findNginx();
  if (!nginx) {
    throw new Error('nginx not found on PATH or in /usr/sbin (Debian: apt-get install nginx)');
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantoli-nginx-'));
  const port = await freePort();
  const servers = upstreams
    .map((origin) => `    server ${new URL(origin).host} max_fails=1 fail_timeout=30s;`)
    .join('\n');
  const asRoot = process.getuid?.() === 0;
  const conf = `
${asRoot ? 'user root;' : ''}
worker_processes ${workers};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/client_body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 12m;
  upstream vantoli {
    least_conn;
${servers}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://vantoli;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # A refused connection goes to the next instance; a request already sent is not repeated.
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
    }
  }
}
`;
  fs.writeFileSync(path.join(dir, 'nginx.conf'), conf);
  const child = spawn(nginx, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  started.add(child);
  child.once('exit', () => started.delete(child));
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const origin = `http://127.0.0.1:${port}`;
  const giveUpAt = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      const log = fs.existsSync(path.join(dir, 'error.log'))
        ? fs.readFileSync(path.join(dir, 'error.log'), 'utf8')
        : '';
      throw new Error(`nginx stopped (${child.exitCode}): ${errors}${log}`);
    }
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => resolve(socket.end() && true));
      socket.once('error', () => resolve(false));
    });
    if (open) break;
    if (Date.now() > giveUpAt) throw new Error(`nginx did not listen on ${port}: ${errors}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { origin, child, dir };
}

export async function stopBalancer(balancer: Balancer) {
  await stopProcess(balancer.child, 'SIGQUIT');
  fs.rmSync(balancer.dir, { recursive: true, force: true });
}
