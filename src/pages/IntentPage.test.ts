/*
 * Mounts the intent page on an in-memory router with a profile store the test can read, while the
 * API call and the identity module are replaced. A test hands open the backend's answer and any
 * starting profile fields, then clicks as a user would and checks the DOM, the current route and
 * the profile together. The answer and the profile have to be in place before mounting, because
 * the page decides from them what to offer and what is already chosen. The catalog, the API mock
 * and the document body are shared by the tests, so they are reset before each one.
 */
import { mountScreen } from 'src/test/mount';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { resetCatalog } from 'src/catalog/catalog';
import { useProfileStore } from 'src/stores/profile';
import IntentPage from './IntentPage.vue';

/**
 * vi.mock is lifted above the imports, so its factory can run before ordinary constants exist.
 * vi.hoisted lifts this object as well, which lets the factory return it and the tests program the
 * same apiJson.
 */
const api = vi.hoisted(() => ({ apiJson: vi.fn() }));
vi.mock('src/core/api', () => api);
vi.mock('src/core/identity', () => import('src/test/identity'));

/**
 * The target routes need just a name to arrive at, so an empty render keeps the other pages out of
 * these tests.
 */
const blank = { render: () => null };
/**
 * The adult flag also sets the tone: an adult intent is 'flirty', the rest carry an empty tone,
 * which leaves the page to come up with one.
 */
const intent = (id: string, adult = false) => ({
  id,
  label: `Label ${id}`,
  sub: `Sub ${id}`,
  emoji: '⭐',
  tone: adult ? 'flirty' : '',
  adult,
  groups: [],
  questions: [],
});
/**
 * One adult intent among three lets the same list serve both paths: 'fun' goes straight on,
 * 'playful' brings up the age gate.
 */
const THREE = { intents: [intent('talk'), intent('fun'), intent('playful', true)] };

beforeEach(() => {
  resetCatalog();
  api.apiJson.mockReset();
  // The gate sheet and the buttons are looked up in the whole document body, so a leftover from an
  // earlier test would be found by the next.
  document.body.innerHTML = '';
});

async function open(reply: unknown, profileFields: Record<string, unknown> = {}) {
  // An Error makes every call reject, as with no connection; any other value is what every call
  // resolves to.
  if (reply instanceof Error) api.apiJson.mockRejectedValue(reply);
  else api.apiJson.mockResolvedValue(reply);
  const pinia = createPinia();
  // The store is created on the same pinia that is passed to the mount, so the profile a test
  // reads is the one the page writes.
  setActivePinia(pinia);
  const profile = useProfileStore();
  // Fields go in before mounting, so the page starts out with them rather than seeing them change
  // later.
  Object.assign(profile, profileFields);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/welcome', name: 'intent', component: IntentPage },
      { path: '/welcome/sign-in', name: 'signIn', component: blank },
      { path: '/welcome/about-you', name: 'aboutYou', component: blank },
    ],
  });
  await router.push('/welcome');
  const wrapper = mountScreen({ pinia, router });
  await flushPromises();
  // Matches the whole trimmed label. The cast hides a miss: with no such button the result is
  // undefined, and the test fails where it is first used.
  const button = (label: string) =>
    [...document.body.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLButtonElement;
  const tap = async (el: Element | undefined | null) => {
    (el as HTMLElement).click();
    await flushPromises();
  };
  return { wrapper, router, profile, button, tap };
}

describe('IntentPage', () => {
  it('with the backend unreachable shows the welcome hero of the one built-in intent', async () => {
    const { wrapper, button } = await open(new Error('offline'));
    expect(wrapper.text()).toContain('Someone who flirts back');
    expect(wrapper.text()).toContain('Dating, teasing and late-night talk. Pick who, and start talking.');
    expect(wrapper.findAll('[data-test="strip"] img')).toHaveLength(36);
    expect(wrapper.text()).toContain('18+');
    const topics = wrapper.find('[data-test="topics"]').text();
    expect(topics.split(' · ')).toHaveLength(9);
    expect(topics).toContain('✨ New match');
    expect(button('Start').disabled).toBe(false);
  });

  it('several intents show tiles; Continue stays disabled until a tile is tapped', async () => {
    const { wrapper, button, tap, router, profile } = await open(THREE);
    expect(wrapper.findAll('.intent-tile')).toHaveLength(3);
    expect(button('Continue').disabled).toBe(true);
    await tap(wrapper.find('[data-test="tile-fun"]').element);
    expect(wrapper.find('[data-test="tile-fun"]').attributes('aria-pressed')).toBe('true');
    expect(button('Continue').disabled).toBe(false);
    await tap(button('Continue'));
    expect(router.currentRoute.value.name).toBe('aboutYou');
    expect(profile.intent).toBe('fun');
    // 'fun' was listed with an empty tone, so 'friendly' is the fallback for an intent that brings
    // none.
    expect(profile.tone).toBe('friendly');
    expect(profile.bolder).toBe(false);
  });

  it('a profile intent that is not listed starts with nothing chosen', async () => {
    const { wrapper, button } = await open(THREE, { intent: 'english' });
    expect(wrapper.findAll('.intent-tile[aria-pressed="true"]')).toHaveLength(0);
    expect(button('Continue').disabled).toBe(true);
  });

  it('an adult intent asks for the age; under 18 stays on the page, the choice saved and adult still false', async () => {
    // 'playful' is already among the used intents, so finding the list unchanged after choosing it
    // again shows that no duplicate is added.
    const { wrapper, button, tap, router, profile } = await open(THREE, { intentsUsed: ['playful'] });
    await tap(wrapper.find('[data-test="tile-playful"]').element);
    await tap(button('Continue'));
    expect(document.body.querySelector('[data-test="gate-sheet"]')).not.toBeNull();
    // The choice is saved as soon as the gate opens, before the age is answered; just the adult
    // flag waits for the answer.
    expect(profile.intent).toBe('playful');
    expect(profile.intentsUsed).toEqual(['playful']);
    expect(profile.bolder).toBe(true);

    await tap(button("I'm under 18"));
    await tap(button('Close'));
    expect(router.currentRoute.value.name).toBe('intent');
    expect(profile.adult).toBe(false);
    // With nothing stored the fallback '{}' gives undefined, not false, so this also proves that
    // the profile was written.
    expect(JSON.parse(localStorage.getItem('mirelo.profile.v1') ?? '{}').adult).toBe(false);

    // No tile is tapped again: the earlier choice still stands, and Continue asks for the age a
    // second time since adult is still false.
    await tap(button('Continue'));
    expect(document.body.textContent).toContain('Before you start');
    await tap(button("I'm 18 or older — continue"));
    expect(profile.adult).toBe(true);
    expect(router.currentRoute.value.name).toBe('aboutYou');
  });

  it('an adult profile never sees the gate', async () => {
    // Offline leaves the one built-in intent, marked 18+, so without the adult flag in the profile
    // this tap would be expected to open the gate.
    const { button, tap, router } = await open(new Error('offline'), { adult: true });
    await tap(button('Start'));
    expect(document.body.querySelector('[data-test="gate-sheet"]')).toBeNull();
    expect(router.currentRoute.value.name).toBe('aboutYou');
  });
});
