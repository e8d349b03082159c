import path from 'node:path';

import type { FastifyServerOptions } from 'fastify';

import { isClusterWorker, runPrimary } from './cluster';
import {
  DEMO_EMAIL,
  checkMailSettings,
  hashPoolFor,
  isLoopbackHost,
  loadConfig,
  type ServerConfig,
} from './config';
import { buildServer, type BuildServerOptions } from '../http/app';
import { loggerFor } from '../http/logging';

export type RunningServer = { url: string; close: () => Promise<void> };

/** The address to open, ending with a slash; a wildcard address is not one a browser can open. */
function openableUrl(host: string, port: number) {
  const shown = ['0.0.0.0', '::', ''].includes(host) ? 'localhost' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`;
}

/**
 * Starts the server in this process with the given settings. Alone, it takes all the hashing
 * threads; as one process of a cluster, its share.
 */
export async function startServer(
  config: ServerConfig & Pick<BuildServerOptions, 'smtpTls'>,
  logger: FastifyServerOptions['logger'] = true,
): Promise<RunningServer> {
  const app = await buildServer({
    ...config,
    logger: logger === true ? loggerFor(config) : logger,
    hashPool: hashPoolFor(isClusterWorker() ? config : { ...config, workers: 1 }),
  });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return { url: openableUrl(config.host, port), close: () => app.close() };
}

/** The production command never runs the demo: its mailbox shows reset codes. */
export function checkProductionMode(config: Pick<ServerConfig, 'demoMode'>, production: boolean) {
  if (production && config.demoMode) {
    throw new Error(
      'DEMO_MODE is on, and this is the production command (npm run serve): demo mode shows ' +
        'reset codes in a development mailbox. Unset DEMO_MODE, or run the demo with npm start.',
    );
  }
}

export function demoLoginText(config: ServerConfig) {
  const password = config.demoPasswordIsDefault
    ? config.demoPassword
    : '(the value of DEMO_PASSWORD)';
  return `Demo log-in: ${DEMO_EMAIL} / ${password}`;
}

/** What the console shows once the server listens. */
export function bannerLines(config: ServerConfig, url: string) {
  const loopback = isLoopbackHost(config.host);
  const lines = [
    '',
    `Vantoli is running at ${url}`,
    `API root: ${url}vantoli_backend_2023/public/api/`,
    demoLoginText(config),
  ];
  if (config.workers > 1) {
    const pool = hashPoolFor(config);
    lines.push(
      `${config.workers} server processes, ${pool.threads} password-hashing thread(s) each.`,
    );
  }
  if (config.demoMode) {
    lines.push(
      `Demo mode (DEMO_MODE=1): e-mails to a member show at ${url}dev/mailbox?email=<address> (from this machine only)`,
    );
  }
  if (!loopback && config.demoPasswordIsDefault) {
    lines.push(
      'Warning: reachable from other machines with the default demo password; set DEMO_PASSWORD.',
    );
  }
  if (!loopback && !config.publicOrigin) {
    lines.push(
      'Note: links and pictures point at localhost; set PUBLIC_ORIGIN to the address phones use.',
    );
  }
  return lines;
}

const announce = (config: ServerConfig, url: string) =>
  console.log(bannerLines(config, url).join('\n') + '\n');

/** Stops the server, then the process, with a failing exit code if closing failed. */
const closeThenExit = (server: RunningServer) => () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};

/** One process of a cluster: it stops when the first process tells it to, or is gone. */
async function runWorker(config: ServerConfig) {
  const server = await startServer(config);
  const stop = closeThenExit(server);
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
  // Ctrl-C reaches every process; the first one stops the others in order.
  process.on('SIGINT', () => {});
}

/** `production`: the compiled server, which only the production command runs. */
export async function main(production = false) {
  const config = loadConfig(process.env);
  if (isClusterWorker()) return runWorker(config);
  checkProductionMode(config, production);
  checkMailSettings(config);
  if (config.workers > 1) {
    return runPrimary(config, (port) => announce(config, openableUrl(config.host, port)));
  }

  const server = await startServer(config);
  announce(config, server.url);
  const stop = closeThenExit(server);
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main(path.extname(__filename) === '.js').catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
