import { validate } from '@/utils/validation';

export interface CashOutErrors {
  email?: string;
  amount?: string;
}

// Digits with an optional decimal part, and an optional minus so a negative gets its own message.
const NUMBER_TEXT = /^-?(\d+(\.\d*)?|\.\d+)$/;

export const BALANCE_UNKNOWN = 'We could not load your balance. Please try again.';

/**
 * The amount's message, if any: it must be a positive number no larger than the balance. An
 * unknown balance (never loaded) gets its own message rather than refusing every amount.
 */
export function amountError(amount: string, balance: number | undefined): string | undefined {
  if (amount === '') return 'amount is required';
  if (!NUMBER_TEXT.test(amount)) return 'amount must be a number';
  const value = Number(amount);
  if (!(value > 0)) return 'amount must be more than 0';
  if (balance === undefined || !Number.isFinite(balance)) return BALANCE_UNKNOWN;
  if (!(value <= balance)) return 'amount must not be more than your balance';
  return undefined;
}

/** Resolves with false when the form may be sent, else with a message per failing field. */
export async function checkCashOut(
  email: string,
  amount: string,
  balance: number | undefined,
): Promise<false | CashOutErrors> {
  const emailErrors = await validate({ email });
  const errors: CashOutErrors = {
    email: emailErrors ? emailErrors.email : undefined,
    amount: amountError(amount, balance),
  };
  return errors.email || errors.amount ? errors : false;
}

/** The balance in VTL, when the wallet summary holds one. */
export function balanceOf(walletData: unknown): number | undefined {
  if (typeof walletData !== 'object' || walletData === null || Array.isArray(walletData)) {
    return undefined;
  }
  const { vtl } = walletData as { vtl?: unknown };
  if (typeof vtl !== 'number' && (typeof vtl !== 'string' || vtl.trim() === '')) return undefined;
  const value = Number(vtl);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The amount's value in US dollars at the wallet's own rate (its dollar figure over its VTL),
 * as "= 5.00 USD"; empty while the amount is no positive number or the rate is unknown.
 */
export function usdValueText(amount: string, walletData: unknown): string {
  if (!NUMBER_TEXT.test(amount)) return '';
  const value = Number(amount);
  const vtl = balanceOf(walletData);
  const record = walletData as { total_amount?: unknown } | undefined;
  const usdText = record?.total_amount;
  const usd = typeof usdText === 'number' || typeof usdText === 'string' ? Number(usdText) : NaN;
  if (!(value > 0) || !vtl || !(vtl > 0) || !Number.isFinite(usd)) return '';
  const dollars = (value * usd) / vtl;
  return Number.isFinite(dollars) ? `= ${dollars.toFixed(2)} USD` : '';
}
