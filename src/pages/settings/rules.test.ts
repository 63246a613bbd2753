/*
 * Checks the settings rules as plain functions, comparing what they return for given values. The
 * cases sit at the edges: blanks around text, empty or null details, lengths just under the limit
 * and replies of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { accountAddress, contactEmailOk, contactLine, unconfirmed, unreadOf, usernameSendable, wayBack } from './rules';

describe('settings rules', () => {
  it.each([
    ['', true],
    ['ravi@mail.com', true],
    ['  ravi@mail.co.in ', true],
    ['ravi@mailcom', false],
    ['ravi mail@x.com', false],
    ['@mail.com', false],
    ['ravi@@mail.com', false],
  ])('contact e-mail %j is accepted: %s', (email, ok) => {
    // `ravi@mailcom` fails for want of a dot after the @, while "" passes because it clears the
    // detail.
    expect(contactEmailOk(email)).toBe(ok);
  });

  it('describes the way back in: the address, else the username, else nothing', () => {
    expect(wayBack('ravi@mail.com', 'ravi')).toBe('ravi@mail.com');
    expect(wayBack('', 'ravi')).toBe('the username ravi');
    expect(wayBack('', '')).toBe('');
    expect(accountAddress({ email: null, phone: '+91 98765 43210' })).toBe('+91 98765 43210');
    expect(unconfirmed({ email: 'a@b.c', emailVerified: false })).toBe(true);
    expect(unconfirmed({ email: null, emailVerified: false })).toBe(false);
    expect(contactLine(' a@b.c ', '')).toBe('a@b.c');
    expect(contactLine('a@b.c', '123')).toBe('a@b.c · 123');
  });

  it('sends a username of three characters or more with a password of eight or more', () => {
    expect(usernameSendable('ab', 'longenough')).toBe(false);
    // Trimmed, the name has its three characters, so the seven-character password alone refuses
    // this pair.
    expect(usernameSendable(' abc ', '1234567')).toBe(false);
    expect(usernameSendable('abc', '12345678')).toBe(true);
  });

  it('reads the unread count only when it is a positive number', () => {
    expect(unreadOf({ current: { unreadForUser: 2 } })).toBe(2);
    // A count sent as text is not converted: "2" reads as 0, just like a null `current` or no
    // reply.
    expect(unreadOf({ current: { unreadForUser: '2' } })).toBe(0);
    expect(unreadOf({ current: null })).toBe(0);
    expect(unreadOf(undefined)).toBe(0);
  });
});
