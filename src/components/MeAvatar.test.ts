/*
 * Checks the user's own avatar, which reads name and photo from the profile store and takes only
 * its size as a prop. Each test fills a fresh store first and then mounts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useProfileStore } from 'src/stores/profile';
import MeAvatar from './MeAvatar.vue';

vi.mock('src/core/identity', () => import('src/test/identity'));

beforeEach(() => setActivePinia(createPinia()));

const mountMe = (props: Record<string, unknown> = {}) =>
  mount(MeAvatar, { props, global: { mocks: { $t: (k: string) => k } } });

describe('MeAvatar', () => {
  // Leading spaces are skipped before the first character is taken, and a blank name gives "?".
  // The emoji is two UTF-16 units long, so taking name[0] would show half of it.
  it.each([
    ['  asha', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['रवि', 'र'],
    ['😀 joy', '😀'],
  ])('name %j shows %s', (name, letter) => {
    useProfileStore().name = name;
    expect(mountMe().find('.me-avatar__letter').text()).toBe(letter);
  });

  it('sizes the circle and the letter', () => {
    const style = mountMe({ size: 50 }).attributes('style');
    expect(style).toContain('width: 50px');
    expect(style).toContain('height: 50px');
    expect(style).toContain('font-size: 21px');
    expect(mountMe().attributes('style')).toContain('width: 32px');
  });

  it('shows the picture when set, and only a safe one', () => {
    const profile = useProfileStore();
    profile.name = 'asha';
    profile.photo = 'data:image/jpeg;base64,AAAA';
    expect(mountMe().find('img').attributes('src')).toBe('data:image/jpeg;base64,AAAA');
    // An address with a script scheme must never reach src; the avatar falls back to the letter of
    // the name.
    profile.photo = 'javascript:alert(1)';
    const wrapper = mountMe();
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('A');
  });
});
