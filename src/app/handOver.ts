// The first visit of the installable web app loads its language catalog and
// fonts before the service worker controls the page, so the worker never sees
// those requests. Files it does not precache (the Hindi catalog, Devanagari
// and accented-Latin fonts, …) are handed to it here, once it is active, to
// keep for the next time the user is offline.

/** The worker's run-time routes keep what it is asked to cache under these extensions. */
const KEPT = /\.(?:js|woff2)$/;

/** Same-origin scripts and fonts the page has loaded so far. */
export function loadedFiles(entries: PerformanceEntryList, origin: string): string[] {
  const files = new Set<string>();
  for (const entry of entries) {
    let url: URL;
    try {
      url = new URL(entry.name);
    } catch {
      continue;
    }
    if (url.origin === origin && KEPT.test(url.pathname)) files.add(url.href);
  }
  return [...files];
}

/**
 * Asks the active worker to cache what this page loaded before it was
 * controlled (the worker's routes answer the message; precached files are
 * left as they are). Nothing happens when a worker already controlled the page.
 */
export async function handOverLoadedFiles(
  container: ServiceWorkerContainer,
  controlledAtStart: boolean,
): Promise<void> {
  if (controlledAtStart) return;
  const registration = await container.ready;
  const files = loadedFiles(performance.getEntriesByType('resource'), location.origin);
  if (files.length) registration.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: files } });
}
