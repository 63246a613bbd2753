// Local storage the journeys start from: the cached profile the app reads on
// start (`mirelo.profile.v1`), the mark that the sign-in page was offered
// (`mirelo.signin.asked.v1`) and the chosen language; and message documents
// to seed a room with.
import type { Page } from 'playwright-core';
import type { LocalDoc } from './localdb';

export const PROFILE_KEY = 'mirelo.profile.v1';
export const SIGNIN_ASKED_KEY = 'mirelo.signin.asked.v1';

/** The least an onboarded adult needs for the guard to let him reach every in-app path. */
export const ONBOARDED = { onboarded: true, intent: 'playful', persona: 'maya', migrated: 10, adult: true } as const;

export interface SeedOptions {
  /** The cached profile; none is stored when left out. */
  profile?: Record<string, unknown>;
  /** Stored as `mirelo.lang`. */
  lang?: string;
  /** Whether the sign-in page counts as already offered (default true). */
  signInAsked?: boolean;
}

/** Local storage entries for `startJourney({ storage })`. */
export function seedStorage({ profile, lang, signInAsked = true }: SeedOptions = {}): Record<string, string> {
  return {
    ...(profile ? { [PROFILE_KEY]: JSON.stringify(profile) } : {}),
    ...(signInAsked ? { [SIGNIN_ASKED_KEY]: '1' } : {}),
    ...(lang ? { 'mirelo.lang': lang } : {}),
  };
}

/** Local storage of an onboarded user: `ONBOARDED` with `fields` over it. */
export function onboardedStorage(
  fields: Record<string, unknown> = {},
  options: Omit<SeedOptions, 'profile'> = {},
): Record<string, string> {
  return seedStorage({ ...options, profile: { ...ONBOARDED, ...fields } });
}

/** The profile the app has cached in the page's local storage ({} when there is none). */
export function storedProfile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>, PROFILE_KEY);
}

export interface MessageData {
  role?: string;
  text?: string;
  at?: number;
  photo?: string;
  clip?: boolean;
  scene?: boolean;
}

/** Messages `texts`, the user's first and then taking turns, `step` ms apart from `start`. */
export function messageDocs(texts: string[], start = Date.now() - 10_000, step = 1): Array<LocalDoc<MessageData>> {
  return texts.map((text, i) => ({
    id: `seed${String(i).padStart(3, '0')}`,
    data: { role: i % 2 ? 'assistant' : 'user', text, at: start + i * step },
  }));
}

/**
 * An init script: while the session flag `refuse-writes` is '1', the local
 * database refuses, as a full storage does, every added document and every
 * write of a document below a user (a message written under the id the app
 * made for it, a fact); the profile itself is still written.
 */
export function refuseNewDocuments(): void {
  // no named functions in here: the test runner's compiler would wrap them in a helper the page lacks
  const add = IDBObjectStore.prototype.add;
  IDBObjectStore.prototype.add = function (...args: Parameters<typeof add>) {
    if (sessionStorage.getItem('refuse-writes') === '1') throw new DOMException('full', 'QuotaExceededError');
    return add.apply(this, args);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
    const parent = (args[0] as { parent?: unknown } | undefined)?.parent;
    const below = typeof parent === 'string' && /^users\/[^/]+\/[^/]+$/.test(parent);
    if (below && sessionStorage.getItem('refuse-writes') === '1') throw new DOMException('full', 'QuotaExceededError');
    return put.apply(this, args);
  };
}
