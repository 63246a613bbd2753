// The browser's side of adding the web app to the home screen: the held-back
// install offer, the event that reports the app installed, and whether the app
// runs as an installed app now. Where the browser has none of these (the phone
// shell's web view, tests without a window), nothing is ever reported.

/** The browser's deferred install offer, reduced to what the app uses. */
export interface InstallOffer {
  /** Shows the browser's install dialog. */
  prompt(): Promise<unknown>;
  /** Settles with the user's choice once the dialog closes. */
  readonly userChoice: Promise<{ outcome: string }>;
}

export interface InstallEvents {
  /** The browser offers installation; its own banner has been stopped. */
  onOffer(offer: InstallOffer): void;
  /** The app was installed (from the app's prompt or the browser's menu). */
  onInstalled(): void;
}

function looksLikeOffer(event: Event): boolean {
  const candidate = event as Partial<InstallOffer>;
  return (
    typeof candidate.prompt === 'function' && !!candidate.userChoice && typeof candidate.userChoice.then === 'function'
  );
}

/** Listens to the browser's install events; returns a function that stops listening. */
export function listenInstallEvents(events: InstallEvents): () => void {
  const target = typeof window !== 'undefined' ? window : null;
  if (!target || typeof target.addEventListener !== 'function') return () => undefined;
  const offered = (event: Event) => {
    event.preventDefault();
    if (looksLikeOffer(event)) events.onOffer(event as unknown as InstallOffer);
  };
  const installed = () => events.onInstalled();
  target.addEventListener('beforeinstallprompt', offered);
  target.addEventListener('appinstalled', installed);
  return () => {
    target.removeEventListener('beforeinstallprompt', offered);
    target.removeEventListener('appinstalled', installed);
  };
}

/** True when the page runs as an installed app (standalone display mode, or Apple's standalone flag). */
export function runningStandalone(): boolean {
  try {
    if (typeof window === 'undefined') return false;
    if (typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches) return true;
    return (window.navigator as Navigator & { standalone?: boolean }).standalone === true;
  } catch {
    return false;
  }
}
