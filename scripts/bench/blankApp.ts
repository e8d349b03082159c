/**
 * The yardstick for the web start-up figures: a blank app made from Expo's own blank TypeScript
 * template, on the app's SDK, served by the same local server, loaded in the same browser.
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..', '..');
const TEMPLATE = 'expo-template-blank-typescript';

function run(command: string, args: string[], options: SpawnSyncOptions = {}): string {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (exit code ${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
  return String(result.stdout ?? '');
}

/**
 * The blank app's project folder, made once per template and SDK version and kept in the user's
 * cache. The newest published template is taken; where it belongs to an older SDK, the app's own
 * Expo version is installed into it and `expo install --fix` brings its packages to that SDK.
 */
export function prepareBlankApp(): { dir: string; template: string; expo: string } {
  const expo = (
    JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies.expo;
  const template = run('npm', ['view', TEMPLATE, 'version']).trim();
  const dir = path.join(
    process.env.XDG_CACHE_HOME ?? path.join(homedir(), '.cache'),
    'vantoli-bench',
    `blank-${template}-expo${expo.replace(/[^0-9.]/g, '')}`,
  );
  if (existsSync(path.join(dir, '.ready'))) return { dir, template, expo };

  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const packed = run('npm', ['pack', `${TEMPLATE}@${template}`, '--silent'], { cwd: dir }).trim();
  run('tar', ['-xzf', packed, '--strip-components=1'], { cwd: dir });
  rmSync(path.join(dir, packed));
  const manifestPath = path.join(dir, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    name?: string;
    dependencies: Record<string, string>;
  };
  manifest.name = 'blank-bench';
  manifest.dependencies.expo = expo;
  writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
  const quiet = ['--no-audit', '--no-fund', '--loglevel=error'];
  run('npm', ['install', ...quiet], { cwd: dir });
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  run('npx', ['expo', 'install', '--fix'], { cwd: dir, env });
  run('npx', ['expo', 'install', 'react-dom', 'react-native-web', '@expo/metro-runtime'], {
    cwd: dir,
    env,
  });
  writeFileSync(path.join(dir, '.ready'), `${new Date().toISOString()}\n`);
  return { dir, template, expo };
}

/** Raw and gzip bytes of the build's files at these page paths. */
export function scriptBytes(distDir: string, paths: string[]): { raw: number; gzip: number } {
  return [...new Set(paths)].reduce(
    (sum, pagePath) => {
      const file = path.join(distDir, decodeURIComponent(pagePath).replace(/^\/+/, ''));
      if (!existsSync(file)) return sum;
      const bytes = readFileSync(file);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes).length };
    },
    { raw: 0, gzip: 0 },
  );
}

/** Stamps, on the page's own clock, when the first text is drawn and when `target` shows. */
const PAINT_PROBE = (target: string) => `
(() => {
  const marks = (window.__paint = {});
  const visibleText = () => document.body && document.body.innerText.trim().length > 0;
  const targetShown = () => ${target};
  const tick = () => {
    const now = performance.now();
    if (marks.textAt === undefined && visibleText()) marks.textAt = now;
    if (marks.targetAt === undefined && targetShown()) {
      marks.targetAt = now;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ];
      marks.bytes = entries.reduce((sum, entry) => sum + (entry.transferSize || 0), 0);
      marks.scripts = entries
        .filter((entry) => entry.initiatorType === 'script' || entry.name.split('?')[0].endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname);
    }
    if (marks.targetAt === undefined || marks.textAt === undefined) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

export const LOGIN_SHOWN = `[...document.querySelectorAll('[role="button"]')].some(
  (el) => (el.getAttribute('aria-label') || el.textContent || '').trim() === 'Log In' &&
    el.getBoundingClientRect().width > 0)`;
export const ANY_TEXT_SHOWN = `document.body.innerText.trim().length > 0`;

export type Paint = {
  fcp: number;
  text: number;
  target: number;
  bytes: number;
  /** Paths of the scripts fetched before the target showed. */
  scripts: string[];
};

/**
 * One fresh load of `url` in a new context, with the CPU slowed `cpu` times; `target` is a page
 * expression that is true once the screen to reach is drawn.
 */
export async function measurePaint(
  browser: Browser,
  url: string,
  target: string,
  cpu: number,
  prepare?: (page: Page) => Promise<void>,
): Promise<Paint> {
  const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
  try {
    await context.addInitScript(PAINT_PROBE(target));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await prepare?.(page);
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const marks = (window as never as { __paint: { targetAt?: number; textAt?: number } })
          .__paint;
        const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
        return painted && marks.targetAt !== undefined && marks.textAt !== undefined;
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const marks = (
        window as never as {
          __paint: { textAt: number; targetAt: number; bytes: number; scripts: string[] };
        }
      ).__paint;
      return {
        fcp: paint ? paint.startTime : NaN,
        text: marks.textAt,
        target: marks.targetAt,
        bytes: marks.bytes,
        scripts: marks.scripts,
      };
    });
  } finally {
    await context.close();
  }
}
