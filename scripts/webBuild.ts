import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
export const distDir = path.join(root, 'dist');
const lockDir = path.join(root, '.dist-lock');

// What the web bundle is made from; a change to any of them calls for a new build.
const SOURCES = [
  'src',
  'App.tsx',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'package-lock.json',
];

function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

export function webBuildIsStale(): boolean {
  const built = path.join(distDir, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newestChange(path.join(root, source)) > builtAt);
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
