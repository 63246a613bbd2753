// The settings screen says "Saved" only when the database took the write.
// A refused write keeps the change on the phone, marked for "Try again".
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createApp, type Component } from 'vue';
import { Notify, Quasar } from 'quasar';
import { installHostedForTests } from 'src/core/identity';
import { unsavedList } from 'src/core/unsaved';
import { translate } from 'src/i18n';
import { createLocalHosted, type LocalHosted } from 'src/platform/hosted/local';
import { useProfileStore } from 'src/stores/profile';
import ContactDialog from './ContactDialog.vue';
import TasteSheet from './TasteSheet.vue';

const setup = vi.hoisted(() => ({ refreshRecents: vi.fn(() => Promise.resolve()) }));
vi.mock('src/catalog/setup', async (importOriginal) => ({
  ...(await importOriginal<typeof import('src/catalog/setup')>()),
  refreshRecents: setup.refreshRecents,
}));

let hosted: LocalHosted;
let count = 0;

/** A signed-in profile on the local database (fake IndexedDB); `refuse` makes the database refuse every write. */
async function signedInProfile(refuse: boolean) {
  hosted = createLocalHosted({ dbName: `settings-confirmations-${++count}` });
  const user = await hosted.auth.signInAnonymously();
  installHostedForTests(hosted, user);
  await hosted.db.mergeDoc(`users/${user.uid}`, { migrated: 10, intent: 'playful', taste: { seeking: 'Women' } });
  const profile = useProfileStore();
  profile.setUser(user);
  await profile.load();
  if (refuse) vi.spyOn(hosted.db, 'mergeDoc').mockRejectedValue(new Error('permission-denied'));
  const stored = async () => (await hosted.db.getDoc(`users/${user.uid}`))?.data;
  return { profile, stored };
}

/** What the screen says in notices from now on. */
function listen(): () => unknown[] {
  const create = vi.spyOn(Notify, 'create');
  return () => create.mock.calls.map(([options]) => (typeof options === 'string' ? options : options.message));
}

function open(component: Component) {
  return mount(component, {
    props: { modelValue: true },
    attachTo: document.body,
    global: { plugins: [[Quasar, {}]], mocks: { $t: translate } },
  });
}

const find = (selector: string) => document.body.querySelector<HTMLElement>(selector)!;

beforeAll(() => {
  // the notices' plugin, installed once as the app does
  createApp({ render: () => null }).use(Quasar, { plugins: { Notify } });
});
beforeEach(() => {
  setActivePinia(createPinia());
  document.body.innerHTML = '';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  installHostedForTests(null);
  setup.refreshRecents.mockClear();
});

describe('taste sheet Save', () => {
  it.each([
    ['takes the write', false, 'Saved. Your companions have been refreshed.'],
    ['refuses the write', true, 'Could not save that.'],
  ])('when the database %s, says so and closes only on a real save', async (_case, refuse, said) => {
    const { profile, stored } = await signedInProfile(refuse);
    const notices = listen();
    const wrapper = open(TasteSheet);
    await flushPromises();
    [...document.body.querySelectorAll<HTMLElement>('.q-chip')].find((c) => c.textContent?.trim() === 'Men')!.click();
    await flushPromises();
    find('[data-test="taste-save"]').click();

    await vi.waitFor(() => expect(notices()).toHaveLength(1));
    expect(notices()).toEqual([said]);
    expect(wrapper.emitted('update:modelValue') ?? []).toEqual(refuse ? [] : [[false]]);
    expect(setup.refreshRecents).toHaveBeenCalledTimes(refuse ? 0 : 1);
    expect(profile.taste).toMatchObject({ seeking: 'Men' });
    expect(unsavedList.value.includes('unsaved.profile')).toBe(refuse);
    if (!refuse) expect((await stored())?.taste).toMatchObject({ seeking: 'Men' });
    wrapper.unmount();
  });
});

describe('contact dialog Save', () => {
  it.each([
    ['takes the write', false],
    ['refuses the write', true],
  ])('when the database %s, says "Saved." and closes only on a real save', async (_case, refuse) => {
    const { profile, stored } = await signedInProfile(refuse);
    const notices = listen();
    const wrapper = open(ContactDialog);
    await flushPromises();
    await wrapper.findComponent({ name: 'QInput' }).setValue('ravi@mail.com');
    find('[data-test="contact-save"]').click();

    // closed, or the error line shown
    await vi.waitFor(() =>
      expect(
        wrapper.emitted('update:modelValue') ?? document.body.querySelector('[data-test="contact-error"]'),
      ).toBeTruthy(),
    );
    expect(notices()).toEqual(refuse ? [] : ['Saved.']);
    expect(document.body.querySelector('[data-test="contact-error"]')?.textContent?.trim() ?? '').toBe(
      refuse ? 'Could not save that.' : '',
    );
    expect(wrapper.emitted('update:modelValue') ?? []).toEqual(refuse ? [] : [[false]]);
    expect(profile.contactEmail).toBe('ravi@mail.com');
    expect(unsavedList.value.includes('unsaved.profile')).toBe(refuse);
    if (!refuse) expect((await stored())?.contactEmail).toBe('ravi@mail.com');
    wrapper.unmount();
  });
});
