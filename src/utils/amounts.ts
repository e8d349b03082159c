// VTL amounts arrive as numbers or numeric text. Sums are worked out on scaled integers so
// that 0.1 + 0.2 is 0.3, not the binary neighbour that floats give.

/** An exact decimal: `units` / 10^`scale`. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

// The number a text begins with, as parseFloat reads it: sign, digits, fraction, exponent.
const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;
const EXPONENT = /^[eE]([+-]?\d+)/;

// Beyond this an exponent is nonsense for an amount (and past what a double can hold); such a
// text is read as no number rather than building a gigantic integer.
const MAX_EXPONENT = 400;

const pow10 = (n: number): bigint => 10n ** BigInt(n);

/** Reads an amount: a number, or a text as the decimal number it begins with; anything else is 0. */
export function parseAmount(value: unknown): Decimal {
  if (typeof value === 'number') {
    // String() gives the shortest text that reads back as the same double: 0.1 stays "0.1".
    return Number.isFinite(value) ? parseText(String(value)) : ZERO;
  }
  if (typeof value === 'bigint') return { units: value, scale: 0 };
  if (typeof value === 'string') return parseText(value);
  return ZERO;
}

function parseText(text: string): Decimal {
  const match = LEADING_NUMBER.exec(text);
  if (!match) return ZERO;
  const [whole, sign, intDigits, fracDigits = ''] = match;
  if (intDigits === '' && fracDigits === '') return ZERO;

  let scale = fracDigits.length;
  let units = BigInt(`${intDigits}${fracDigits}` || '0');
  const exponent = EXPONENT.exec(text.slice(whole.length));
  if (exponent) {
    const shift = Number(exponent[1]);
    if (Math.abs(shift) > MAX_EXPONENT) return ZERO;
    scale -= shift;
  }
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

function atScale(value: Decimal, scale: number): bigint {
  return value.units * pow10(scale - value.scale);
}

export function addAmounts(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: atScale(a, scale) + atScale(b, scale), scale };
}

export function multiplyAmounts(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** Rounds to `places` decimals, halves away from zero (2.345 gives 2.35, -2.345 gives -2.35). */
export function roundAmount(value: Decimal, places: number): Decimal {
  if (value.scale <= places) return { units: atScale(value, places), scale: places };
  const divisor = pow10(value.scale - places);
  const negative = value.units < 0n;
  const magnitude = negative ? -value.units : value.units;
  let units = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) units += 1n;
  return { units: negative ? -units : units, scale: places };
}

function render(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const integer = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale);
  return `${negative ? '-' : ''}${integer}${scale > 0 ? `.${fraction}` : ''}`;
}

/** The amount with exactly `places` decimals: 0.3 gives "0.30". */
export function formatFixed(value: Decimal, places = 2): string {
  const rounded = roundAmount(value, places);
  return render(rounded.units, rounded.scale);
}

/** The amount exactly, without trailing zeros: 600.0 gives "600", 12.50 gives "12.5". */
export function formatExact(value: Decimal): string {
  let { units, scale } = value;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  return render(units, scale);
}

/** An amount as the server sent it, for "VTL " lines; nothing usable shows as 0. */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '0';
  if (typeof value === 'string' && value.trim() !== '') return value;
  return '0';
}

export interface CheckoutTotals {
  /** Price times quantity, exact. */
  subTotal: string;
  /** Sub total plus the platform charge, with two decimals. */
  grandTotal: string;
}

export function checkoutTotals(price: unknown, charge: unknown, quantity: unknown): CheckoutTotals {
  const sub = multiplyAmounts(parseAmount(price), parseAmount(quantity));
  return {
    subTotal: formatExact(sub),
    grandTotal: formatFixed(addAmounts(sub, parseAmount(charge)), 2),
  };
}
