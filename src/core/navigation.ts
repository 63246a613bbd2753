// The navigation guard (splash first, onboarding until the profile is
// onboarded, sign-in offered once) and the recovery from a screen whose code
// failed to arrive. Written against small inputs so it runs without a browser.
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router';
import { getItem, getJson, removeItem, setItem, setJson } from 'src/platform/storage';
import type { HostedUser } from 'src/platform/hosted/types';

export const SIGNIN_ASKED_KEY = 'mirelo.signin.asked.v1';
/** Remembers the last reload made for a screen that failed to load, across page lives. */
export const RELOAD_MARK_KEY = 'mirelo.reload.v1';
/** A second page life that fails on the same path within this time does not reload again. */
export const RELOAD_BOUND_MS = 30_000;

const PROBE_KEY = 'mirelo.probe.v1';

/**
 * Whether the sign-in screen has been offered to this user. A storage that
 * cannot be used counts as offered: the flag could never be kept there, and
 * the user would be sent back to sign-in at every step.
 */
export function signInAsked(): boolean {
  if (getItem(SIGNIN_ASKED_KEY) === '1') return true;
  if (!setItem(PROBE_KEY, '1')) return true;
  removeItem(PROBE_KEY);
  return false;
}

/** Called by the sign-in screen when the user goes on from it. */
export function markSignInAsked(): void {
  setItem(SIGNIN_ASKED_KEY, '1');
}

export interface GuardProfile {
  readonly ready: boolean;
  readonly onboarded: boolean;
  load(): Promise<void>;
}

export interface GuardInputs {
  profile: () => GuardProfile;
  /** The identity readiness signal; may reject. */
  identityReady: () => Promise<HostedUser | null>;
  /** The user signed in right now, when the identity service knows better than the settled signal. */
  currentUser?: () => HostedUser | null;
  signInAsked?: () => boolean;
  /** Whether a route of that name is in the table (a missing screen is never a redirect target). */
  hasRoute?: (name: string) => boolean;
}

type Target = Pick<RouteLocationNormalized, 'name' | 'path'>;
export type GuardResult = true | RouteLocationRaw;

/** Builds the guard; its first-navigation mark lives as long as the returned function. */
export function createGuard(inputs: GuardInputs): (to: Target) => Promise<GuardResult> {
  let firstDone = false;
  const asked = inputs.signInAsked ?? signInAsked;
  const has = inputs.hasRoute ?? (() => true);
  const go = (name: string): GuardResult => (has(name) ? { name, replace: true } : true);

  return async function guard(to) {
    const profile = inputs.profile();
    if (!profile.ready) await profile.load();

    if (!firstDone) {
      firstDone = true;
      if (to.name !== 'splash' && (to.path === '/' || to.name === 'intent')) return go('splash');
    }
    if (to.name === 'splash') return true;

    if (to.name === 'signIn') {
      let user: HostedUser | null = null;
      try {
        user = await inputs.identityReady();
      } catch {
        user = null;
      }
      user = inputs.currentUser?.() ?? user;
      if (user && !user.anonymous) return go(profile.onboarded ? 'chat' : 'intent');
    }

    const welcome = to.path.startsWith('/welcome');
    if (!profile.onboarded && !asked() && to.name !== 'signIn') return go('signIn');
    if (!profile.onboarded && !welcome) return go('intent');
    if (profile.onboarded && welcome && to.name === 'intent') return go('chat');
    return true;
  };
}

const LOAD_FAILURES = [
  'failed to fetch dynamically imported module',
  'importing a module script failed',
  'error loading dynamically imported module',
];

/** True for the platform's words for a screen's code that failed to arrive. */
export function isLoadFailure(error: unknown): boolean {
  let message = '';
  if (error instanceof Error) message = error.message;
  else if (typeof error === 'string') message = error;
  else if (typeof error === 'object' && error !== null) {
    const inner = (error as { message?: unknown }).message;
    if (typeof inner === 'string') message = inner;
  }
  const lower = message.toLowerCase();
  return LOAD_FAILURES.some((words) => lower.includes(words));
}

export interface RecoveryInputs {
  /** Points the page's address at this page with `fullPath` as its fragment and reloads. */
  reloadAt: (fullPath: string) => void;
  now?: () => number;
}

interface ReloadMark {
  path: string;
  at: number;
}

/**
 * Builds the handler for failed navigations. Each path is reloaded at most
 * once per page life; a path that was just reloaded for in the previous page
 * life (within RELOAD_BOUND_MS) is not reloaded again, so a screen that stays
 * unavailable cannot put the page in a reload loop.
 * Returns true when it reloaded.
 */
export function createRecovery(inputs: RecoveryInputs): (error: unknown, to: { fullPath: string }) => boolean {
  const tried = new Set<string>();
  const now = inputs.now ?? (() => Date.now());
  return function recover(error, to) {
    if (!isLoadFailure(error)) return false;
    const path = to.fullPath;
    if (tried.has(path)) return false;
    tried.add(path);
    const mark = getJson<Partial<ReloadMark> | null>(RELOAD_MARK_KEY, null);
    const at = now();
    if (
      mark &&
      mark.path === path &&
      typeof mark.at === 'number' &&
      at - mark.at >= 0 &&
      at - mark.at < RELOAD_BOUND_MS
    ) {
      return false;
    }
    setJson(RELOAD_MARK_KEY, { path, at } satisfies ReloadMark);
    inputs.reloadAt(path);
    return true;
  };
}

/** The page reload used outside tests. */
export function reloadPageAt(fullPath: string): void {
  const location = globalThis.location;
  if (!location) return;
  const base = location.href.split('#')[0] ?? '';
  try {
    globalThis.history?.replaceState(globalThis.history.state, '', `${base}#${fullPath}`);
  } catch {
    location.hash = fullPath;
  }
  location.reload();
}
