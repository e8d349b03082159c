import type { FastifyServerOptions } from 'fastify';

import { buildServer } from '../http/app';
import { isClusterWorker, runPrimary } from './cluster';
import { DEMO_EMAIL, hashPoolFor, isLoopbackHost, loadConfig, type ServerConfig } from './config';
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
  config: ServerConfig,
  logger: FastifyServerOptions['logger'] = true,
): Promise<RunningServer> {
  checkMailboxHost(config);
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

/** The mailbox hands out reset codes to whoever asks: only this machine may reach it. */
export function checkMailboxHost(config: Pick<ServerConfig, 'devMailbox' | 'host'>) {
  if (config.devMailbox && !isLoopbackHost(config.host)) {
    throw new Error(
      `The development mailbox (DEV_MAILBOX) is on and HOST is ${config.host}: anyone who can ` +
        'reach the server could read reset codes and take over accounts. Turn DEV_MAILBOX off, ' +
        'or listen on a loopback address such as 127.0.0.1.',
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
  if (config.devMailbox) {
    lines.push(`Password reset codes (development mailbox): ${url}dev/mailbox?email=<address>`);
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

export async function main() {
  const config = loadConfig(process.env);
  if (isClusterWorker()) return runWorker(config);
  checkMailboxHost(config);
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
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
