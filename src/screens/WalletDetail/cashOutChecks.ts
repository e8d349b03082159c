import { validate } from '@/utils/validation';

export interface CashOutErrors {
  email?: string;
  amount?: string;
}

// Digits with an optional decimal part, and an optional minus so a negative gets its own message.
const NUMBER_TEXT = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** The amount's message, if any: it must be a positive number no larger than the balance. */
export function amountError(amount: string, balance: number): string | undefined {
  if (amount === '') return 'amount is required';
  if (!NUMBER_TEXT.test(amount)) return 'amount must be a number';
  const value = Number(amount);
  if (!(value > 0)) return 'amount must be more than 0';
  if (!(value <= balance)) return 'amount must not be more than your balance';
  return undefined;
}

/** Resolves with false when the form may be sent, else with a message per failing field. */
export async function checkCashOut(
  email: string,
  amount: string,
  balance: number,
): Promise<false | CashOutErrors> {
  const emailErrors = await validate({ email });
  const errors: CashOutErrors = {
    email: emailErrors ? emailErrors.email : undefined,
    amount: amountError(amount, balance),
  };
  return errors.email || errors.amount ? errors : false;
}
