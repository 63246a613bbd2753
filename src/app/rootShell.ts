// The root shell's behaviour, apart from the component that hosts it: the
// notification top-up trigger, the back button, taps on notifications and
// when the update sheet may show.
import type { NotificationData, LocalNotification } from 'src/notifications';
import { messageOf } from 'src/model/errors';

export const TOP_UP_SPACING_MS = 60_000;
export const BACK_EXIT_WINDOW_MS = 2000;

export interface TopUpDeps {
  available: () => boolean;
  isReady: () => boolean;
  uid: () => string | null | undefined;
  /** The user is onboarded and adult: before that nothing is scheduled, and no minute is used up. */
  mayNotify: () => boolean;
  run: () => Promise<unknown>;
  now?: () => number;
}

/** At most one top-up in flight, at most one start per minute, even after a failure. */
export function createTopUpTrigger(deps: TopUpDeps): () => Promise<void> {
  const now = deps.now ?? Date.now;
  let running = false;
  let lastStart = 0;
  return async function trigger() {
    if (!deps.available() || running || !deps.isReady() || !deps.uid() || !deps.mayNotify()) return;
    if (now() - lastStart < TOP_UP_SPACING_MS) return;
    running = true;
    lastStart = now();
    try {
      await deps.run();
    } catch (error) {
      console.warn('Notification top-up skipped:', messageOf(error));
    } finally {
      running = false;
    }
  };
}

export interface BackDeps {
  routeName: () => string | null | undefined;
  back: () => void;
  toChat: () => void;
  exit: () => void;
  hint: () => void;
  /** Closes what is open on top of the screen; false when nothing is. */
  closeOverlay?: () => boolean;
  now?: () => number;
}

/** Back first closes what is open on top; on the hub twice within 2 s it exits; elsewhere it goes back or to the hub. */
export function createBackHandler(deps: BackDeps): (canGoBack: boolean) => void {
  const now = deps.now ?? Date.now;
  let lastPress = 0;
  return (canGoBack) => {
    if (deps.closeOverlay?.()) return;
    if (deps.routeName() !== 'chat') {
      if (canGoBack) deps.back();
      else deps.toChat();
      return;
    }
    if (lastPress && now() - lastPress < BACK_EXIT_WINDOW_MS) {
      deps.exit();
      return;
    }
    lastPress = now();
    deps.hint();
  };
}

export interface TapDeps {
  navigate: (name: string) => unknown;
  /** Adds a note from the companion to the Chat room. */
  arrive: (body: string) => Promise<unknown>;
  /** Her words behind a discreet note, from the lines kept on the phone; null when they are not kept. */
  keptLine?: (data: NotificationData) => string | null;
}

/**
 * Where a tapped notification leads; a local note's body becomes her message
 * first. A discreet note's body is the cover text, never her words: her own
 * line comes from the kept lines, or nothing is added.
 */
export async function routeNotification(
  data: NotificationData | null | undefined,
  notification: LocalNotification | undefined,
  deps: TapDeps,
): Promise<void> {
  const kind = data && typeof data.kind === 'string' ? data.kind : '';
  if (kind === 'checkin') {
    await deps.navigate('checkins');
    return;
  }
  if (kind === 'support') {
    await deps.navigate('support');
    return;
  }
  const body = data?.discreet === true ? (deps.keptLine?.(data) ?? null) : notification?.body;
  if (typeof body === 'string' && body.trim()) {
    try {
      await deps.arrive(body);
    } catch {
      // the note is lost, the navigation still happens
    }
  }
  await deps.navigate('chat');
}

/** An in-app route: named, not the splash, not one of the /welcome steps. */
export function isInAppRoute(route: { name?: unknown; path: string }): boolean {
  return Boolean(route.name) && route.name !== 'splash' && !route.path.startsWith('/welcome');
}

/** Sets or removes the theme attribute on the root element ("midnight" is the default look). */
export function applyTheme(theme: string | null | undefined, root: HTMLElement = document.documentElement): void {
  if (theme && theme !== 'midnight') root.setAttribute('data-theme', theme);
  else root.removeAttribute('data-theme');
}
