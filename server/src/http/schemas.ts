import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { Type } from 'typebox';

import { ApiError, invalid } from './envelope';

/** What a route plugin is given: each route's request types come from its TypeBox schema. */
export type ApiInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Schema pieces shared by the routes; the limits match what the app's forms allow. */
export const text = (minLength: number, maxLength: number) => Type.String({ minLength, maxLength });

export const email = Type.String({ format: 'email', maxLength: 100 });
export const newPassword = text(8, 100);
export const fullName = text(2, 50);
export const address = text(1, 255);
export const phone = text(1, 30);
/**
 * Amounts and ids arrive as numbers or as numeric text, depending on the screen. One `type` list
 * rather than `anyOf`, so a wrong value is reported as a type error naming the field.
 */
export const numberOrText = Type.Unsafe<number | string>({ type: ['number', 'string'] });

/** What the app sends about the phone with every sign-in; informational, so anything goes. */
export const deviceFields = {
  udid: Type.Optional(Type.Unknown()),
  device_token: Type.Optional(Type.Unknown()),
  device_type: Type.Optional(Type.Unknown()),
  device_brand: Type.Optional(Type.Unknown()),
  device_os: Type.Optional(Type.Unknown()),
  app_version: Type.Optional(Type.Unknown()),
};

/** A route id from the path (`/survey/attempt/:id`), parsed by the handler. */
export const idParams = Type.Object({ id: Type.String() });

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
