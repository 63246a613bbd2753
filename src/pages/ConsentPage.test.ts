/*
 * Opens the consent page with a given query and onboarding state, then checks what accepting,
 * declining or going back stores and which route follows. The profile store is the real one on a
 * new Pinia, so saving can be checked down to localStorage, while the other routes are blank
 * components that only serve as destinations.
 */
import { mountScreen } from 'src/test/mount';
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useProfileStore } from 'src/stores/profile';
import ConsentPage from './ConsentPage.vue';

vi.mock('src/core/identity', () => import('src/test/identity'));

const blank = { render: () => null };

async function open(query: string, onboarded: boolean) {
  const pinia = createPinia();
  // The store is used outside a component here, so the Pinia must be active before useProfileStore
  // is called.
  setActivePinia(pinia);
  const profile = useProfileStore();
  profile.onboarded = onboarded;
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'chat', component: blank },
      { path: '/welcome', name: 'intent', component: blank },
      { path: '/welcome/consent', name: 'consent', component: ConsentPage },
      { path: '/welcome/about-you', name: 'aboutYou', component: blank },
    ],
  });
  await router.push(`/welcome/consent${query}`);
  const wrapper = mountScreen({ pinia, router, texts: 'keys', attach: false });
  const click = async (test: string) => {
    await wrapper.find(`[data-test="${test}"]`).trigger('click');
    await flushPromises();
  };
  return { router, profile, click, wrapper };
}

describe('ConsentPage', () => {
  // An intent in the query sends the person to the chat with that value as the theme. Without one,
  // the next step is aboutYou.
  it.each([
    ['?intent=playful', { name: 'chat', query: { theme: 'playful' } }],
    ['', { name: 'aboutYou', query: {} }],
  ])('accepting %j saves adult and goes on', async (query, expected) => {
    const { router, profile, click } = await open(query, true);
    await click('gate-yes');
    expect(profile.adult).toBe(true);
    // The fallback turns a missing entry into a failed expectation instead of a TypeError on null.
    expect(JSON.parse(localStorage.getItem('mirelo.profile.v1') ?? '{}').adult).toBe(true);
    expect(router.currentRoute.value.name).toBe(expected.name);
    expect(router.currentRoute.value.query).toEqual(expected.query);
  });

  it('saves and moves on once however often accept is tapped while saving', async () => {
    const { router, profile, wrapper } = await open('', true);
    const save = vi.spyOn(profile, 'save');
    // Spied on after open() has done its own push, so only the page's navigation is counted.
    const push = vi.spyOn(router, 'push');
    const yes = wrapper.find('[data-test="gate-yes"]');
    // Awaiting a trigger waits just for the next DOM update, without a full flush, so the taps
    // follow each other closely.
    await yes.trigger('click');
    await yes.trigger('click');
    await yes.trigger('click');
    await flushPromises();
    expect(save).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.name).toBe('aboutYou');
  });

  it.each<[string, boolean, string, string]>([
    ['', true, 'consent-back', 'chat'],
    ['', false, 'consent-back', 'intent'],
    ['?intent=playful', false, 'consent-back', 'chat'],
    ['', false, 'gate-close', 'intent'],
  ])('query %j, onboarded %s: %s leads to %s and stores nothing', async (query, onboarded, control, expected) => {
    const { router, profile, click } = await open(query, onboarded);
    // The close control is reached by answering no first, so that row needs two clicks.
    if (control === 'gate-close') await click('gate-no');
    await click(control);
    expect(router.currentRoute.value.name).toBe(expected);
    expect(profile.adult).toBe(false);
  });
});
