/** A server field as text for the screen: numbers and texts as received, anything else blank. */
export function displayText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}
