/*
 * Runs the two storage checks against replaced browser objects. `askToKeepStorage` meets a series
 * of stubbed `navigator` objects, while `indexedDbWorks` takes hand-made factories as an argument
 * and uses the environment's own IndexedDB for its success case.
 */
import { describe, expect, it, vi } from 'vitest';
import { askToKeepStorage, indexedDbWorks } from './idb';

describe('askToKeepStorage', () => {
  it('asks the browser only when the storage is not kept already, and never throws', async () => {
    const persist = vi.fn(async () => true);
    vi.stubGlobal('navigator', { storage: { persisted: async () => false, persist } });
    expect(await askToKeepStorage()).toBe(true);
    vi.stubGlobal('navigator', { storage: { persisted: async () => true, persist } });
    expect(await askToKeepStorage()).toBe(true);
    // Two calls have been made but `persist` ran once: the second stub reports the storage as
    // persisted, which returns true before asking.
    expect(persist).toHaveBeenCalledTimes(1);
    vi.stubGlobal('navigator', { storage: { persist: () => Promise.reject(new Error('no')) } });
    expect(await askToKeepStorage()).toBe(false);
    vi.stubGlobal('navigator', {});
    expect(await askToKeepStorage()).toBe(false);
  });
});

describe('indexedDbWorks', () => {
  const refusing = (how: 'throw' | 'error' | 'hang') =>
    ({
      open() {
        if (how === 'throw') throw new DOMException('The user denied permission', 'SecurityError');
        const request = {} as IDBOpenDBRequest;
        // The caller attaches `onerror` only after `open` returns, so the event has to come in a
        // later task.
        if (how === 'error') setTimeout(() => request.onerror?.(new Event('error')), 0);
        return request;
      },
    }) as unknown as IDBFactory;

  it('is true where IndexedDB opens', async () => {
    expect(await indexedDbWorks()).toBe(true);
  });

  it.each([
    ['missing', null],
    ['throwing on open', refusing('throw')],
    ['failing to open', refusing('error')],
    ['never answering', refusing('hang')],
  ])('is false with IndexedDB %s', async (_how, factory) => {
    // Only the 50 ms limit ends the hanging case. The missing factory is null because undefined
    // would select the default global one.
    expect(await indexedDbWorks(50, factory)).toBe(false);
  });
});
