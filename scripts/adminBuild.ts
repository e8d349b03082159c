// The console's build (admin/dist), made with Vite when missing or its inputs changed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { hashOfFiles } from './webBuild';

const root = path.resolve(__dirname, '..');
const adminDir = path.join(root, 'admin');
export const adminDistDir = path.join(adminDir, 'dist');
const lockDir = path.join(root, '.admin-dist-lock');
const FINGERPRINT_FILE = '.build-fingerprint';

const SOURCES = [
  'admin/src',
  'admin/index.html',
  'admin/vite.config.ts',
  'admin/package.json',
  'package-lock.json',
];

export const adminFingerprint = (): string => hashOfFiles(SOURCES).digest('hex');

export function adminBuildIsStale(): boolean {
  const built = path.join(adminDistDir, FINGERPRINT_FILE);
  if (!existsSync(path.join(adminDistDir, 'index.html')) || !existsSync(built)) return true;
  return readFileSync(built, 'utf8').trim() !== adminFingerprint();
}

export function buildAdmin(): void {
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const result = spawnSync(vite, ['build', '--logLevel', 'warn'], {
    cwd: adminDir,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The console build (vite build in admin/) failed.');
  writeFileSync(path.join(adminDistDir, FINGERPRINT_FILE), `${adminFingerprint()}\n`);
}

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Builds when needed (`force`: always); several runs starting at once build only once. */
export function ensureAdminBuild(force = false): void {
  if (!force && !adminBuildIsStale()) return;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // Someone else is building; a lock older than ten minutes was left by a crash.
      const lock = statSync(lockDir, { throwIfNoEntry: false });
      if (lock && Date.now() - lock.mtimeMs > 600_000)
        rmSync(lockDir, { recursive: true, force: true });
      sleep(500);
    }
  }
  try {
    if (force || adminBuildIsStale()) buildAdmin();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

if (require.main === module) ensureAdminBuild(true);
