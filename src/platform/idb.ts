// Whether this browser lets the app keep anything: IndexedDB present and
// willing to open a database. Private windows and some webviews have none,
// refuse to open one, or never answer.

const PROBE = 'orvane-probe';

/** True when IndexedDB opens a database within the limit; never throws. */
export function indexedDbWorks(
  limitMs = 3000,
  factory: IDBFactory | null | undefined = globalThis.indexedDB,
): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (works: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(works);
    };
    const timer = setTimeout(() => done(false), limitMs);
    try {
      if (!factory || typeof factory.open !== 'function') return done(false);
      const request = factory.open(PROBE);
      request.onsuccess = () => {
        try {
          request.result.close();
          factory.deleteDatabase(PROBE);
        } catch {
          // the probe database may stay; it is empty
        }
        done(true);
      };
      request.onerror = () => done(false);
      request.onblocked = () => done(false);
    } catch {
      done(false);
    }
  });
}

/** Asks the browser to keep the app's storage under pressure; its answer, or false where it cannot be asked. */
export async function askToKeepStorage(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage || typeof storage.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
