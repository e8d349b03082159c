/**
 * `npm run bench`: the app's performance figures, printed as tables to compare by hand. Not a
 * test: nothing fails on a slow figure; it fails only when something it measures cannot run.
 *
 *   npm run bench                 everything below
 *   npm run bench -- --no-split   without the code-splitting trial (one web build less)
 *   npm run bench -- --runs 3     browser start-up measured over 3 fresh page loads (default 5)
 *
 * 1. Web build: a cold and a warm `expo export -p web --source-maps` into a temporary directory
 *    (its own Metro cache, so the shared one is left alone); JavaScript raw and gzip per file;
 *    the largest packages and modules by the bytes the source map attributes to them.
 * 2. Start-up in headless Chromium against the local server serving that build: first paint,
 *    the splash in the page, and the log-in screen usable.
 * 3. Home with 5,000 surveys: the demo member logs in while the survey list is answered by the
 *    browser with 5,000 generated surveys; time from the reply to the first card, cards mounted.
 * 4. Redraws of Home, Shop and Wallet on an unrelated store change (React's Profiler, in Jest).
 * 5. Code splitting: a scratch copy loads the wheel screen and the Lottie player with import();
 *    the chunks Metro writes and what leaves the main bundle.
 * 6. Against a blank app from Expo's blank TypeScript template on the same SDK (made once and
 *    kept in ~/.cache/vantoli-bench): start-up JS, bytes fetched before the first screen, first
 *    contentful paint and first text, at normal speed and with the CPU slowed 4x, over
 *    alternating fresh loads (`--paint-runs`, default 7). `--no-blank` leaves it out.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';

import {
  ANY_TEXT_SHOWN,
  LOGIN_SHOWN,
  measurePaint,
  prepareBlankApp,
  scriptBytes,
  type Paint,
} from './bench/blankApp';
import { precompress } from './webBuild';
import { findChromium } from '../e2e/chromium';
import { loadConfig } from '../server/src/process/config';
import { startServer } from '../server/src/process/main';

const ROOT = path.resolve(__dirname, '..');
const JS_DIR = '_expo/static/js/web';
const SPLASH_MS = 5000;
const SURVEY_COUNT = 5000;
const DEMO_EMAIL = 'demo@vantoli.app';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@1234';

const args = process.argv.slice(2);
const withSplit = !args.includes('--no-split');
const withBlank = !args.includes('--no-blank');
const paintRunsAt = args.indexOf('--paint-runs');
const PAINT_RUNS = paintRunsAt >= 0 ? Math.max(1, Number(args[paintRunsAt + 1]) || 7) : 7;
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 5) : 5;

// ---------------------------------------------------------------------------------------------
// Printing

type Row = Record<string, string | number>;

function printTable(title: string, rows: Row[]): void {
  console.log(`\n${title}\n`);
  if (rows.length === 0) {
    console.log('(none)');
    return;
  }
  const columns = Object.keys(rows[0]);
  const cells = rows.map((row) => columns.map((c) => String(row[c] ?? '')));
  const widths = columns.map((c, i) => Math.max(c.length, ...cells.map((r) => r[i].length)));
  const numeric = columns.map((c) => rows.every((row) => typeof row[c] === 'number'));
  const line = (values: string[]) =>
    `| ${values.map((v, i) => (numeric[i] ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join(' | ')} |`;
  console.log(line(columns));
  console.log(
    `|${widths.map((w, i) => (numeric[i] ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`,
  );
  for (const r of cells) console.log(line(r));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => Math.round(value);
const seconds = (millis: number) => `${(millis / 1000).toFixed(1)} s`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// ---------------------------------------------------------------------------------------------
// 1. Web build

function exportWeb(projectDir: string, outDir: string, cacheTmp: string): number {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    {
      cwd: projectDir,
      encoding: 'utf8',
      // Metro keeps its cache under the temp directory: a fresh one makes the build cold.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheTmp },
    },
  );
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error(`expo export failed in ${projectDir} (exit code ${result.status})`);
  }
  return Date.now() - started;
}

type JsFile = { name: string; raw: number; gzip: number; map?: SourceMap };
type FlatSourceMap = { sources: string[]; mappings: string };
/** Metro writes an index map: one section (with its own map) per module. */
type SourceMap = FlatSourceMap & {
  sections?: { offset: { line: number; column: number }; map: FlatSourceMap }[];
};

export function readBundle(outDir: string): JsFile[] {
  const dir = path.join(outDir, JS_DIR);
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(path.join(dir, name));
      const mapFile = path.join(dir, `${name}.map`);
      let map: SourceMap | undefined;
      try {
        map = JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap;
      } catch {
        map = undefined;
      }
      return { name, raw: bytes.length, gzip: gzipSync(bytes).length, map };
    })
    .sort((a, b) => b.raw - a.raw);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment, from its base64 VLQ text. */
function decodeSegment(text: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64_VALUE.get(char);
    if (digit === undefined) throw new Error(`Bad source map character ${char}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Bytes of the generated file per original source. Each segment owns the code from its column to
 * the next segment's (columns count UTF-16 units, so each slice is measured in UTF-8). Metro puts
 * each module in its own `__d(...)` definition starting a line: the wrapper's unmapped bytes go to
 * the module's main source, and a module with no mappings at all (JSON, asset records) is named
 * from the source list, which keeps the modules' order, when the gap it sits in is unambiguous.
 */
export function bytesPerSource(code: string, map: FlatSourceMap): Map<string, number> {
  type Module = { bySource: Map<number, number>; unmapped: number };
  const modules: Module[] = [];
  const runtime: Module = { bySource: new Map(), unmapped: 0 };
  let current = runtime;
  const mappingLines = map.mappings.split(';');
  let sourceIndex = 0;
  const lines = code.split('\n');
  lines.forEach((line, lineNumber) => {
    if (line.startsWith('__d(')) {
      current = { bySource: new Map(), unmapped: 0 };
      modules.push(current);
    }
    const owner = current;
    const add = (source: number | undefined, bytes: number) => {
      if (source === undefined) owner.unmapped += bytes;
      else owner.bySource.set(source, (owner.bySource.get(source) ?? 0) + bytes);
    };
    let column = 0;
    let from = 0;
    let source: number | undefined;
    for (const segment of (mappingLines[lineNumber] ?? '').split(',').filter(Boolean)) {
      const fields = decodeSegment(segment);
      column += fields[0];
      add(source, Buffer.byteLength(line.slice(from, column)));
      from = column;
      if (fields.length >= 4) {
        sourceIndex += fields[1];
        source = sourceIndex;
      } else {
        source = undefined;
      }
    }
    const newline = lineNumber < lines.length - 1 ? 1 : 0;
    add(source, Buffer.byteLength(line.slice(from)) + newline);
  });

  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  const mainSource = (module: Module) =>
    [...module.bySource].sort((a, b) => b[1] - a[1])[0]?.[0] as number | undefined;
  for (const [source, bytes] of runtime.bySource) add(map.sources[source], bytes);
  if (runtime.unmapped > 0) add('(bundler runtime)', runtime.unmapped);

  const used = new Set(modules.flatMap((module) => [...module.bySource.keys()]));
  for (let i = 0; i < modules.length; i++) {
    const module = modules[i];
    const main = mainSource(module);
    if (main !== undefined) {
      for (const [source, bytes] of module.bySource) add(map.sources[source], bytes);
      add(map.sources[main], module.unmapped);
      continue;
    }
    // A run of modules without mappings, between two modules with them.
    let end = i;
    while (end < modules.length && mainSource(modules[end]) === undefined) end++;
    const before = i > 0 ? Math.max(...modules[i - 1].bySource.keys()) : -1;
    const after =
      end < modules.length ? Math.min(...modules[end].bySource.keys()) : map.sources.length;
    const candidates: number[] = [];
    for (let s = before + 1; s < after; s++) if (!used.has(s)) candidates.push(s);
    for (let k = i; k < end; k++) {
      const name = candidates.length === end - i ? map.sources[candidates[k - i]] : '(unmapped)';
      add(name, modules[k].unmapped);
    }
    i = end - 1;
  }
  return totals;
}

/** `node_modules/<package>` for library code, the path for the app's own, a label for the rest. */
export function groupOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return `node_modules/${parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]}`;
  }
  if (source.startsWith('\u0000') || source === '__prelude__') return '(bundler runtime)';
  const relative = source.replace(/^\/+/, '');
  return relative.startsWith('src/') ? `src/${relative.split('/')[1]}` : relative;
}

export function moduleName(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  return at >= 0
    ? source.slice(at)
    : groupOf(source) === '(bundler runtime)'
      ? source.replace('\u0000', '')
      : source.replace(/^\/+/, '');
}

function attribute(outDir: string, file: JsFile): Map<string, number> {
  if (!file.map) return new Map();
  const code = readFileSync(path.join(outDir, JS_DIR, file.name), 'utf8');
  const { sections } = file.map;
  if (!sections) return bytesPerSource(code, file.map);
  // Each section starts a line of its own; its map counts lines from there.
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  sections.forEach((section, i) => {
    const end = sections[i + 1]?.offset.line ?? lines.length;
    const last = end >= lines.length;
    const text = lines.slice(section.offset.line, end).join('\n') + (last ? '' : '\n');
    for (const [source, bytes] of bytesPerSource(text, section.map)) {
      totals.set(source, (totals.get(source) ?? 0) + bytes);
    }
  });
  return totals;
}

export function sumBy(
  totals: Map<string, number>,
  key: (source: string) => string,
): [string, number][] {
  const grouped = new Map<string, number>();
  for (const [source, bytes] of totals) {
    grouped.set(key(source), (grouped.get(key(source)) ?? 0) + bytes);
  }
  return [...grouped].sort((a, b) => b[1] - a[1]);
}

// ---------------------------------------------------------------------------------------------
// 2 and 3. Browser

/**
 * Runs before the app in every page: stamps (page clock) when the splash text enters the page,
 * when the log-in button is usable, when the survey list reply arrives and its first card shows.
 */
const PAGE_PROBE = `
(() => {
  const marks = (window.__bench = {});
  const loginButton = () =>
    [...document.querySelectorAll('[role="button"]')].find(
      (el) => (el.getAttribute('aria-label') || el.textContent || '').trim() === 'Log In',
    );
  const tick = () => {
    const now = performance.now();
    if (marks.helloAt === undefined && document.body && document.body.textContent.includes('Hello!')) {
      marks.helloAt = now;
    }
    if (marks.loginAt === undefined) {
      const button = loginButton();
      if (button && button.getAttribute('aria-disabled') !== 'true' && button.getBoundingClientRect().width > 0) {
        marks.loginAt = now;
      }
    }
    if (marks.startAt === undefined && marks.surveysAt !== undefined) {
      const start = [...document.querySelectorAll('[role="button"]')].find(
        (el) => (el.getAttribute('aria-label') || el.textContent || '').trim() === 'Start' &&
          el.getBoundingClientRect().width > 0,
      );
      if (start) marks.startAt = now;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const send = window.fetch.bind(window);
  window.fetch = async (...request) => {
    const reply = await send(...request);
    if (String(request[0]).split('?')[0].endsWith('survey/surveys') && marks.surveysAt === undefined) {
      marks.surveysAt = performance.now();
    }
    return reply;
  };
})();
`;

type Marks = { helloAt?: number; loginAt?: number; surveysAt?: number; startAt?: number };

async function newPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 414, height: 896 } });
  await context.addInitScript(PAGE_PROBE);
  return context.newPage();
}

async function waitForLogIn(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: 'Log In', exact: true })
    .waitFor({ state: 'visible', timeout: SPLASH_MS + 15_000 });
  if (!(await page.getByRole('button', { name: 'Log In', exact: true }).isEnabled())) {
    throw new Error('The "Log In" button showed disabled');
  }
}

type StartUp = { fcp: number; hello: number; loginFromNav: number; loginAfterTimer: number };

async function measureStartUp(browser: Browser, baseURL: string): Promise<StartUp> {
  const page = await newPage(browser, baseURL);
  try {
    await page.goto('/');
    await waitForLogIn(page);
    const figures = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        fcp: paint ? paint.startTime : NaN,
        marks: (window as never as { __bench: Marks }).__bench,
      };
    });
    const { helloAt = NaN, loginAt = NaN } = figures.marks;
    return {
      fcp: figures.fcp,
      hello: helloAt,
      loginFromNav: loginAt - SPLASH_MS,
      // The splash starts its timer when it mounts, i.e. when "Hello!" enters the page.
      loginAfterTimer: loginAt - (helloAt + SPLASH_MS),
    };
  } finally {
    await page.context().close();
  }
}

function manySurveys(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Survey number ${i + 1}`,
    subtitle: `${3 + (i % 5)} minutes`,
    description: 'A few quick questions about the brands you bought from this month.',
    vtl: 5 + (i % 40),
  }));
}

type BigList = {
  replyToFirstCard: number;
  cardsAtFirstCard: number;
  cardsMounted: number;
  replyBytes: number;
};

async function measureBigList(browser: Browser, baseURL: string): Promise<BigList> {
  const body = JSON.stringify({
    response: {
      data: { surveys: manySurveys(SURVEY_COUNT), user_Survey_Count: 12 },
      messages: ['Surveys found.'],
    },
  });
  const page = await newPage(browser, baseURL);
  try {
    await page.route('**/survey/surveys', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body })
        : route.fallback(),
    );
    await page.goto('/');
    await waitForLogIn(page);
    await page.getByLabel('Email', { exact: true }).fill(DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    const start = page.getByRole('button', { name: 'Start', exact: true });
    await start.first().waitFor({ state: 'visible', timeout: 30_000 });
    const marks = await page.evaluate(() => (window as never as { __bench: Marks }).__bench);
    const cardsAtFirstCard = await start.count();
    // The list renders further batches after its first frame; a benchmark may simply wait them out.
    await page.waitForTimeout(1500);
    return {
      replyToFirstCard: (marks.startAt ?? NaN) - (marks.surveysAt ?? NaN),
      cardsAtFirstCard,
      cardsMounted: await start.count(),
      replyBytes: Buffer.byteLength(body),
    };
  } finally {
    await page.context().close();
  }
}

// ---------------------------------------------------------------------------------------------
// 4. Redraws

type Redraws = Record<
  string,
  { mountCommits: number; commitsAfterUnrelated: number; commitsAfterRelated: number }
>;

function measureRedraws(workDir: string): Redraws {
  const out = path.join(workDir, 'redraws.json');
  const result = spawnSync(
    'npx',
    ['jest', '--testMatch', '**/scripts/bench/**/*.bench.tsx', '--rootDir', '.'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, REDRAWS_OUT: out } },
  );
  if (result.status !== 0) {
    console.error(result.stdout, result.stderr);
    throw new Error('The redraw bench failed');
  }
  return JSON.parse(readFileSync(out, 'utf8')) as Redraws;
}

// ---------------------------------------------------------------------------------------------
// 5. Code splitting trial

/** The edits that load the heavy parts with import(); each must find its text to apply. */
const SPLIT_EDITS: { file: string; edits: [string, string][] }[] = [
  {
    file: 'src/components/LottiePlayer.web.tsx',
    edits: [
      ["import lottie from 'lottie-web/build/player/lottie_light';\n", ''],
      [
        '    const animation = lottie.loadAnimation({',
        '    let animation: { destroy(): void } | undefined;\n' +
          '    let closed = false;\n' +
          "    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {\n" +
          '    if (closed) return;\n' +
          '    animation = lottie.loadAnimation({',
      ],
      [
        '    return () => animation.destroy();',
        '    });\n    return () => {\n      closed = true;\n      animation?.destroy();\n    };',
      ],
    ],
  },
  {
    file: 'src/navigation/AppNavigation.tsx',
    edits: [
      ["import { Wheels } from '@/screens/Wheels/Wheels';\n", ''],
      [
        "import type { AppStackParamList } from './types';\n",
        "import type { AppStackParamList } from './types';\n" +
          "import { lazy, Suspense } from 'react';\n" +
          'const LazyWheels = lazy(() =>\n' +
          "  import('@/screens/Wheels/Wheels').then((m) => ({ default: m.Wheels })),\n" +
          ');\n' +
          'const Wheels = (props: object) => (\n' +
          '  <Suspense fallback={null}>\n' +
          '    <LazyWheels {...(props as never)} />\n' +
          '  </Suspense>\n' +
          ');\n',
      ],
    ],
  },
];

function copyRepo(target: string): void {
  mkdirSync(target, { recursive: true });
  const excludes = [
    'node_modules',
    '.git',
    'dist',
    'dist.*',
    '.dist-lock',
    '.expo',
    'android',
    'ios',
  ]
    .concat(['test-results', 'playwright-report', 'coverage', 'server/data'])
    .map((name) => `--exclude=./${name}`);
  const pack = spawnSync('tar', ['-C', ROOT, '-cf', '-', ...excludes, '.'], {
    maxBuffer: 1024 * 1024 * 1024,
  });
  if (pack.status !== 0) throw new Error(`tar failed: ${pack.stderr}`);
  const unpack = spawnSync('tar', ['-C', target, '-xf', '-'], { input: pack.stdout });
  if (unpack.status !== 0) throw new Error(`tar failed: ${unpack.stderr}`);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(target, 'node_modules'));
}

type Split = { files: JsFile[]; applied: string[]; outDir: string };

function trySplit(workDir: string, cacheTmp: string): Split {
  const copy = path.join(workDir, 'split-app');
  copyRepo(copy);
  const applied: string[] = [];
  for (const { file, edits } of SPLIT_EDITS) {
    const target = path.join(copy, file);
    let text = readFileSync(target, 'utf8');
    if (edits.every(([from]) => text.includes(from))) {
      for (const [from, to] of edits) text = text.replace(from, to);
      writeFileSync(target, text);
      applied.push(file);
    }
  }
  const outDir = path.join(workDir, 'split-dist');
  exportWeb(copy, outDir, cacheTmp);
  return { files: readBundle(outDir), applied, outDir };
}

/** The local server on a fresh database in `dataDir`, serving the web build in `distDir`. */
function serveBuild(dataDir: string, distDir: string) {
  return startServer(
    loadConfig({
      NODE_ENV: 'test',
      SCRYPT_COST: '1024',
      PORT: '0',
      HOST: '127.0.0.1',
      VANTOLI_DB: path.join(dataDir, 'vantoli.db'),
      UPLOADS_DIR: path.join(dataDir, 'uploads'),
      DIST_DIR: distDir,
      DEMO_PASSWORD,
    }),
    false,
  );
}

// ---------------------------------------------------------------------------------------------
// 6. Against a blank app

const ratio = (ours: number, theirs: number) => (theirs > 0 ? (ours / theirs).toFixed(2) : '-');

async function compareWithBlank(
  browser: Browser,
  ours: { url: string; distDir: string },
  workDir: string,
  cacheTmp: string,
): Promise<void> {
  console.log('\nPreparing the blank Expo app (once per template and SDK) ...');
  const blank = prepareBlankApp();
  const blankDist = path.join(workDir, 'blank-dist');
  exportWeb(blank.dir, blankDist, cacheTmp);
  // Served as the app's own build is: precompressed, as `npm start` leaves it.
  precompress(blankDist);
  const server = await serveBuild(path.join(workDir, 'blank-server'), blankDist);
  try {
    const runs: Record<string, Paint[]> = {};
    const add = (key: string, paint: Paint) => (runs[key] ??= []).push(paint);
    // Alternating, so that a busy moment of the machine falls on both.
    for (let i = 0; i < PAINT_RUNS; i++) {
      for (const cpu of [1, 4]) {
        add(`ours ${cpu}`, await measurePaint(browser, ours.url, LOGIN_SHOWN, cpu));
        add(`blank ${cpu}`, await measurePaint(browser, server.url, ANY_TEXT_SHOWN, cpu));
      }
    }
    const med = (key: string, pick: (p: Paint) => number) => median(runs[key].map(pick));
    const js = (key: string, dist: string) => scriptBytes(dist, runs[key][0].scripts);
    const oursJs = js('ours 1', ours.distDir);
    const blankJs = js('blank 1', blankDist);
    const rows: Row[] = [
      {
        figure: 'start-up JS raw',
        app: kb(oursJs.raw),
        blank: kb(blankJs.raw),
        ratio: ratio(oursJs.raw, blankJs.raw),
      },
      {
        figure: 'start-up JS gzip',
        app: kb(oursJs.gzip),
        blank: kb(blankJs.gzip),
        ratio: ratio(oursJs.gzip, blankJs.gzip),
      },
    ];
    const bytesOurs = med('ours 1', (p) => p.bytes);
    const bytesBlank = med('blank 1', (p) => p.bytes);
    rows.push({
      figure: 'bytes fetched before the first screen (log-in / blank page)',
      app: kb(bytesOurs),
      blank: kb(bytesBlank),
      ratio: ratio(bytesOurs, bytesBlank),
    });
    for (const cpu of [1, 4]) {
      const speed = cpu === 1 ? 'normal CPU' : `CPU slowed ${cpu}x`;
      for (const [label, pick] of [
        ['first contentful paint', (p: Paint) => p.fcp],
        ['first text', (p: Paint) => p.text],
      ] as const) {
        const a = med(`ours ${cpu}`, pick);
        const b = med(`blank ${cpu}`, pick);
        rows.push({
          figure: `${label}, ${speed} (median ms)`,
          app: ms(a),
          blank: ms(b),
          ratio: ratio(a, b),
        });
      }
    }
    printTable(
      `Against a blank app (${blank.template} template, expo ${blank.expo}; ` +
        `${PAINT_RUNS} alternating fresh loads each)`,
      rows,
    );
  } finally {
    await server.close();
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const workDir = mkdtempSync(path.join(tmpdir(), 'vantoli-bench-'));
  const cacheTmp = path.join(workDir, 'tmp');
  mkdirSync(cacheTmp);
  try {
    console.log(`Vantoli bench, Node ${process.version}, work directory ${workDir}`);

    console.log('Building the web app (cold, then warm) ...');
    const distDir = path.join(workDir, 'dist');
    const cold = exportWeb(ROOT, distDir, cacheTmp);
    const warm = exportWeb(ROOT, path.join(workDir, 'dist-warm'), cacheTmp);
    // The server sends the build as `npm start` leaves it: with .br and .gz beside each file.
    precompress(distDir);
    const files = readBundle(distDir);
    const total = files.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), {
      raw: 0,
      gzip: 0,
    });

    printTable('Web build', [
      { figure: 'build time, cold Metro cache', value: seconds(cold) },
      { figure: 'build time, warm Metro cache', value: seconds(warm) },
      { figure: 'JavaScript files', value: String(files.length) },
      { figure: 'JavaScript raw', value: `${kb(total.raw)} (${total.raw} B)` },
      { figure: 'JavaScript gzip (zlib level 6)', value: `${kb(total.gzip)} (${total.gzip} B)` },
    ]);
    printTable(
      `Files of ${JS_DIR}`,
      files.map((f) => ({ file: f.name, raw: f.raw, gzip: f.gzip })),
    );

    const main = files[0];
    const perSource = attribute(distDir, main);
    const mapped = [...perSource.values()].reduce((a, b) => a + b, 0);
    const share = (bytes: number) => `${((100 * bytes) / mapped).toFixed(1)} %`;
    printTable(
      `Largest packages of ${main.name} (bytes by source map)`,
      sumBy(perSource, groupOf)
        .slice(0, 15)
        .map(([group, bytes]) => ({ package: group, bytes, share: share(bytes) })),
    );
    printTable(
      'Largest modules',
      sumBy(perSource, moduleName)
        .slice(0, 15)
        .map(([module, bytes]) => ({ module, bytes, share: share(bytes) })),
    );
    const appBytes = sumBy(perSource, (s) => (groupOf(s).startsWith('src/') ? 'app' : 'other'));
    console.log(
      `\nThe app's own code (src/): ${kb(appBytes.find(([k]) => k === 'app')?.[1] ?? 0)} of ${kb(mapped)}.`,
    );

    console.log(`\nStarting the local server on the build and Chromium (${RUNS} start-ups) ...`);
    const server = await serveBuild(path.join(workDir, 'server'), distDir);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const runs: StartUp[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measureStartUp(browser, server.url));
      const row = (figure: string, pick: (r: StartUp) => number): Row => {
        const values = runs.map(pick);
        return {
          figure,
          'median ms': ms(median(values)),
          'min ms': ms(Math.min(...values)),
          'max ms': ms(Math.max(...values)),
        };
      };
      printTable(`Start-up in headless Chromium (${RUNS} fresh page loads, local server)`, [
        row('navigation start → first contentful paint', (r) => r.fcp),
        row('navigation start → "Hello!" in the page', (r) => r.hello),
        row('navigation start → "Log In" usable, minus 5000', (r) => r.loginFromNav),
        row('splash timer end ("Hello!" + 5000) → "Log In" usable', (r) => r.loginAfterTimer),
      ]);

      const big = await measureBigList(browser, server.url);
      printTable(`Home with ${SURVEY_COUNT} surveys`, [
        { figure: 'reply size', value: kb(big.replyBytes) },
        { figure: 'reply received → first card visible', value: `${ms(big.replyToFirstCard)} ms` },
        {
          figure: '"Start" buttons mounted at the first card',
          value: String(big.cardsAtFirstCard),
        },
        { figure: '"Start" buttons mounted 1.5 s later', value: String(big.cardsMounted) },
      ]);

      if (withBlank) {
        await compareWithBlank(browser, { url: server.url, distDir }, workDir, cacheTmp);
      }
    } finally {
      await browser.close();
      await server.close();
    }

    console.log('\nCounting redraws with React Profiler (Jest) ...');
    const redraws = measureRedraws(workDir);
    printTable(
      'Commits of each screen on store changes',
      Object.entries(redraws).map(([screen, r]) => ({
        screen,
        'on mount and first fetch': r.mountCommits,
        'after 2 unrelated changes (faq, privacyData)': r.commitsAfterUnrelated,
        'after 1 change it reads (control)': r.commitsAfterRelated,
      })),
    );

    if (withSplit) {
      console.log(
        '\nTrying import() of the wheel screen and the Lottie player in a scratch copy ...',
      );
      const split = trySplit(workDir, cacheTmp);
      const [splitMain, ...chunks] = split.files;
      printTable('Code splitting trial (web export, no router)', [
        { figure: 'edits applied', value: split.applied.join(', ') || 'none (code changed)' },
        { figure: 'JavaScript files', value: String(split.files.length) },
        ...chunks.map((chunk) => {
          const contents = sumBy(attribute(split.outDir, chunk), groupOf)
            .slice(0, 3)
            .map(([group, bytes]) => `${group} ${kb(bytes)}`)
            .join(', ');
          return {
            figure: `chunk ${chunk.name}`,
            value: `${kb(chunk.raw)} raw, ${kb(chunk.gzip)} gzip: ${contents}`,
          };
        }),
        {
          figure: 'main bundle now',
          value: `${kb(splitMain.raw)} raw, ${kb(splitMain.gzip)} gzip`,
        },
        {
          figure: 'main bundle saving',
          value: `${kb(main.raw - splitMain.raw)} raw, ${kb(main.gzip - splitMain.gzip)} gzip`,
        },
      ]);
    }
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
