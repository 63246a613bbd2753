/*
 * Opens real channels to check who hears a message, then removes `BroadcastChannel` to check the
 * silent fallback. Channels made through `open` are collected and closed after each test, so no
 * listener carries over into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTabChannel, type TabChannel } from './tabs';

const opened: TabChannel[] = [];
const open = (name: string) => {
  const channel = openTabChannel(name);
  opened.push(channel);
  return channel;
};
afterEach(() => opened.splice(0).forEach((channel) => channel.close()));

describe('tab channel', () => {
  it('carries a message to the other tabs of its name, not back to the sender nor to another name', async () => {
    const [a, b, other] = [open('orvane.test'), open('orvane.test'), open('orvane.other')];
    const heardA = vi.fn();
    const heardB = vi.fn();
    const heardOther = vi.fn();
    a.listen(heardA);
    const stop = b.listen(heardB);
    other.listen(heardOther);
    a.post({ kind: 'profile', fields: { name: 'Ravi' } });
    // Delivery is asynchronous, so the test waits for the receiver before checking that the others
    // heard nothing.
    await vi.waitFor(() => expect(heardB).toHaveBeenCalledWith({ kind: 'profile', fields: { name: 'Ravi' } }));
    expect(heardA).not.toHaveBeenCalled();
    expect(heardOther).not.toHaveBeenCalled();
    stop();
    a.post('again');
    // Silence has no event to wait for, so a short pause gives an unwanted delivery time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heardB).toHaveBeenCalledTimes(1);
  });

  it('is silent where the browser has no channel, and never throws on what it cannot send', () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const none = openTabChannel('orvane.test');
    expect(() => none.post({ a: 1 })).not.toThrow();
    expect(none.listen(() => undefined)).toBeTypeOf('function');
    vi.unstubAllGlobals();
    const real = open('orvane.test');
    // A function cannot be structured-cloned, so `postMessage` throws and `post` has to swallow
    // it.
    expect(() => real.post({ f: () => 1 })).not.toThrow();
  });
});
