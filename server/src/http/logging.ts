import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import type { ServerConfig } from '../process/config';

/** Query values safe to write down; any other value may be an address or a code and is left out. */
const SHOWN_QUERY = new Set(['before']);
const LONGEST_URL = 300;

/** The request's path and query for the log, without the values of the query. */
export function loggedUrl(url: string) {
  const at = url.indexOf('?');
  let shown = url;
  if (at >= 0) {
    const query = [...new URLSearchParams(url.slice(at + 1))].map(([name, value]) =>
      SHOWN_QUERY.has(name) ? `${name}=${encodeURIComponent(value)}` : `${name}=…`,
    );
    shown = `${url.slice(0, at)}?${query.join('&')}`;
  }
  return shown.length > LONGEST_URL ? `${shown.slice(0, LONGEST_URL)}…` : shown;
}

const infoEnabled = (log: FastifyBaseLogger) =>
  (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') === true;

/** Fastify's request logging, as one line at the end of each request instead of two records. */
export class RequestLines extends LogController {
  incomingRequest() {}

  routeNotFound() {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (!error && !infoEnabled(reply.log)) return;
    const url = loggedUrl(request.url);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const fields = { method: request.method, url, statusCode: reply.statusCode, ms };
    const line = `${request.method} ${url} ${reply.statusCode} ${ms} ms`;
    if (error) reply.log.error({ ...fields, err: error }, line);
    else reply.log.info(fields, line);
  }
}

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** A pino record as a person reads it: the time, the level when it is not INFO, the message. */
export function textLine(json: string) {
  let record: { time?: number; level?: number; msg?: string; err?: { stack?: string } };
  try {
    record = JSON.parse(json);
  } catch {
    return json;
  }
  const time = new Date(record.time ?? Date.now()).toISOString().slice(11, 23);
  const level = record.level === 30 ? '' : `${LEVEL_NAMES[record.level ?? 30] ?? record.level} `;
  const error = record.err?.stack ? `\n${record.err.stack}` : '';
  return `${time} ${level}${record.msg ?? ''}${error}\n`;
}

/**
 * The logger for `LOG_LEVEL` and `LOG_FORMAT`: lines for people, or pino's JSON for a collector.
 * Both go to standard output unless `out` is given.
 */
export function loggerFor(
  config: Pick<ServerConfig, 'logLevel' | 'logFormat'>,
  out?: { write(text: string): unknown },
): FastifyServerOptions['logger'] {
  const level = config.logLevel;
  if (config.logFormat === 'json') return out ? { level, stream: out } : { level };
  const target = out ?? process.stdout;
  return { level, stream: { write: (json: string) => target.write(textLine(json)) } };
}
