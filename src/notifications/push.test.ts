// Push registration, the token handed over once, the sign-out wipe.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePhone, type FakePhone } from './testing';
import { PUSH_TOKEN_KEY, registerPush, scheduleCheckins, wipeNotifications, NOTIFY_LINES_KEY } from './index';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to come from
 * vi.hoisted; a plain const would not be set yet.
 */
const api = vi.hoisted(() => ({ apiJson: vi.fn() }));
vi.mock('src/core/api', () => api);

let phone: FakePhone;
/**
 * The token handler returns nothing to await, so one timer turn gives its promise steps time to
 * finish before the checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const sent = () => api.apiJson.mock.calls.map(([path, options]) => [path, options.body.token]);

beforeEach(() => {
  phone = installFakePhone();
  api.apiJson.mockReset();
});
afterEach(() => phone.remove());

describe('push', () => {
  it('registers only with permission already granted', async () => {
    phone.permission = 'prompt';
    expect(await registerPush(vi.fn())).toBe(false);
    expect(phone.push.registered).toBe(0);
  });

  it('sends a token once it is accepted, again after a failure, and never twice at a time', async () => {
    // The first request fails and later ones succeed, so the two requests expected below are the
    // failed one and its repeat.
    api.apiJson.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ ok: true });
    expect(await registerPush(vi.fn())).toBe(true);
    expect(phone.push.registered).toBe(1);
    phone.push.token('tok-1');
    await settle();
    // A failed send stores nothing, which is what lets the next report of the same token go out.
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    phone.push.token('tok-1');
    // This report comes while the same token is still under way and is dropped; the one after the
    // wait is stopped by the stored copy. Four reports make two requests.
    phone.push.token('tok-1');
    await vi.waitFor(() => expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe('tok-1'));
    phone.push.token('tok-1');
    await settle();
    expect(sent()).toEqual([
      ['/notifications/device', 'tok-1'],
      ['/notifications/device', 'tok-1'],
    ]);
  });

  it('routes a push tap by its data alone', async () => {
    const onTap = vi.fn();
    await registerPush(onTap);
    phone.push.tap({ data: { kind: 'support' }, notification: null });
    // A push without data must still reach the handler with an object, so undefined becomes {}.
    phone.push.tap({ data: undefined as never, notification: null });
    expect(onTap.mock.calls.map(([data]) => data)).toEqual([{ kind: 'support' }, {}]);
  });
});

describe('the sign-out wipe', () => {
  it('withdraws the token, drops the cached lines and cancels everything the app scheduled', async () => {
    api.apiJson.mockResolvedValue({ ok: true });
    localStorage.setItem(PUSH_TOKEN_KEY, 'tok-9');
    localStorage.setItem(NOTIFY_LINES_KEY, '{"at":1,"lines":[]}');
    await scheduleCheckins({ reminders: [{ label: 'Tablet', time: '08:00' }] });
    // Id 42 lies outside the app's id ranges, so the wipe has to leave it pending.
    phone.pending.set(42, { id: 42 } as never);
    await wipeNotifications();
    expect(sent()).toEqual([['/notifications/device/forget', 'tok-9']]);
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    expect(localStorage.getItem(NOTIFY_LINES_KEY)).toBeNull();
    expect([...phone.pending.keys()]).toEqual([42]);
  });

  it('makes no request without a token, and never fails outward', async () => {
    // With the list unreadable the wipe cancels the whole range blindly, and that fails too; the
    // error ends in wipeNotifications as a warning.
    phone.failing.add('pending').add('cancel');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(wipeNotifications()).resolves.toBeUndefined();
    expect(api.apiJson).not.toHaveBeenCalled();
  });
});
