/*
 * Checks when an onboarding step shows its back arrow: on a later step, or on the first one if it
 * is told where to go back to. mountStep supplies the store, router and translations that the
 * component is mounted with.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { Quasar } from 'quasar';
import { createMemoryHistory, createRouter } from 'vue-router';
import { translate } from 'src/i18n';
import OnboardStep from './OnboardStep.vue';

function mountStep(props: { step: number; backTo?: string }) {
  // Memory history keeps navigation out of the browser's address, and the single route renders
  // nothing.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  return mount(OnboardStep, {
    props: { title: 'Step', ...props },
    global: {
      plugins: [createPinia(), router, [Quasar, {}]],
      mocks: { $t: (key: string, params?: Record<string, unknown>) => translate(key, params) },
    },
  });
}

describe('OnboardStep back arrow', () => {
  it.each([
    ['the first step with nowhere to go back to', { step: 1 }, false],
    ['the first step that goes back to sign-in', { step: 1, backTo: 'signIn' }, true],
    ['a later step', { step: 2 }, true],
  ])('on %s is shown only when it can go back', (_case, props, shown) => {
    const w = mountStep(props);
    const back = w.find('[data-test="onboard-back"]');
    expect(back.exists()).toBe(shown);
    // An absent attribute reads as undefined, so this says the arrow can be pressed. It is asked
    // only when shown, because reading attributes of an element that was not found throws.
    if (shown) expect(back.attributes('disabled')).toBeUndefined();
  });
});
