import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Quasar } from 'quasar';
import { translate } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';
import ThemePicker from './ThemePicker.vue';

// The built-in catalog, with no backend reachable.
vi.mock('src/core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('src/core/api')>()),
  apiJson: vi.fn(() => Promise.reject(new Error('offline'))),
}));

function open(take: string) {
  return mount(ThemePicker, {
    props: { modelValue: true, take },
    attachTo: document.body,
    global: { plugins: [[Quasar, {}]], mocks: { $t: translate } },
  });
}

describe('ThemePicker', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('opened with the current intent as `take` does nothing', async () => {
    const profile = useProfileStore();
    profile.$patch({ intent: 'playful', adult: true });
    const save = vi.spyOn(profile, 'save');
    const wrapper = open('playful');
    await flushPromises();
    expect(save).not.toHaveBeenCalled();
    expect(wrapper.emitted('switched')).toBeUndefined();
    wrapper.unmount();
  });

  it('sends an adult intent to the age gate first when the user is not known to be an adult', async () => {
    const profile = useProfileStore();
    profile.$patch({ intent: 'talk', adult: false });
    const save = vi.spyOn(profile, 'save');
    const wrapper = open('playful');
    await flushPromises();
    expect(wrapper.emitted('switched')?.[0]).toEqual([{ intent: 'playful', needsConsent: true }]);
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false]);
    expect(save).not.toHaveBeenCalled();
    expect(profile.intent).toBe('talk');
    wrapper.unmount();
  });

  it('closes at once after a switch whose questions are answered', async () => {
    const profile = useProfileStore();
    profile.$patch({ intent: 'talk', adult: true, taste: { seeking: 'Women' }, personaByIntent: { playful: 'maya' } });
    const wrapper = open('playful');
    await flushPromises();
    expect(profile.intent).toBe('playful');
    expect(profile.persona).toBe('maya');
    expect(wrapper.emitted('switched')?.[0]).toEqual([{ intent: 'playful' }]);
    wrapper.unmount();
  });
});
