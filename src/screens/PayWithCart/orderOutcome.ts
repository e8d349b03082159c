/**
 * Whether `createOrderApi` came back with an accepted order. It completes with the reply's
 * data on success, and otherwise with the error reply, the client's `{ message }` failure or
 * nothing, so a record counts as accepted only when it is none of those.
 */
export function orderAccepted(result: unknown): boolean {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) return false;
  if ('error' in result) return false;
  const keys = Object.keys(result);
  const transportFailure =
    keys.length === 1 && typeof (result as { message?: unknown }).message === 'string';
  return !transportFailure;
}
