import type { CountryCode } from 'libphonenumber-js/min';

import { loadPhoneNumbers } from './phoneNumbers';

let phoneNumbers: Awaited<ReturnType<typeof loadPhoneNumbers>> | undefined;

/** One check of a field; returns the message when the value fails it. */
type Rule = (value: string, values: FieldValues) => string | null;

export type FieldValues = Record<string, string | undefined>;
export type ValidationErrors = Record<string, string>;

// Local part, one at sign, a domain with at least one dot; no spaces anywhere.
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Counted in characters, so an emoji in a name counts once.
const lengthOf = (value: string) => Array.from(value).length;

const required =
  (label: string): Rule =>
  (value) =>
    value === '' ? `${label} is required` : null;

const atLeast =
  (label: string, min: number): Rule =>
  (value) =>
    lengthOf(value) < min ? `${label} must be at least ${min} characters` : null;

const atMost =
  (label: string, max: number): Rule =>
  (value) =>
    lengthOf(value) > max ? `${label} must be at most ${max} characters` : null;

// An empty e-mail passes here so that it gets the required message instead.
const emailForm =
  (label: string): Rule =>
  (value) =>
    value !== '' && !EMAIL_FORM.test(value) ? `${label} must be a valid email address` : null;

const equalTo =
  (other: string, message: string): Rule =>
  (value, values) =>
    Object.prototype.hasOwnProperty.call(values, other) && values[other] === value ? null : message;

export const PHONE_MESSAGE = 'Please enter a valid phone number.';

// The server takes "+" and at most 15 digits, whatever the country.
const atMostDigits =
  (label: string, max: number): Rule =>
  (value) =>
    value.replace(/\D/g, '').length > max ? `${label} must be at most ${max} characters` : null;

/**
 * A number as typed is checked for the country under `phone_country`; a full number ("+" and
 * the calling code, as profile editing shows it) or one without a country as international.
 */
const possiblePhone: Rule = (value, values) => {
  if (!phoneNumbers) return PHONE_MESSAGE;
  const { isPossiblePhoneNumber } = phoneNumbers;
  const country = values.phone_country;
  const international = value.startsWith('+') || !country;
  try {
    const possible = international
      ? isPossiblePhoneNumber(`+${value.replace(/^\+/, '')}`)
      : isPossiblePhoneNumber(value, country as CountryCode);
    return possible ? null : PHONE_MESSAGE;
  } catch {
    // An unknown country code: nothing to check it against, so refuse rather than guess.
    return PHONE_MESSAGE;
  }
};

const RULES = new Map<string, Rule[]>([
  ['name', [required('name'), atLeast('name', 2), atMost('name', 50)]],
  ['email', [emailForm('email'), required('email'), atMost('email', 100)]],
  ['address', [required('address'), atMost('address', 255)]],
  ['phone', [required('phone'), atMostDigits('phone', 15), possiblePhone]],
  ['password', [required('password'), atLeast('password', 8), atMost('password', 100)]],
  [
    'confirm_password',
    [
      required('confirm password'),
      atLeast('confirm password', 8),
      atMost('confirm password', 100),
      equalTo('password', 'Passwords must match'),
    ],
  ],
  ['old_password', [required('old password')]],
  ['new_password', [required('new password'), atLeast('new password', 8)]],
  [
    'password_confirmation',
    [
      required('confirm password'),
      atLeast('confirm password', 8),
      atMost('confirm password', 100),
      equalTo('new_password', 'New password and confirm password must match'),
    ],
  ],
]);

/**
 * Checks the given fields against the shared rules; a key without rules always passes.
 * Resolves with false when every field passes, else with one message per failing field.
 */
export async function validate(values: FieldValues): Promise<false | ValidationErrors> {
  if ('phone' in values) phoneNumbers ??= await loadPhoneNumbers();
  const errors: ValidationErrors = {};
  for (const key of Object.keys(values)) {
    const rules = RULES.get(key);
    if (!rules) continue;
    // Screens pass texts; anything else is checked as its text.
    const value = String(values[key] ?? '');
    for (const rule of rules) {
      const message = rule(value, values);
      if (message) {
        errors[key] = message;
        break;
      }
    }
  }
  return Object.keys(errors).length > 0 ? errors : false;
}
