import type { FastifyServerOptions } from 'fastify';

import { buildServer } from './app';
import { DEMO_EMAIL, hashPoolFor, loadConfig, type ServerConfig } from './config';
import { loggerFor } from './logging';

export type RunningServer = { url: string; close: () => Promise<void> };

/** Starts the server with the given settings; `url` is the address to open, ending with a slash. */
export async function startServer(
  config: ServerConfig,
  logger: FastifyServerOptions['logger'] = true,
): Promise<RunningServer> {
  const app = await buildServer({
    ...config,
    logger: logger === true ? loggerFor(config) : logger,
    hashPool: hashPoolFor(config),
  });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  // A wildcard address is not something a browser can open.
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? 'localhost' : config.host;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}/`, close: () => app.close() };
}

export function demoLoginText(config: ServerConfig) {
  const password = config.demoPasswordIsDefault
    ? config.demoPassword
    : '(the value of DEMO_PASSWORD)';
  return `Demo log-in: ${DEMO_EMAIL} / ${password}`;
}

export async function main() {
  const config = loadConfig(process.env);
  const server = await startServer(config);
  const loopback = ['127.0.0.1', 'localhost', '::1'].includes(config.host);
  const lines = [
    '',
    `Vantoli is running at ${server.url}`,
    `API root: ${server.url}vantoli_backend_2023/public/api/`,
    demoLoginText(config),
  ];
  if (!loopback && config.demoPasswordIsDefault) {
    lines.push(
      'Warning: reachable from other machines with the default demo password; set DEMO_PASSWORD.',
    );
  }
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
