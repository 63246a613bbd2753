/*
 * Runs the wipe against a filled localStorage and against one that throws, so sign-out can count
 * on it finishing.
 */
import { expect, it, vi } from 'vitest';
import { wipeLocalKeys } from './wipe';

it('removes every mirelo. key but the debug switch, the language and the kept ones', () => {
  for (const key of ['mirelo.profile.v1', 'mirelo.lang', 'mirelo.debug', 'mirelo.install.done.v1', 'other.key']) {
    localStorage.setItem(key, '1');
  }
  wipeLocalKeys(['mirelo.install.done.v1']);
  // Sorted, since a Storage promises no key order; other.key survives because it lacks the prefix.
  expect(Object.keys(localStorage).sort()).toEqual([
    'mirelo.debug',
    'mirelo.install.done.v1',
    'mirelo.lang',
    'other.key',
  ]);
});

it('swallows storage failures', () => {
  vi.spyOn(Storage.prototype, 'key').mockImplementation(() => {
    throw new Error('SecurityError');
  });
  expect(() => wipeLocalKeys()).not.toThrow();
});
