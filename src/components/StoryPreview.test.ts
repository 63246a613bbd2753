/*
 * Checks the sheet that previews a story scene and lets the user pick which companion takes part
 * in it. A pick lives in the sheet until it is opened again, and the begin event carries the scene
 * together with the picked id as persona. The sheet renders into the document body, so the helpers
 * look there, while emitted events are read from the wrapper. Every test unmounts what it mounted,
 * or the next lookup could find the old sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { currentLanguage, i18nPlugin } from 'src/i18n';
import StoryPreview from './StoryPreview.vue';

vi.mock('src/core/identity', () => import('src/test/identity'));

const scene = {
  title: 'Monsoon',
  line: 'Stuck under one awning',
  idea: 'We share an awning in the rain.',
  group: 'rain',
};
/**
 * One member for each way a face can be drawn: with a picture, with a name only, and with neither
 * a name nor a usable picture address.
 */
const cast = [
  { id: 'maya', name: 'Maya', photo: 'https://pics.example/maya.jpg' },
  { id: 'neel', name: 'Neel', photo: '' },
  { id: 'x', name: '', photo: 'javascript:alert(1)' },
];

/**
 * Props given by a test are spread last, so they can replace the default story, as the Hindi test
 * does.
 */
function mountPreview(props: Record<string, unknown>) {
  return mount(StoryPreview, {
    props: { modelValue: true, story: scene, ...props },
    attachTo: document.body,
    global: { plugins: [[Quasar, {}], i18nPlugin] },
  });
}

const sheet = () => document.body.querySelector<HTMLElement>('[data-test="story-preview"]');
/**
 * Throws when nothing matches, so a missing button fails the test instead of being passed over.
 */
const click = (selector: string) => (document.body.querySelector(selector) as HTMLElement).click();

describe('StoryPreview', () => {
  it('offers the cast, resets the pick to the current companion on opening and begins with the picked one', async () => {
    const wrapper = mountPreview({ cast, current: 'maya', face: 'https://pics.example/w1.jpg' });
    await wrapper.vm.$nextTick();
    expect(sheet()?.textContent).toContain('Monsoon');
    expect(sheet()?.textContent).toContain('We share an awning in the rain.');
    expect(sheet()?.textContent).toContain('Maya takes a part in it');
    expect(document.body.querySelectorAll('.story-preview__member')).toHaveLength(3);
    // No photo, or an unsafe one: the initial, "?" without a name.
    expect(document.body.querySelector('[data-test="cast-neel"]')?.textContent).toContain('N');
    expect(document.body.querySelector('[data-test="cast-x"] img')).toBeNull();
    expect(document.body.querySelector('[data-test="cast-x"]')?.textContent).toContain('?');

    click('[data-test="cast-neel"]');
    await wrapper.vm.$nextTick();
    expect(document.body.querySelector('[data-test="cast-neel"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(sheet()?.textContent).toContain('Neel takes a part in it');
    click('[data-test="story-begin"]');
    // toEqual on the whole payload: the scene goes out unchanged, with nothing added but persona.
    expect(wrapper.emitted('begin')?.[0]?.[0]).toEqual({ ...scene, persona: 'neel' });

    // Closing and opening are awaited apart, so the component sees modelValue go to false and
    // back. The earlier pick of neel is then gone and current, maya, is pressed again.
    await wrapper.setProps({ modelValue: false });
    await wrapper.setProps({ modelValue: true });
    await wrapper.vm.$nextTick();
    expect(document.body.querySelector('[data-test="cast-maya"]')?.getAttribute('aria-pressed')).toBe('true');
    wrapper.unmount();
  });

  it('with one cast member shows no choice and names that member; an unknown current falls back to who', async () => {
    const one = mountPreview({ cast: [cast[1]], current: 'neel' });
    await one.vm.$nextTick();
    expect(document.body.querySelector('.story-preview__cast')).toBeNull();
    expect(sheet()?.textContent).toContain('Neel takes a part in it');
    one.unmount();

    // No member of the empty cast matches "gone", so the name shown comes from who.
    const none = mountPreview({ cast: [], current: 'gone', who: 'Ira' });
    await none.vm.$nextTick();
    expect(sheet()?.textContent).toContain('Ira takes a part in it');
    none.unmount();
  });

  it('shows the scene in Hindi and begins with the idea it shows', async () => {
    // The Hindi texts sit beside the English ones under keys ending in _hi, and the sheet picks by
    // currentLanguage.
    const hindi = { ...scene, title_hi: 'बारिश', line_hi: 'एक छज्जे के नीचे', idea_hi: 'बारिश में हम एक छज्जे के नीचे हैं।' };
    currentLanguage.value = 'hi';
    try {
      const wrapper = mountPreview({ story: hindi, cast: cast.slice(0, 1), current: 'maya' });
      await wrapper.vm.$nextTick();
      expect(sheet()?.textContent).toContain('बारिश');
      expect(sheet()?.textContent).toContain('बारिश में हम एक छज्जे के नीचे हैं।');
      expect(sheet()?.textContent).not.toContain('Monsoon');
      click('[data-test="story-begin"]');
      // The event carries the Hindi text under the plain idea key, so the story begins with what
      // the user has read.
      expect(wrapper.emitted('begin')?.[0]?.[0]).toMatchObject({ idea: 'बारिश में हम एक छज्जे के नीचे हैं।', persona: 'maya' });
      wrapper.unmount();
    } finally {
      // The language is shared module state; it is put back even when an assertion fails, or later
      // tests would run in Hindi.
      currentLanguage.value = 'en';
    }
  });
});
