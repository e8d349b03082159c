import type { FastifyServerOptions } from 'fastify';

import { buildServer } from './app';
import { DEMO_EMAIL, isLoopbackHost, loadConfig, type ServerConfig } from './config';

export type RunningServer = { url: string; close: () => Promise<void> };

/** Starts the server with the given settings; `url` is the address to open, ending with a slash. */
export async function startServer(
  config: ServerConfig,
  logger: FastifyServerOptions['logger'] = true,
): Promise<RunningServer> {
  checkMailboxHost(config);
  const app = await buildServer({ ...config, logger });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // A wildcard address is not something a browser can open.
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? 'localhost' : config.host;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}/`, close: () => app.close() };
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

export async function main() {
  const config = loadConfig(process.env);
  const server = await startServer(config);
  const lines = bannerLines(config, server.url);
  console.log(lines.join('\n') + '\n');

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
