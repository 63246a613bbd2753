// The rules of the sign-in form: what the handle reads as, when the main button
// may be pressed, and the bounds of what is typed.
import { PASSWORD_MIN, USERNAME_PATTERN } from 'src/model/contract';
import { translate } from 'src/i18n';
import 'src/i18n/texts/signIn';

export const HANDLE_MAX = 64;

/** The handle is taken as an e-mail address as soon as it holds "@". */
export function readsAsEmail(handle: string): boolean {
  return handle.includes('@');
}

const EMAIL = /^.+@.+\..+$/s;

/** 3 to 20 characters: an ASCII letter or digit first, then letters, digits, ".", "_" or "-". */
export function usernameValid(handle: string): boolean {
  return USERNAME_PATTERN.test(handle.trim());
}

/** Something, "@", something, ".", something. */
export function emailPlausible(handle: string): boolean {
  return EMAIL.test(handle.trim());
}

export function passwordLongEnough(password: string): boolean {
  return password.length >= PASSWORD_MIN;
}

export function canSubmit(handle: string, password: string, busy: boolean): boolean {
  if (busy || !passwordLongEnough(password)) return false;
  return readsAsEmail(handle) ? emailPlausible(handle) : usernameValid(handle);
}

/** Bounds typed or pasted handle text. */
export function clipHandle(text: string): string {
  return text.length > HANDLE_MAX ? text.slice(0, HANDLE_MAX) : text;
}

export function resetSentText(address: string): string {
  return translate('signin.reset_sent', { address });
}
