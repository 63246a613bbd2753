// E-mail addresses and passwords of local accounts: the checks the hosted
// identity service makes, and salted PBKDF2 hashes in place of the password.
import { HostedError } from '../types';
import { base64url, fromBase64url } from './encoding';
import type { PasswordRecord } from './records';

const PBKDF2_ITERATIONS = 150_000;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The trimmed, lower-cased address; invalid-email when it is not one. */
export function normaliseEmail(email: string): string {
  const address = String(email ?? '')
    .trim()
    .toLowerCase();
  if (!EMAIL_RE.test(address)) throw new HostedError('invalid-email', 'The e-mail address is badly formatted.');
  return address;
}

export function checkPassword(password: string): void {
  if (typeof password !== 'string' || password.length < 6) {
    throw new HostedError('weak-password', 'Password should be at least 6 characters.');
  }
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

export async function hashPassword(password: string): Promise<PasswordRecord> {
  const salt = new Uint8Array(16);
  crypto.getRandomValues(salt);
  const hash = await derive(password, salt, PBKDF2_ITERATIONS);
  return { salt: base64url(salt), hash: base64url(hash), iterations: PBKDF2_ITERATIONS };
}

/** Whether `password` gives the stored hash; compared in constant time. */
export async function passwordMatches(password: string, stored: PasswordRecord): Promise<boolean> {
  const hash = await derive(password, fromBase64url(stored.salt), stored.iterations);
  const expected = fromBase64url(stored.hash);
  if (hash.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < hash.length; i++) diff |= hash[i]! ^ expected[i]!;
  return diff === 0;
}
