// Small rules of the settings screen: what the account rows say, the contact
// e-mail check, when a username may be sent, and reading the backend's
// username and unread-count replies, which are not trusted to be well formed.
import { isRecord } from 'src/model/records';
import { PASSWORD_MIN } from 'src/model/contract';
import type { HostedUser } from 'src/platform/hosted/types';
import { translate } from 'src/i18n';

export const USERNAME_MAX = 20;

/** The identity's e-mail address, else its phone number, else "". */
export function accountAddress(user: Pick<HostedUser, 'email' | 'phone'> | null | undefined): string {
  return (user?.email || user?.phone || '').trim();
}

/** The identity has an e-mail address that is not confirmed yet. */
export function unconfirmed(user: Pick<HostedUser, 'email' | 'emailVerified'> | null | undefined): boolean {
  return Boolean(user?.email) && !user?.emailVerified;
}

/** How the user gets back in: the account address, else "the username …", else "". */
export function wayBack(address: string, username: string): string {
  if (address) return address;
  return username ? translate('settings.the_username', { name: username }) : '';
}

/** The stored contact details that are set, joined with " · ". */
export function contactLine(email: unknown, phone: unknown): string {
  return [email, phone]
    .filter((v): v is string => typeof v === 'string' && v.trim() !== '')
    .map((v) => v.trim())
    .join(' · ');
}

const CONTACT_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An empty e-mail is fine (it clears the detail); a set one must look like an address. */
export function contactEmailOk(email: string): boolean {
  const value = email.trim();
  return value === '' || CONTACT_EMAIL.test(value);
}

export function usernameSendable(username: string, password: string): boolean {
  return username.trim().length >= 3 && password.length >= PASSWORD_MIN;
}

/** `username` of a reply when it is text, else "". */
export function usernameOf(reply: unknown): string {
  return isRecord(reply) && typeof reply.username === 'string' ? reply.username.trim() : '';
}

/** `current.unreadForUser` of a support reply when it is a count, else 0. */
export function unreadOf(reply: unknown): number {
  if (!isRecord(reply) || !isRecord(reply.current)) return 0;
  const n = reply.current.unreadForUser;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}
