import { getStore } from '@/store';
import { disableLoader, enableLoader, showToast } from '@/store/actions';
import { isRecord } from '@/utils/records';

import { isTimedOut, NO_ANSWER } from './api';
import { currentSession } from './session';
import type { Reply } from './types';

/** A reply that an operation cannot read; it is handled on the operation's exception path. */
export class MalformedReply extends TypeError {
  constructor(what: string) {
    super(`The server sent a reply without ${what}.`);
    this.name = 'MalformedReply';
  }
}

export const PICTURE_UNREADABLE = 'We could not read this picture. Please choose another.';

/** A picked photo whose bytes could not be read back (a revoked or broken browser file). */
export class UnreadablePicture extends Error {
  constructor() {
    super(PICTURE_UNREADABLE);
    this.name = 'UnreadablePicture';
  }
}

/** An upload's exception path: an unreadable picture is told and counts as refused. */
export function pictureFailure(error: unknown): false | undefined {
  if (!(error instanceof UnreadablePicture)) return undefined;
  getStore().dispatch(showToast(PICTURE_UNREADABLE));
  return false;
}

export { isRecord };

export interface Handling<S, F, E> {
  /** The reply holds "response": gets that part's value and the whole reply. */
  success: (response: unknown, reply: Reply) => S;
  /** Any other reply: an error reply or the client's failure value. */
  failure: (reply: Reply) => F;
  /** Building the request or handling the reply threw; the busy flag is down again by now. */
  exception?: (error: unknown, reply: Reply | undefined) => E;
}

/**
 * The sequence every operation follows: busy flag up, one request, flag down before anything
 * else, then the outcome by the presence of "response" alone. Without an exception handler an
 * operation completes with nothing when handling fails. A reply that arrives after the sign-in
 * it was asked for has ended is dropped: it must not refill the store for the next member.
 */
export async function runOperation<S, F, E = undefined>(
  send: () => Promise<Reply>,
  handling: Handling<S, F, E>,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<S | F | E | undefined> {
  const { dispatch } = getStore();
  // A quiet read runs behind what the member is doing: no overlay, and it tells nothing.
  const busy = (up: boolean) => {
    if (!quiet) dispatch(up ? enableLoader() : disableLoader());
  };
  busy(true);
  const session = currentSession();
  let reply: Reply | undefined;
  try {
    reply = await send();
    busy(false);
    if (session !== currentSession()) return undefined;
    if (!isRecord(reply)) throw new MalformedReply('a record');
    if ('response' in reply) return handling.success(reply.response, reply);
    const failed = handling.failure(reply);
    // Whatever an operation tells of a failure, a request that got no answer is told as such.
    if (isTimedOut(reply) && !quiet) dispatch(showToast(NO_ANSWER));
    return failed;
  } catch (error) {
    busy(false);
    return handling.exception ? handling.exception(error, reply) : undefined;
  }
}

// Readers for the parts of a reply that an operation relies on. Each throws MalformedReply
// when the part is missing or of the wrong kind, so that nothing half-read reaches the store.

export function recordField(record: unknown, key: string): Record<string, unknown> {
  const value = isRecord(record) ? record[key] : undefined;
  if (!isRecord(value)) throw new MalformedReply(`a record "${key}"`);
  return value;
}

/** The `data` record of a reply's "response" part. */
export const dataOf = (response: unknown) => recordField(response, 'data');

/** A list of server records; its entries are taken as they come (the record types are lenient). */
export function listField<T = unknown>(record: Record<string, unknown>, key: string): T[] {
  const value: unknown = record[key];
  if (!Array.isArray(value)) throw new MalformedReply(`a list "${key}"`);
  return value as T[];
}

export function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new MalformedReply(`a text "${key}"`);
  return value;
}

/** A number or a numeric text, as amounts and counts arrive. */
export function amountField(record: Record<string, unknown>, key: string): number | string {
  const value = record[key];
  if (typeof value !== 'number' && typeof value !== 'string') {
    throw new MalformedReply(`a value "${key}"`);
  }
  return value;
}

/** The `messages` of a reply part, whatever their shape; a part without them is malformed. */
export function messagesOf(part: unknown): unknown {
  const messages = isRecord(part) ? part.messages : undefined;
  if (messages === undefined || messages === null) throw new MalformedReply('messages');
  return messages;
}

/** The first of a part's messages; a lone text or record stands for itself. */
export function firstMessage(part: unknown): unknown {
  const messages = messagesOf(part);
  return Array.isArray(messages) ? messages[0] : messages;
}
