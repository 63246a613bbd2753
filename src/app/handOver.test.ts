/*
 * Checks which loaded files are handed to the service worker, and when. The filter runs alone on
 * hand-made entries, then the hand-over runs against a fake container whose worker is ready at
 * once and records its messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { handOverLoadedFiles, loadedFiles } from 'src/app/handOver';

/**
 * `loadedFiles` reads nothing but `name`, so the cast is enough.
 */
const entry = (name: string) => ({ name }) as PerformanceEntry;

describe('loadedFiles', () => {
  it("keeps this origin's scripts and fonts, once each, and nothing else", () => {
    const origin = 'https://app.example';
    // After the repeated script and the font come the cases to drop: a wrong extension, another
    // origin, a `.js` that stands only in the query and not in the path, and a name that `new URL`
    // throws on.
    const entries = [
      entry('https://app.example/assets/hi-abc.js'),
      entry('https://app.example/assets/hi-abc.js'),
      entry('https://app.example/assets/noto-sans-devanagari-400.woff2'),
      entry('https://app.example/assets/portrait.webp'),
      entry('https://api.example/assets/other.js'),
      entry('https://app.example/personas?x=.js'),
      entry('not an address'),
    ];
    expect(loadedFiles(entries, origin)).toEqual([
      'https://app.example/assets/hi-abc.js',
      'https://app.example/assets/noto-sans-devanagari-400.woff2',
    ]);
  });
});

describe('handOverLoadedFiles', () => {
  function container() {
    const postMessage = vi.fn();
    return {
      postMessage,
      container: { ready: Promise.resolve({ active: { postMessage } }) } as unknown as ServiceWorkerContainer,
    };
  }

  it('hands the files of a page the worker did not control to the active worker', async () => {
    const { container: c, postMessage } = container();
    // The address is built from `location.origin` because the hand-over keeps only files of the
    // page's own origin.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValueOnce([entry(`${location.origin}/assets/hi-abc.js`)]);
    await handOverLoadedFiles(c, false);
    expect(postMessage).toHaveBeenCalledWith({
      type: 'CACHE_URLS',
      payload: { urlsToCache: [`${location.origin}/assets/hi-abc.js`] },
    });
  });

  it('asks nothing when a worker controlled the page from the start', async () => {
    const { container: c, postMessage } = container();
    await handOverLoadedFiles(c, true);
    expect(postMessage).not.toHaveBeenCalled();
  });
});
