/*
 * Opens the terms dialog with the real translations, checks its section headings in order, then
 * closes it. The whole case runs once for each of the two closing controls, with a fresh mount
 * each time.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { translate } from 'src/i18n';
import TermsDialog from './TermsDialog.vue';

describe('TermsDialog', () => {
  it.each(['terms-x', 'terms-close'])('shows the eight sections in order; %s clears the open flag', async (control) => {
    const wrapper = mount(TermsDialog, {
      props: { modelValue: true },
      attachTo: document.body,
      global: { plugins: [[Quasar, {}]], mocks: { $t: translate } },
    });
    // Lets the dialog finish rendering into the document body before it is queried there.
    await flushPromises();
    const headings = [...document.body.querySelectorAll('.terms__heading')].map((h) => h.textContent);
    expect(headings).toEqual([
      'It is an AI, not a person',
      'It can be wrong',
      'It is not advice',
      'In a crisis',
      '18 or over',
      'What we keep',
      'Liability',
      'Fair use',
    ]);
    expect(document.body.querySelector('.terms__text strong')?.textContent).toBe('14416');
    (document.body.querySelector(`[data-test="${control}"]`) as HTMLElement).click();
    await flushPromises();
    // The last emission is the one that counts: v-model is told false, and the parent does the
    // actual closing.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([false]);
    wrapper.unmount();
  });
});
