import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startMailCapture } from './mailCapture';
import { adminDistDir, ensureAdminBuild } from '../scripts/adminBuild';
import { distDir, ensureWebBuild } from '../scripts/webBuild';
import { loadConfig } from '../server/src/process/config';
import { startServer } from '../server/src/process/main';
import {
  STAND_IN_CLIENT_ID,
  STAND_IN_SECRET,
  startPayPalStandIn,
} from '../server/src/test/paypalStandIn';

/** Builds the web app once and serves it with a fresh server and database for the whole run. */
export default async function globalSetup() {
  ensureWebBuild();
  ensureAdminBuild();
  // Cash-outs are paid through a local stand-in of PayPal's Payouts API, never the network.
  const paypal = await startPayPalStandIn();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoli-e2e-'));
  // The server e-mails through a real SMTP server; the journeys read the codes it received.
  const mail = await startMailCapture();
  const config = loadConfig({
    NODE_ENV: 'test',
    // Sign-ins stay quick in the journeys; the server itself never lowers the cost.
    SCRYPT_COST: '1024',
    DEMO_MODE: '1',
    SMTP_URL: mail.smtpUrl,
    MAIL_FROM: 'Vantoli <no-reply@vantoli.test>',
    // Every journey signs in from this one address, many times a minute.
    AUTH_RATE_LIMIT: '600',
    PORT: '0',
    HOST: '127.0.0.1',
    VANTOLI_DB: path.join(dataDir, 'vantoli.db'),
    UPLOADS_DIR: path.join(dataDir, 'uploads'),
    DIST_DIR: distDir,
    ADMIN_DIST_DIR: adminDistDir,
    PAYOUTS: 'paypal',
    PAYPAL_CLIENT_ID: STAND_IN_CLIENT_ID,
    PAYPAL_CLIENT_SECRET: STAND_IN_SECRET,
    PAYPAL_API_BASE: paypal.url,
    PAYOUT_CYCLE_SECONDS: '1',
  });
  const server = await startServer({ ...config, smtpTls: { ca: mail.ca } }, false);
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_MAIL_URL = mail.readerUrl;
  return async () => {
    await server.close();
    await mail.close();
    await paypal.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
