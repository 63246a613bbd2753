import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Quasar } from 'quasar';
import { translate } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';
import AccountGroup from './AccountGroup.vue';

const deletion = vi.hoisted(() => ({ deleteEverything: vi.fn() }));
const leave = vi.hoisted(() => ({
  leaveAfterDeletion: vi.fn(() => Promise.resolve()),
  signOutAndReload: vi.fn(() => Promise.resolve()),
}));
vi.mock('src/pages/settings/deletion', () => deletion);
vi.mock('src/pages/settings/leave', () => leave);
vi.mock('src/core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('src/core/api')>()),
  apiJson: vi.fn((path: string) =>
    Promise.resolve(path.startsWith('/support') ? { current: null, past: [], messages: [] } : { username: 'ravi' }),
  ),
}));

function click(selector: string): void {
  (document.body.querySelector(selector) as HTMLElement).click();
}

const text = (selector: string) => document.body.querySelector(selector)?.textContent ?? '';

describe('delete everything', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    document.body.innerHTML = '';
    deletion.deleteEverything.mockReset();
    leave.leaveAfterDeletion.mockClear();
  });

  it('lists what is left and stays; a retry that deletes the rest says what the backend keeps, then leaves', async () => {
    const profile = useProfileStore();
    profile.$patch({ uid: 'u1', persona: 'maya', name: 'Ravi' });
    deletion.deleteEverything
      .mockResolvedValueOnce({ state: 'failed', remaining: ['stories', 'profile'] })
      .mockResolvedValueOnce({
        state: 'done',
        identityKept: false,
        kept: { username: 'ravi', support: false },
        uid: 'u1',
      });
    const wrapper = mount(AccountGroup, {
      attachTo: document.body,
      global: { plugins: [[Quasar, {}]], mocks: { $t: translate } },
    });
    await flushPromises();
    click('[data-test="delete-row"]');
    await flushPromises();
    click('[data-test="delete-confirm"]');
    await flushPromises();
    expect(deletion.deleteEverything).toHaveBeenCalledTimes(1);
    const [subject, kept] = deletion.deleteEverything.mock.calls[0]!;
    expect(subject).toMatchObject({ uid: 'u1', persona: 'maya' });
    expect(kept).toEqual({ username: 'ravi', support: false });
    expect(text('[data-test="delete-failed"]')).toContain('Not everything could be deleted');
    expect(text('[data-test="delete-left"]')).toContain('Your saved fantasy ideas');
    expect(text('[data-test="delete-left"]')).toContain('Your profile and settings');
    expect(leave.leaveAfterDeletion).not.toHaveBeenCalled();

    click('[data-test="delete-retry"]');
    await flushPromises();
    expect(text('[data-test="delete-outcome"]')).toContain('Everything is deleted');
    expect(text('[data-test="delete-outcome"]')).toContain(
      'Our service still keeps your username ravi; to have it removed, write to Contact support in Settings and give your old ID u1.',
    );
    click('[data-test="delete-outcome-ok"]');
    await flushPromises();
    expect(leave.leaveAfterDeletion).toHaveBeenCalledWith(false);
    wrapper.unmount();
  });
});
