import { randomId } from '@/utils/randomId';
import { isRecord } from '@/utils/records';

import { currentSession } from './session';
import type { Reply } from './types';

/**
 * The Idempotency-Key of each money-moving member action still waiting for a definite answer.
 * A reply lost on the way (no network, a time limit, a server gone mid-request) keeps the key,
 * so the member's next tap with the same input is the same request to the server, which then
 * answers it once. Other input, or another sign-in, is a new action with a new key.
 */
type Pending = { input: string; key: string; session: number };

const pending = new Map<string, Pending>();

function keyFor(action: string, input: unknown): string {
  const text = JSON.stringify(input);
  const session = currentSession();
  const held = pending.get(action);
  if (held && held.input === text && held.session === session) return held.key;
  const key = randomId();
  pending.set(action, { input: text, key, session });
  return key;
}

/**
 * Whether the server settled the request: it accepted it, or refused it for a reason of the
 * request's own. A fault of the server's (5xx) or anything outside the envelope leaves it open.
 */
function settled(reply: Reply): boolean {
  if (!isRecord(reply)) return false;
  if ('response' in reply) return true;
  if (!('error' in reply)) return false;
  const code = isRecord(reply.error) ? reply.error.code : undefined;
  return !(typeof code === 'number' && code >= 500);
}

/** Sends one member action's request with the action's key in the `Idempotency-Key` header. */
export async function sendOnce(
  action: string,
  input: unknown,
  send: (headers: Record<string, string>) => Promise<Reply>,
): Promise<Reply> {
  const key = keyFor(action, input);
  const reply = await send({ 'Idempotency-Key': key });
  // A newer attempt with other input may have replaced this key meanwhile; leave that one be.
  if (settled(reply) && pending.get(action)?.key === key) pending.delete(action);
  return reply;
}

/** Forgets every open action (tests). */
export function forgetActionKeys(): void {
  pending.clear();
}
