import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const distDir = path.join(root, 'dist');
const lockDir = path.join(root, '.dist-lock');
/** Written into the build: the fingerprint of the inputs it was made from. */
const FINGERPRINT_FILE = '.build-fingerprint';

// What the web bundle is made from; a change to any of them calls for a new build.
const SOURCES = [
  'src',
  'public',
  'App.tsx',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

function filesOf(entry: string): string[] {
  const full = path.join(root, entry);
  const stat = statSync(full, { throwIfNoEntry: false });
  if (!stat) return [];
  if (!stat.isDirectory()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesOf(path.join(entry, name)));
}

/**
 * A hash of the build's inputs: file names and contents, and the settings compiled into the
 * bundle. Contents rather than file times, because installing packages touches files that did
 * not change.
 */
export function sourceFingerprint(env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap(filesOf)) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${env[name]}\0`);
  }
  return hash.digest('hex');
}

export function webBuildIsStale(): boolean {
  if (!existsSync(path.join(distDir, 'index.html'))) return true;
  const built = path.join(distDir, FINGERPRINT_FILE);
  if (!existsSync(built)) return true;
  return readFileSync(built, 'utf8').trim() !== sourceFingerprint();
}

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Exports the web app into dist/ (offline: Expo would otherwise ask its servers about versions).
 * It builds beside dist/ and swaps the result in, so a server already serving dist/ never sees
 * a half-written build.
 */
export function buildWeb(): void {
  const started = Date.now();
  const staging = `${distDir}.building-${process.pid}`;
  // Taken before the build, so an edit made while it runs leaves the result stale.
  const fingerprint = sourceFingerprint();
  rmSync(staging, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', staging],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
    },
  );
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`The web build failed (exit code ${result.status}).`);
  }
  writeFileSync(path.join(staging, FINGERPRINT_FILE), `${fingerprint}\n`);
  const previous = `${distDir}.old-${process.pid}`;
  if (existsSync(distDir)) renameSync(distDir, previous);
  renameSync(staging, distDir);
  rmSync(previous, { recursive: true, force: true });
  console.log(`Web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/** Builds when needed; several test runs starting at once build only once. */
export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // Someone else is building; a lock older than ten minutes was left by a crash.
      const lock = statSync(lockDir, { throwIfNoEntry: false });
      if (lock && Date.now() - lock.mtimeMs > 600_000) {
        rmSync(lockDir, { recursive: true, force: true });
      }
      sleep(1000);
    }
  }
  try {
    if (webBuildIsStale()) buildWeb();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}
