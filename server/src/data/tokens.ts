import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const newToken = () => randomBytes(32).toString('base64url');

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** A 4-digit code from the secure random source, with leading zeros kept. */
export const newResetCode = () => String(randomInt(0, 10_000)).padStart(4, '0');

export const newSalt = () => randomBytes(16).toString('hex');

export const hashCode = (code: string, salt: string) => sha256(`${salt}:${code}`);

export function sameHash(a: string, b: string) {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Short, readable invitation codes without look-alike characters. */
export function newReferralCode() {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = '';
  for (let i = 0; i < 8; i += 1) code += alphabet[randomInt(0, alphabet.length)];
  return code;
}
