/*
 * Mounts the sheet with a small slot and checks its accessible name, its placement and whether
 * Escape closes it. One table drives all cases: each row gives the props, then the expected name,
 * full-screen state and closing. Quasar renders dialogs into the document body, so the checks
 * query the document and not the wrapper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { h } from 'vue';
import SheetFrame from './SheetFrame.vue';

describe('SheetFrame', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['a heading', { labelledby: 'sheet-title' }, 'Your country', false, true],
    ['a label', { label: 'Your city' }, 'Your city', false, true],
    ['a heading, over the whole screen', { labelledby: 'sheet-title', full: true }, 'Your country', true, true],
    ['a heading, held open', { labelledby: 'sheet-title', full: true, persistent: true }, 'Your country', true, false],
  ])(
    'named by %s, holds its content in one panel; Escape closes it unless held open',
    async (_case, props, name, full, closes) => {
      const wrapper = mount(SheetFrame, {
        props: { modelValue: true, ...props },
        slots: { default: () => h('div', { class: 'content' }, [h('h2', { id: 'sheet-title' }, 'Your country')]) },
        attachTo: document.body,
        global: { plugins: [[Quasar, {}]] },
      });
      await flushPromises();
      const dialog = document.body.querySelector('[role="dialog"]')!;
      const by = dialog.getAttribute('aria-labelledby');
      // The slot's heading is there in every row, so "Your city" in the label row shows that the
      // label names the dialog.
      expect(by ? document.getElementById(by)?.textContent : dialog.getAttribute('aria-label')).toBe(name);
      expect(dialog.querySelector('.q-dialog__inner--maximized') !== null).toBe(full);
      expect(dialog.querySelector('.q-dialog__inner--bottom') !== null).toBe(!full);
      expect(dialog.querySelector('.sheet-frame > .content')).not.toBeNull();

      // Quasar acts on the keyup of an Escape it has seen go down, so both events are needed, in
      // this order.
      for (const type of ['keydown', 'keyup'])
        window.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', keyCode: 27 }));
      await flushPromises();
      expect(wrapper.emitted('update:modelValue')).toEqual(closes ? [[false]] : undefined);
      // Takes the dialog and its key handling away, so the next row's Escape reaches only its own
      // sheet.
      wrapper.unmount();
    },
  );
});
