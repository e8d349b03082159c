import type { FastifyBaseLogger } from 'fastify';

import { MINUTE } from './context';

export const STORAGE_MESSAGE = 'The server cannot store data right now. Please try again later.';

/** What a full, read-only or failing disk makes file writes throw. */
const FILE_FAILURES = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO']);
/** And what better-sqlite3 throws for the same causes, or when the file cannot be opened. */
const DATABASE_FAILURE = /^SQLITE_(FULL|IOERR(_[A-Z_]+)?|READONLY(_[A-Z_]+)?|CANTOPEN)$/;

/**
 * The error's code when it says storage cannot take writes now (nothing the request did wrong),
 * otherwise null.
 */
export function storageFailureKind(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  return FILE_FAILURES.has(code) || DATABASE_FAILURE.test(code) ? code : null;
}

declare module 'fastify' {
  interface FastifyInstance {
    storageFailures?: StorageFailureLog;
  }
}

type Window = { count: number; timer: NodeJS.Timeout };

/**
 * Logs storage failures without flooding the log while the disk stays full: the first of a kind
 * at once, then one line a minute with how many more there were, until a minute passes without one.
 */
export class StorageFailureLog {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly log: FastifyBaseLogger) {}

  report(kind: string, error: unknown) {
    const open = this.windows.get(kind);
    if (open) {
      open.count += 1;
      return;
    }
    const detail = error instanceof Error ? error.message : String(error);
    this.log.error(
      { storageFailure: kind, count: 1 },
      `Storage failure ${kind} (${detail}); writes answer 503 until it clears.`,
    );
    this.open(kind);
  }

  /** Writes down what is still counted, for a server that stops. */
  close() {
    for (const kind of [...this.windows.keys()]) this.endWindow(kind, false);
  }

  private open(kind: string) {
    const timer = setTimeout(() => this.endWindow(kind, true), MINUTE);
    // A quiet server may stop before the minute is out; close() writes the count then.
    timer.unref();
    this.windows.set(kind, { count: 0, timer });
  }

  private endWindow(kind: string, reopen: boolean) {
    const window = this.windows.get(kind);
    if (!window) return;
    clearTimeout(window.timer);
    this.windows.delete(kind);
    if (window.count === 0) return;
    this.log.error(
      { storageFailure: kind, count: window.count },
      `Storage failure ${kind}: ${window.count} more in the last minute.`,
    );
    if (reopen) this.open(kind);
  }
}
