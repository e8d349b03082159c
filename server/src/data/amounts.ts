/** Points are kept as whole hundredths of a VTL so sums never pick up floating-point dust. */
export const toVtl = (cents: number) => cents / 100;

const AMOUNT_TEXT = /^\d{1,12}(\.\d{1,2})?$/;

/** Cents for a number or numeric text with at most two decimals; null for anything else. */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || value >= 1e12) return null;
    const cents = Math.round(value * 100);
    return Math.abs(cents - value * 100) < 1e-6 ? cents : null;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!AMOUNT_TEXT.test(text)) return null;
    const [whole, fraction = ''] = text.split('.');
    return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  }
  return null;
}

/** The US-dollar value of a VTL amount, with two decimals, as text. */
export function toUsdText(cents: number, vtlPerUsd: number) {
  return (Math.round(cents / vtlPerUsd) / 100).toFixed(2);
}

/** A whole number given as a number or as digits. */
export function parseWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}
