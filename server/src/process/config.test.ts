import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  checkMailSettings,
  APPLE_JWKS_URL,
  DEFAULT_DEMO_PASSWORD,
  GOOGLE_JWKS_URL,
  PRODUCTION_SCRYPT_COST,
  REPO_ROOT,
  defaultHashWorkers,
  defaultWorkers,
  hashPoolFor,
  loadConfig,
} from './config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    assert.deepEqual(
      { ...config, dbPath: path.relative(REPO_ROOT, config.dbPath) },
      {
        port: 8080,
        host: '127.0.0.1',
        dbPath: path.join('server', 'data', 'vantoli.db'),
        databaseUrl: null,
        databasePool: 10,
        uploadsDir: path.join(REPO_ROOT, 'server', 'data', 'uploads'),
        distDir: path.join(REPO_ROOT, 'dist'),
        adminDistDir: path.join(REPO_ROOT, 'admin', 'dist'),
        tokenTtlHours: 720,
        vtlPerUsd: 100,
        platformVtl: 5,
        demoMode: false,
        mail: null,
        mailOff: false,
        demoPassword: DEFAULT_DEMO_PASSWORD,
        demoPasswordIsDefault: true,
        scryptCost: PRODUCTION_SCRYPT_COST,
        corsOrigins: [],
        workers: defaultWorkers(),
        hashWorkers: defaultHashWorkers(),
        hashQueue: 4,
        logLevel: 'info',
        logFormat: 'text',
        publicOrigin: null,
        googleClientIds: [],
        appleClientIds: [],
        googleJwksUrl: GOOGLE_JWKS_URL,
        appleJwksUrl: APPLE_JWKS_URL,
        authRateLimit: 30,
        trustProxy: [],
        instanceName: null,
        timeouts: {
          requestMs: 30_000,
          headersMs: 10_000,
          connectionMs: 60_000,
          keepAliveMs: 5_000,
        },
        payouts: {
          mode: 'manual',
          paypalClientId: '',
          paypalClientSecret: '',
          paypalApiBase: 'https://api-m.sandbox.paypal.com',
          worker: true,
          cycleSeconds: 30,
          reviewAboveVtl: null,
          requireVerified: false,
        },
      },
    );
  });

  it('names the instance in replies only on a test run', () => {
    const cases = [
      [{ NODE_ENV: 'test', INSTANCE_NAME: ' b ' }, 'b'],
      [{ NODE_ENV: 'test', INSTANCE_NAME: '' }, null],
      [{ NODE_ENV: 'production', INSTANCE_NAME: 'b' }, null],
      [{ INSTANCE_NAME: 'b' }, null],
    ] as const;
    for (const [env, expected] of cases) {
      assert.equal(loadConfig(env).instanceName, expected, JSON.stringify(env));
    }
  });

  it('reads the payout settings, and refuses PayPal payouts without credentials', () => {
    const paypal = loadConfig({
      PAYOUTS: 'paypal',
      PAYPAL_CLIENT_ID: 'id',
      PAYPAL_CLIENT_SECRET: 'secret',
      PAYPAL_API_BASE: 'https://api-m.paypal.com',
      PAYOUT_WORKER: '0',
      PAYOUT_CYCLE_SECONDS: '5',
      PAYOUT_REVIEW_ABOVE_VTL: '2500',
      PAYOUT_REQUIRE_VERIFIED: '1',
    }).payouts;
    assert.deepEqual(paypal, {
      mode: 'paypal',
      paypalClientId: 'id',
      paypalClientSecret: 'secret',
      paypalApiBase: 'https://api-m.paypal.com/',
      worker: false,
      cycleSeconds: 5,
      reviewAboveVtl: 2500,
      requireVerified: true,
    });
    for (const wrong of [
      { PAYOUTS: 'paypal' },
      { PAYOUTS: 'paypal', PAYPAL_CLIENT_ID: 'id' },
      { PAYOUTS: 'bank' },
      { PAYOUT_CYCLE_SECONDS: '0' },
      { PAYOUT_REVIEW_ABOVE_VTL: '-1' },
    ]) {
      assert.throws(() => loadConfig(wrong), /PAYOUT|PAYPAL/);
    }
    // The secret is not repeated in the refusal of another setting.
    assert.throws(
      () => loadConfig({ PAYOUTS: 'paypal', PAYPAL_CLIENT_SECRET: 'hush-123' }),
      (error: Error) => !error.message.includes('hush-123'),
    );
  });

  it('trusts the proxies TRUST_PROXY names, and refuses what is not an address or range', () => {
    assert.deepEqual(loadConfig({}).trustProxy, []);
    assert.deepEqual(
      loadConfig({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1,fd00::/8 ' }).trustProxy,
      ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'],
    );
    assert.deepEqual(loadConfig({ TRUST_PROXY: 'loopback' }).trustProxy, ['loopback']);
    for (const wrong of [
      'true',
      '*',
      '10.0.0.0/33',
      'fd00::/129',
      'proxy.example',
      '1.2.3.4/8/1',
    ]) {
      assert.throws(() => loadConfig({ TRUST_PROXY: wrong }), /TRUST_PROXY takes addresses/, wrong);
    }
  });

  it('runs one process per core up to 8 and hashes on half the cores', () => {
    assert.equal(loadConfig({ DEMO_MODE: 'off' }).workers, defaultWorkers());
    // The demo runs as one process.
    assert.equal(loadConfig({ DEMO_MODE: 'on' }).workers, 1);
    assert.equal(loadConfig({ DEMO_MODE: 'on', WORKERS: '4' }).workers, 4);
    assert.deepEqual(
      [1, 4, 8, 15, 64].map((cores) => defaultWorkers(cores)),
      [1, 4, 8, 8, 8],
    );
    assert.deepEqual(
      [1, 2, 15].map((cores) => defaultHashWorkers(cores)),
      [1, 1, 7],
    );
  });

  it('shares the hashing threads out among the processes, at least one each', () => {
    assert.deepEqual(hashPoolFor({ workers: 8, hashWorkers: 7, hashQueue: 4 }), {
      threads: 1,
      queue: 4,
    });
    assert.deepEqual(hashPoolFor({ workers: 2, hashWorkers: 7, hashQueue: 4 }), {
      threads: 3,
      queue: 12,
    });
    assert.deepEqual(hashPoolFor({ workers: 1, hashWorkers: 3, hashQueue: 0 }), {
      threads: 3,
      queue: 0,
    });
  });

  const databases: [string, string | null][] = [
    [
      'postgres://vantoli:secret@db.internal:5432/vantoli',
      'postgres://vantoli:secret@db.internal:5432/vantoli',
    ],
    ['postgresql://db.internal/vantoli', 'postgresql://db.internal/vantoli'],
    ['sqlite:/tmp/other.db', 'sqlite:/tmp/other.db'],
    ['sqlite:server/data/x.db', `sqlite:${path.join(REPO_ROOT, 'server', 'data', 'x.db')}`],
    ['  ', null],
  ];
  for (const [url, expected] of databases) {
    it(`reads DATABASE_URL=${JSON.stringify(url)}`, () => {
      assert.equal(loadConfig({ DATABASE_URL: url }).databaseUrl, expected);
    });
  }

  it('refuses a DATABASE_URL of another kind and a pool that is no size', () => {
    assert.throws(() => loadConfig({ DATABASE_URL: 'mysql://db/vantoli' }), /DATABASE_URL/);
    assert.throws(() => loadConfig({ DATABASE_POOL: '0' }), /DATABASE_POOL/);
    assert.equal(loadConfig({ DATABASE_POOL: '25' }).databasePool, 25);
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      VANTOLI_DB: '/tmp/x.db',
      TOKEN_TTL_HOURS: '1',
      VTL_PER_USD: '50',
      PLATFORM_VTL: '0',
      DEMO_MODE: 'off',
      DEMO_PASSWORD: 'Mine@1234',
      CORS_ORIGINS: 'http://a.test, http://b.test',
      WORKERS: '3',
      HASH_WORKERS: '2',
      HASH_QUEUE: '10',
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'JSON',
      PUBLIC_ORIGIN: 'https://vantoli.example/',
      GOOGLE_CLIENT_IDS: 'web.apps.googleusercontent.com, ios.apps.googleusercontent.com',
      APPLE_CLIENT_IDS: 'app.vantoli',
      GOOGLE_JWKS_URL: 'http://127.0.0.1:9000/google-keys',
      AUTH_RATE_LIMIT: '12',
      REQUEST_TIMEOUT_MS: '20000',
      HEADERS_TIMEOUT_MS: '20000',
      CONNECTION_TIMEOUT_MS: '40000',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
    });
    assert.equal(config.port, 9000);
    assert.equal(config.dbPath, '/tmp/x.db');
    assert.equal(config.platformVtl, 0);
    assert.equal(config.demoMode, false);
    assert.equal(config.demoPasswordIsDefault, false);
    assert.deepEqual(config.corsOrigins, ['http://a.test', 'http://b.test']);
    assert.deepEqual(
      [config.workers, config.hashWorkers, config.hashQueue, config.logLevel, config.logFormat],
      [3, 2, 10, 'warn', 'json'],
    );
    assert.equal(config.publicOrigin, 'https://vantoli.example');
    assert.deepEqual(config.googleClientIds, [
      'web.apps.googleusercontent.com',
      'ios.apps.googleusercontent.com',
    ]);
    assert.deepEqual(config.appleClientIds, ['app.vantoli']);
    assert.equal(config.googleJwksUrl, 'http://127.0.0.1:9000/google-keys');
    assert.equal(config.appleJwksUrl, APPLE_JWKS_URL);
    assert.equal(config.authRateLimit, 12);
    assert.deepEqual(config.timeouts, {
      requestMs: 20_000,
      headersMs: 20_000,
      connectionMs: 40_000,
      keepAliveMs: 1_000,
    });
  });

  for (const value of ['1', 'on', 'true']) {
    it(`turns demo mode on only when asked: DEMO_MODE=${value}`, () => {
      assert.equal(loadConfig({ DEMO_MODE: value }).demoMode, true);
    });
  }

  it('never infers demo mode from HOST', () => {
    for (const host of ['127.0.0.1', 'localhost', '::1']) {
      assert.equal(loadConfig({ HOST: host }).demoMode, false);
    }
  });

  it('refuses the old mailbox switch instead of ignoring it', () => {
    assert.throws(() => loadConfig({ DEV_MAILBOX: '1' }), /DEV_MAILBOX.*DEMO_MODE/);
    assert.equal(loadConfig({ DEV_MAILBOX: 'off' }).demoMode, false);
  });

  it('reads the SMTP settings', () => {
    const config = loadConfig({
      SMTP_URL: 'smtp://u%40x:p@mail.test:587',
      MAIL_FROM: 'Vantoli <hi@vantoli.example>',
      MAIL_REPLY_TO: 'help@vantoli.example',
    });
    assert.deepEqual(config.mail, {
      smtpUrl: 'smtp://u%40x:p@mail.test:587',
      smtpInsecure: false,
      from: 'Vantoli <hi@vantoli.example>',
      replyTo: 'help@vantoli.example',
    });
    assert.equal(loadConfig({ MAIL: 'off' }).mailOff, true);
    assert.throws(() => loadConfig({ SMTP_URL: 'http://mail.test' }), /SMTP_URL/);
  });

  const mailStarts: [Record<string, string>, boolean][] = [
    [{}, false],
    [{ MAIL: 'off' }, true],
    [{ SMTP_URL: 'smtps://u:p@mail.test' }, true],
    [{ DEMO_MODE: '1' }, true],
  ];
  for (const [env, starts] of mailStarts) {
    it(`starts without e-mail only when told: ${JSON.stringify(env)}`, () => {
      const check = () => checkMailSettings(loadConfig(env));
      if (starts) assert.doesNotThrow(check);
      else assert.throws(check, /SMTP_URL is not set.*MAIL=off/s);
    });
  }

  it('lowers the scrypt cost only for tests', () => {
    assert.equal(loadConfig({ SCRYPT_COST: '1024' }).scryptCost, PRODUCTION_SCRYPT_COST);
    assert.equal(loadConfig({ NODE_ENV: 'test', SCRYPT_COST: '1024' }).scryptCost, 1024);
  });

  for (const [name, value] of [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_HOURS', '0'],
    ['DEMO_MODE', 'maybe'],
    ['WORKERS', '0'],
    ['HASH_WORKERS', '1.5'],
    ['HASH_QUEUE', '-1'],
    ['LOG_LEVEL', 'loud'],
    ['LOG_FORMAT', 'xml'],
    ['PUBLIC_ORIGIN', 'vantoli.example'],
    ['PUBLIC_ORIGIN', 'https://vantoli.example/app'],
    ['PUBLIC_ORIGIN', 'javascript:alert(1)'],
    ['GOOGLE_JWKS_URL', 'file:///etc/keys'],
    ['AUTH_RATE_LIMIT', '0'],
    ['REQUEST_TIMEOUT_MS', '-5'],
  ]) {
    it(`refuses ${name}=${value}`, () => {
      assert.throws(() => loadConfig({ [name]: value }), new RegExp(name));
    });
  }

  it('refuses a headers timeout longer than the request timeout', () => {
    assert.throws(
      () => loadConfig({ REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' }),
      /HEADERS_TIMEOUT_MS/,
    );
  });
});
