// Past this depth a reply's value is no message anyone wrote; reading on would only
// exhaust the stack while the banner draws.
const MAX_DEPTH = 20;

/** Turns whatever a toast was given into one text: replies put texts, lists or records there. */
export function toastText(value: unknown): string {
  return textOf(value, 0);
}

function textOf(value: unknown, depth: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (depth >= MAX_DEPTH) return '';
  if (Array.isArray(value)) return value.map((entry) => textOf(entry, depth + 1)).join('\n');
  if (typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      // No prototype, or a toString that throws.
      return '';
    }
  }
}
