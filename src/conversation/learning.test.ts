/*
 * Runs `rememberRecent` on a real Pinia profile store and checks what `profile.recent` holds
 * afterwards: which stored entries a reply made at 500 replaces, which it leaves alone, and what
 * is cut or skipped. Each test gets a fresh Pinia, so entries from one case do not reach the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useProfileStore } from 'src/stores/profile';
import { rememberRecent } from './learning';

vi.mock('src/core/identity', () => import('src/test/identity'));

describe('rememberRecent', () => {
  beforeEach(() => setActivePinia(createPinia()));

  // Each row gives the entry before and the one expected after. Time decides only between entries
  // with text: 500 and 800 stay, while the empty one at 900 is replaced.
  it.each([
    ['no entry yet', undefined, { at: 500, text: 'Haan, bolo.', intent: 'flirt' }],
    [
      'an older entry, keeping its intent',
      { at: 100, text: 'old', intent: 'care' },
      { at: 500, text: 'Haan, bolo.', intent: 'care' },
    ],
    [
      'an empty entry made later (she was only touched)',
      { at: 900, text: '' },
      { at: 500, text: 'Haan, bolo.', intent: 'flirt' },
    ],
    ['an entry of the same message', { at: 500, text: 'same' }, { at: 500, text: 'same' }],
    ['a newer line written by the other room', { at: 800, text: 'newer' }, { at: 800, text: 'newer' }],
  ])('over %s', async (_case, before, after) => {
    const profile = useProfileStore();
    // Fills in where the entry has no intent of its own; a stored `care` wins over it.
    profile.intent = 'flirt';
    profile.recent = before ? { maya: before } : {};
    await rememberRecent(profile, 'maya', { role: 'assistant', text: 'Haan, bolo.', at: 500 });
    expect(profile.recent.maya).toEqual(after);
  });

  it('keeps the first 160 characters and ignores a message without text or a missing companion', async () => {
    const profile = useProfileStore();
    await rememberRecent(profile, 'maya', { role: 'assistant', text: 'x'.repeat(200), at: 5 });
    expect(profile.recent.maya?.text).toHaveLength(160);
    await rememberRecent(profile, 'zoya', { role: 'assistant', text: '', at: 6 });
    await rememberRecent(profile, '', { role: 'assistant', text: 'hi', at: 7 });
    expect(Object.keys(profile.recent)).toEqual(['maya']);
  });
});
