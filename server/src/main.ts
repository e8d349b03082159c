import type { FastifyServerOptions } from 'fastify';

import { buildServer } from './app';
import { isClusterWorker, runPrimary } from './cluster';
import { DEMO_EMAIL, hashPoolFor, loadConfig, type ServerConfig } from './config';
import { loggerFor } from './logging';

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

export function demoLoginText(config: ServerConfig) {
  const password = config.demoPasswordIsDefault
    ? config.demoPassword
    : '(the value of DEMO_PASSWORD)';
  return `Demo log-in: ${DEMO_EMAIL} / ${password}`;
}

function announce(config: ServerConfig, url: string) {
  const loopback = ['127.0.0.1', 'localhost', '::1'].includes(config.host);
  const pool = hashPoolFor(config);
  const lines = [
    '',
    `Vantoli is running at ${url}`,
    `API root: ${url}vantoli_backend_2023/public/api/`,
    demoLoginText(config),
  ];
  if (config.workers > 1) {
    lines.push(
      `${config.workers} server processes, ${pool.threads} password-hashing thread(s) each.`,
    );
  }
  if (config.workers > 1 && config.devMailbox) {
    lines.push(
      'Note: each process keeps its own development mailbox; /dev/mailbox shows only the mails of the process that answers.',
    );
  }
  if (!loopback && config.demoPasswordIsDefault) {
    lines.push(
      'Warning: reachable from other machines with the default demo password; set DEMO_PASSWORD.',
    );
  }
  console.log(lines.join('\n') + '\n');
}

/** One process of a cluster: it stops when the first process tells it to, or is gone. */
async function runWorker(config: ServerConfig) {
  const server = await startServer(config);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
  // Ctrl-C reaches every process; the first one stops the others in order.
  process.on('SIGINT', () => {});
}

export async function main() {
  const config = loadConfig(process.env);
  if (isClusterWorker()) return runWorker(config);
  if (config.workers > 1) {
    return runPrimary(config, (port) => announce(config, openableUrl(config.host, port)));
  }

  const server = await startServer(config);
  announce(config, server.url);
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
