/*
 * Exercises code that is fetched on demand: a single shared fetch, a retry after failure, loading
 * when a flag turns true, a menu tapped too early, and warming after the page has loaded. Loaders
 * are plain mocks or a promise the test settles itself, so a case decides when the code arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { lazyPart, loadWhen, openOnArrival, SETTLE_MS, whenIdle } from './lazyPart';

/**
 * The promise's executor runs at once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

afterEach(() => vi.restoreAllMocks());

describe('lazy parts', () => {
  it('fetch their code once however often they are asked for, and hold it once here', async () => {
    const code = { part: 1 };
    const loader = vi.fn(async () => code);
    const part = lazyPart(loader, 'a part');
    // The second call comes while the first is still pending and gets the same promise, so the
    // loader runs once.
    const [first, second] = await Promise.all([part.load(), part.load()]);
    expect(first).toBe(code);
    expect(second).toBe(code);
    // Identity, not equality: the value is kept in a shallow ref and marked raw, so no reactive
    // proxy is wrapped around it.
    expect(part.ready.value).toBe(code);
    await part.load();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('say why a fetch failed and try again when next asked', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ part: 2 });
    const part = lazyPart(loader, 'the menu');
    expect(await part.load()).toBeNull();
    expect(warn).toHaveBeenCalledWith('Could not load the menu:', 'offline');
    // The failure cleared the pending promise, so this call runs the loader a second time. Without
    // that, the null would stick.
    expect(await part.load()).toEqual({ part: 2 });
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('load when wanted, at once when already wanted', async () => {
    const loader = vi.fn(async () => ({}));
    const open = ref(false);
    loadWhen(lazyPart(loader, 'a sheet'), open);
    await nextTick();
    expect(loader).not.toHaveBeenCalled();
    open.value = true;
    // The watcher runs with the next flush, not at the assignment.
    await nextTick();
    expect(loader).toHaveBeenCalledTimes(1);

    const already = vi.fn(async () => ({}));
    loadWhen(lazyPart(already, 'a dialog'), ref(true));
    // No tick is needed here, because the watcher is immediate and calls load() while it is being
    // set up.
    expect(already).toHaveBeenCalledTimes(1);
  });
});

describe('a menu tapped before its code is here', () => {
  it('is marked open and stays so until it arrives; once here, taps are the menu’s own', async () => {
    const arrival = deferred<object>();
    const part = lazyPart(() => arrival.promise, 'the menu');
    const open = ref(false);
    const tap = openOnArrival(part, open);
    tap();
    expect(open.value).toBe(true);
    arrival.resolve({ menu: true });
    await part.load();
    expect(part.ready.value).toEqual({ menu: true });
    expect(open.value).toBe(true);

    open.value = false;
    // With the code here the handler returns early. If it set the flag as well, it would compete
    // with the menu's own handling of the tap.
    tap();
    expect(open.value).toBe(false);
  });

  it('closes again when its code could not be fetched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const part = lazyPart(() => Promise.reject(new Error('offline')), 'the menu');
    const open = ref(false);
    openOnArrival(part, open)();
    expect(open.value).toBe(true);
    // The fetch begun by the tap is still pending, so this waits for that one and starts no other.
    await part.load();
    await Promise.resolve();
    expect(open.value).toBe(false);
  });
});

describe('warming in idle time', () => {
  // Puts the real clock back even after a failed expectation.
  afterEach(() => vi.useRealTimers());

  it("waits for the page to load and settle, so that the screen's own content comes first", () => {
    vi.useFakeTimers();
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    const work = vi.fn();
    whenIdle(work);
    // While the document is loading only a load listener is set and no timer runs, so even three
    // settling periods bring nothing.
    vi.advanceTimersByTime(SETTLE_MS * 3);
    expect(work).not.toHaveBeenCalled();
    state.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    // The wait counts from the load event: nothing after 999 ms, the work at 1000.
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
