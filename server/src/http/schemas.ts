import { ApiError, invalid } from './envelope';

/** JSON-schema pieces shared by the routes; the limits match what the app's forms allow. */
export const text = (minLength: number, maxLength: number) =>
  ({ type: 'string', minLength, maxLength }) as const;

export const email = { type: 'string', format: 'email', maxLength: 100 } as const;
export const newPassword = text(8, 100);
export const fullName = text(2, 50);
export const address = text(1, 255);
export const phone = text(1, 30);
/** Amounts and ids arrive as numbers or as numeric text, depending on the screen. */
export const numberOrText = { type: ['number', 'string'] } as const;

export function objectBody(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, properties } as const;
}

const PHONE_SEPARATORS = /[\s\-().]/g;

/**
 * "+" and 8 to 15 digits once spaces, dashes, dots and brackets are set aside. The app joins the
 * calling code to whatever was typed, so nothing stricter is asked.
 */
export function checkPhone(value: string) {
  if (!/^\+\d{8,15}$/.test(value.replace(PHONE_SEPARATORS, ''))) {
    throw new ApiError(422, 'The phone number is invalid.', 'invalid_number');
  }
}

export function checkConfirmation(password: string, confirmation: string) {
  if (password !== confirmation) throw invalid('The password confirmation does not match.');
}

/**
 * Control characters, unpaired surrogates and the bidirectional embeddings, overrides and
 * isolates: none belongs in a name or an address, and the last can make another member's
 * referral list read differently from what it holds.
 */
const UNSAFE_TEXT = /[\p{Cc}\p{Cs}\u202A-\u202E\u2066-\u2069]/u;

/** Texts other members may see are refused, naming the field, when they hold such characters. */
export function checkMemberText(name: string, value: string) {
  if (UNSAFE_TEXT.test(value)) {
    throw invalid(`The ${name} field contains characters that are not allowed.`);
  }
  return value;
}

type TextRule = { min?: number; max: number; required?: boolean; memberText?: boolean };

/** Multipart fields get no schema from Fastify, so they are checked here, naming the field. */
export function formText(fields: Map<string, string>, name: string, rule: TextRule) {
  const value = fields.get(name);
  const required = rule.required ?? true;
  if (value === undefined || value === '') {
    if (required) throw invalid(`The ${name} field is required.`);
    return value ?? '';
  }
  if (rule.min !== undefined && value.length < rule.min) {
    throw invalid(`The ${name} field must be at least ${rule.min} characters.`);
  }
  if (value.length > rule.max) {
    throw invalid(`The ${name} field must not be greater than ${rule.max} characters.`);
  }
  return rule.memberText ? checkMemberText(name, value) : value;
}
