import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Quasar } from 'quasar';
import { translate } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';
import AccountGroup from './AccountGroup.vue';

const leave = vi.hoisted(() => ({
  deleteUserData: vi.fn(),
  signOutAndReload: vi.fn(() => Promise.resolve()),
}));
vi.mock('src/pages/settings/leave', () => leave);
vi.mock('src/core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('src/core/api')>()),
  apiJson: vi.fn(() => Promise.resolve({ username: '' })),
}));

function click(selector: string): void {
  (document.body.querySelector(selector) as HTMLElement).click();
}

describe('delete everything', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    document.body.innerHTML = '';
    leave.deleteUserData.mockReset();
    leave.signOutAndReload.mockClear();
  });

  it('says when something is left, stays signed in, and logs out once a retry deletes the rest', async () => {
    const profile = useProfileStore();
    profile.$patch({ uid: 'u1', persona: 'maya', name: 'Ravi' });
    leave.deleteUserData
      .mockResolvedValueOnce({ ok: false, remaining: ['users/u1/stories'] })
      .mockResolvedValueOnce({ ok: true, remaining: [] });
    const wrapper = mount(AccountGroup, {
      attachTo: document.body,
      global: { plugins: [[Quasar, {}]], mocks: { $t: translate } },
    });
    await flushPromises();
    click('[data-test="delete-row"]');
    await flushPromises();
    click('[data-test="delete-confirm"]');
    await flushPromises();
    expect(leave.deleteUserData).toHaveBeenCalledTimes(1);
    expect(leave.deleteUserData.mock.calls[0]![0]).toMatchObject({ uid: 'u1', persona: 'maya' });
    expect(document.body.querySelector('[data-test="delete-failed"]')?.textContent).toContain(
      'Not everything could be deleted',
    );
    expect(leave.signOutAndReload).not.toHaveBeenCalled();
    expect(profile.name).toBe('Ravi');

    click('[data-test="delete-retry"]');
    await flushPromises();
    expect(leave.deleteUserData).toHaveBeenCalledTimes(2);
    expect(leave.signOutAndReload).toHaveBeenCalledTimes(1);
    expect(profile.name).toBe('');
    wrapper.unmount();
  });
});
