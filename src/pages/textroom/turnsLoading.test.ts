/*
 * Holds the mocked turns module behind a promise, sends twice through the store meanwhile, then
 * opens the gate and checks that both sends reached a single useTurns result in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('src/core/identity', () => import('src/test/identity'));

// The turns' code arrives only when the test lets it.
const arrival = vi.hoisted(() => {
  // A promise's executor runs synchronously, so open is already assigned when this factory
  // returns, which is what the definite assignment relies on.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  return { gate, open: () => open() };
});
const turns = vi.hoisted(() => {
  const made = { send: vi.fn(async () => undefined), retry: vi.fn(), discard: vi.fn(), failed: vi.fn() };
  return { made, useTurns: vi.fn(() => made) };
});
vi.mock('./turns', async () => {
  await arrival.gate;
  return { useTurns: turns.useTurns };
});

import { useRawStore } from './raw';

describe('sending while the turns’ code is on its way', () => {
  it('hands every send made meanwhile, in order, to one set of turns once the code is here', async () => {
    setActivePinia(createPinia());
    const raw = useRawStore();
    const first = raw.send('pehla');
    const second = raw.send('doosra');
    // Checked before the gate opens; afterwards the calls could no longer show that the sends had
    // waited.
    expect(turns.made.send).not.toHaveBeenCalled();
    arrival.open();
    await Promise.all([first, second]);
    expect(turns.useTurns).toHaveBeenCalledTimes(1);
    // The absent held record still arrives as an explicit second argument, hence the undefined.
    expect(turns.made.send.mock.calls).toEqual([
      ['pehla', undefined],
      ['doosra', undefined],
    ]);
  });
});
