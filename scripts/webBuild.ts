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
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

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

/** The files below `entry` (relative to the repository root), sorted. */
function filesOf(entry: string): string[] {
  const full = path.join(root, entry);
  const stat = statSync(full, { throwIfNoEntry: false });
  if (!stat) return [];
  if (!stat.isDirectory()) return [entry];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesOf(path.join(entry, name)));
}

/** A running hash of the names and contents of the files under `sources`, in a fixed order. */
export function hashOfFiles(sources: string[]) {
  const hash = createHash('sha256');
  for (const file of sources.flatMap(filesOf)) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\0');
  }
  return hash;
}

/**
 * A hash of the build's inputs: file names and contents, and the settings compiled into the
 * bundle. Contents rather than file times, because installing packages touches files that did
 * not change.
 */
export function sourceFingerprint(env: NodeJS.ProcessEnv = process.env): string {
  const hash = hashOfFiles(SOURCES);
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

// Files worth compressing ahead; pictures are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|xml|ico|ttf|otf|wasm)$/i;
const SMALLEST = 1024;
/** Written last, so a build that was stopped half-way is compressed again. */
const PRECOMPRESSED_MARK = '.precompressed';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function writeBeside(file: string, data: Buffer) {
  // Renamed into place: a server may be serving this folder.
  const temporary = `${file}.tmp-${process.pid}`;
  writeFileSync(temporary, data);
  renameSync(temporary, file);
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside each text-like file of the build, at the
 * highest settings: this runs once per build, and the server sends them as they are.
 */
export function precompress(dir: string) {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(file);
    if (data.length < SMALLEST) continue;
    const brotli = brotliCompressSync(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gzip = gzipSync(data, { level: zlib.Z_BEST_COMPRESSION });
    if (brotli.length < data.length) writeBeside(`${file}.br`, brotli);
    if (gzip.length < data.length) writeBeside(`${file}.gz`, gzip);
  }
  writeFileSync(path.join(dir, PRECOMPRESSED_MARK), new Date().toISOString());
}

const isPrecompressed = (dir: string) => existsSync(path.join(dir, PRECOMPRESSED_MARK));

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
  precompress(staging);
  writeFileSync(path.join(staging, FINGERPRINT_FILE), `${fingerprint}\n`);
  const previous = `${distDir}.old-${process.pid}`;
  if (existsSync(distDir)) renameSync(distDir, previous);
  renameSync(staging, distDir);
  rmSync(previous, { recursive: true, force: true });
  console.log(`Web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

/**
 * Builds when needed (`force`: always, for a release); several test runs starting at once build
 * only once.
 */
export function ensureWebBuild(force = false): void {
  if (!force && !webBuildIsStale() && isPrecompressed(distDir)) return;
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
    if (force || webBuildIsStale()) buildWeb();
    // A build made before the server sent compressed files.
    else if (!isPrecompressed(distDir)) precompress(distDir);
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

// `npm run build:web`: a fresh build of the release, made as `npm start` makes it.
if (require.main === module) {
  try {
    ensureWebBuild(true);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
