import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';

import { DEFAULT_DEMO_PASSWORD, PRODUCTION_SCRYPT_COST, REPO_ROOT, loadConfig } from './config';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const config = loadConfig({});
    assert.deepEqual(
      { ...config, dbPath: path.relative(REPO_ROOT, config.dbPath) },
      {
        port: 8080,
        host: '127.0.0.1',
        dbPath: path.join('server', 'data', 'vantoli.db'),
        uploadsDir: path.join(REPO_ROOT, 'server', 'data', 'uploads'),
        distDir: path.join(REPO_ROOT, 'dist'),
        tokenTtlHours: 720,
        vtlPerUsd: 100,
        platformVtl: 5,
        devMailbox: true,
        demoPassword: DEFAULT_DEMO_PASSWORD,
        demoPasswordIsDefault: true,
        scryptCost: PRODUCTION_SCRYPT_COST,
        corsOrigins: [],
      },
    );
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      VANTOLI_DB: '/tmp/x.db',
      TOKEN_TTL_HOURS: '1',
      VTL_PER_USD: '50',
      PLATFORM_VTL: '0',
      DEV_MAILBOX: 'off',
      DEMO_PASSWORD: 'Mine@1234',
      CORS_ORIGINS: 'http://a.test, http://b.test',
    });
    assert.equal(config.port, 9000);
    assert.equal(config.dbPath, '/tmp/x.db');
    assert.equal(config.platformVtl, 0);
    assert.equal(config.devMailbox, false);
    assert.equal(config.demoPasswordIsDefault, false);
    assert.deepEqual(config.corsOrigins, ['http://a.test', 'http://b.test']);
  });

  it('lowers the scrypt cost only for tests', () => {
    assert.equal(loadConfig({ SCRYPT_COST: '1024' }).scryptCost, PRODUCTION_SCRYPT_COST);
    assert.equal(loadConfig({ NODE_ENV: 'test', SCRYPT_COST: '1024' }).scryptCost, 1024);
  });

  for (const [name, value] of [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_HOURS', '0'],
    ['DEV_MAILBOX', 'maybe'],
  ]) {
    it(`refuses ${name}=${value}`, () => {
      assert.throws(() => loadConfig({ [name]: value }), new RegExp(name));
    });
  }
});
