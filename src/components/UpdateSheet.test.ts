import { describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { nextTick } from 'vue';

const update = vi.hoisted(() => ({ openStoreUrl: vi.fn(), skipVersion: vi.fn() }));
vi.mock('src/core/update', async (actual) => ({ ...(await actual<typeof import('src/core/update')>()), ...update }));

import { translate } from 'src/i18n';
import UpdateSheet from './UpdateSheet.vue';

function mountSheet(info: Record<string, string>) {
  return mount(UpdateSheet, {
    props: { modelValue: true, info },
    attachTo: document.body,
    global: { plugins: [[Quasar, {}]], mocks: { $t: translate } },
  });
}

const buttons = () => [...document.body.querySelectorAll('button')];
const button = (label: string) => buttons().find((b) => b.textContent?.trim() === label);

describe('UpdateSheet', () => {
  it('forced: a wall whose button opens the store and stays, and which the host cannot close', async () => {
    const wrapper = mountSheet({
      state: 'forced',
      latest: '1.3.0',
      current: '1.2.75',
      url: 'https://s.test',
      notes: '',
    });
    await flushPromises();
    expect(document.body.textContent).toContain('Update to 1.3.0 and everything is where you left it.');
    expect(document.body.textContent).not.toContain('What changed');
    button('Update now')?.click();
    expect(update.openStoreUrl).toHaveBeenCalledWith('https://s.test');
    await wrapper.setProps({ modelValue: true });
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(document.body.querySelector('[role="alertdialog"]')).not.toBeNull();
    wrapper.unmount();
  });

  it.each([
    ['an address the app may not open', 'itms-apps://apps.example/orvane', 'itms-apps://apps.example/orvane'],
    ['a script address', 'javascript:alert(1)', ''],
    ['no address', '', ''],
  ])('forced with %s: says where to get the build, and no button stays that does nothing', async (_l, url, shown) => {
    update.openStoreUrl.mockClear();
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const wrapper = mountSheet({ state: 'forced', latest: '1.3.0', current: '1.2.75', url, notes: '' });
    await flushPromises();
    expect(button('Update now')).toBeUndefined();
    expect(document.body.textContent).toContain(
      'Get the new version from Google Play, or from the place you installed Orvane from.',
    );
    expect(document.body.querySelector('[data-test="update-address"]')?.textContent ?? '').toBe(shown);
    const copy = buttons().find((b) => b.textContent?.includes('Copy the address'));
    expect(!!copy).toBe(!!shown);
    copy?.click();
    await flushPromises();
    if (shown) expect(writeText).toHaveBeenCalledWith(shown);
    expect(update.openStoreUrl).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('optional: "Later" skips that version and closes', async () => {
    const wrapper = mountSheet({ state: 'optional', latest: '1.3.0', current: '1.2.75', url: '', notes: 'New voices' });
    await flushPromises();
    expect(document.body.textContent).toContain('Version 1.3.0 is out. You are on 1.2.75.');
    expect(document.body.textContent).toContain('New voices');
    // The app's own looks: pill buttons in sentence case, real headings.
    for (const label of ['Update', 'Later']) {
      expect(button(label)?.className).toMatch(/q-btn--rounded/);
      expect(button(label)?.className).toMatch(/q-btn--no-uppercase/);
    }
    expect(document.body.querySelector('h2')?.textContent).toBe('A new version is ready');
    expect(document.body.querySelector('h3')?.textContent).toBe('What changed');
    button('Later')?.click();
    await nextTick();
    expect(update.skipVersion).toHaveBeenCalledWith('1.3.0');
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    wrapper.unmount();
  });

  it('optional: "Update" with an empty address only closes', async () => {
    update.openStoreUrl.mockClear();
    const wrapper = mountSheet({ state: 'optional', latest: '1.3.0', current: '1.2.75', url: '', notes: '' });
    await flushPromises();
    button('Update')?.click();
    await nextTick();
    expect(update.openStoreUrl).toHaveBeenCalledWith('');
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
    wrapper.unmount();
  });
});
