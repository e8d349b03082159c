/** A server value that is a record: an object, not a list and not null. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The records of a server list, for drawing: a value that is no list gives none, and entries
 * that are no records (null, a number, a nested list) are left out, having nothing to show.
 */
export function recordsOf<T extends object>(value: unknown, most = Infinity): T[] {
  if (!Array.isArray(value)) return [];
  const found: T[] = [];
  // Stops at `most`: a list far longer than anyone could use costs no more than that.
  for (let index = 0; index < value.length && found.length < most; index += 1) {
    if (isRecord(value[index])) found.push(value[index] as T);
  }
  return found;
}
