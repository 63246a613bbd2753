/*
 * Opens DialogFrame and reads the result from document.body, because the dialog's content is
 * rendered outside the mounted wrapper. It checks how a dialog gets its accessible name and how it
 * behaves as a form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { h } from 'vue';
import DialogFrame from './DialogFrame.vue';

function open(props: { title: string; caption?: string; form?: boolean; testId?: string }, actions = '') {
  return mount(DialogFrame, {
    props: { modelValue: true, ...props },
    slots: {
      default: () => h('input', { 'data-test': 'field' }),
      ...(actions ? { actions: () => h('button', actions) } : {}),
    },
    attachTo: document.body,
    global: { plugins: [[Quasar, {}]] },
  });
}

describe('DialogFrame', () => {
  beforeEach(() => {
    // The body is shared between tests, and the queries below search all of it, so leftovers would
    // be counted too.
    document.body.innerHTML = '';
  });

  it('names each open dialog by its own heading, with the caption under it', async () => {
    const first = open({ title: 'How we reach you', caption: 'Only for us' });
    // Two dialogs are open together on purpose: with a shared heading id, getElementById would
    // return the first heading for both.
    const second = open({ title: 'Theme' });
    await flushPromises();
    const names = [...document.body.querySelectorAll('[role="dialog"]')].map(
      (dialog) => document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent,
    );
    expect(names).toEqual(['How we reach you', 'Theme']);
    expect([...document.body.querySelectorAll('.dialog-frame__caption')].map((p) => p.textContent)).toEqual([
      'Only for us',
    ]);
    first.unmount();
    second.unmount();
  });

  it('as a form reports its submit (Enter in a field) and keeps the page where it is', async () => {
    const wrapper = open({ title: 'Set a username', form: true, testId: 'frame' }, 'Save');
    await flushPromises();
    const card = document.body.querySelector<HTMLElement>('[data-test="frame"]')!;
    expect(card.tagName).toBe('FORM');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. The expected [[]] means one submit event without arguments.
    const event = new Event('submit', { cancelable: true });
    card.dispatchEvent(event);
    expect(wrapper.emitted('submit')).toEqual([[]]);
    expect(event.defaultPrevented).toBe(true);
    expect(card.querySelector('.dialog-frame__buttons button')?.textContent).toBe('Save');
    wrapper.unmount();
  });
});
