// Adding the web app to the home screen: holds the browser's install offer
// until a screen shows it, remembers whether the app was installed and whether
// the user was ever asked, and tells subscribed screens when any of it changes.
import { getItem, setItem } from 'src/platform/storage';
import { listenInstallEvents, runningStandalone, type InstallOffer } from 'src/platform/install';
import { messageOf } from 'src/model/errors';

export const INSTALL_DONE_KEY = 'mirelo.install.done.v1';
export const INSTALL_ASKED_KEY = 'mirelo.install.asked.v1';

type Listener = () => void;

let held: InstallOffer | null = null;
const listeners = new Set<Listener>();
let stopListening: () => void = () => undefined;

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.warn('Install listener failed:', messageOf(error));
    }
  }
}

function start(): void {
  stopListening = listenInstallEvents({
    onOffer(offer) {
      held = offer;
      notify();
    },
    onInstalled() {
      held = null;
      setItem(INSTALL_DONE_KEY, '1');
      notify();
    },
  });
}

/** True once the app was installed, or while it runs as an installed app. */
export function installDone(): boolean {
  return getItem(INSTALL_DONE_KEY) === '1' || runningStandalone();
}

/** True when an install offer is held and the app is not installed. */
export function canInstall(): boolean {
  return held !== null && !installDone();
}

export function wasAsked(): boolean {
  return getItem(INSTALL_ASKED_KEY) === '1';
}

export function markAsked(): void {
  setItem(INSTALL_ASKED_KEY, '1');
}

/** For an unprompted offer: installable now and never asked before. */
export function shouldOfferInstall(): boolean {
  return canInstall() && !wasAsked();
}

/** Calls `listener` on every change of the install state; returns the function that removes it. */
export function onInstallChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows the held install offer (once); true when the user accepted. */
export async function promptInstall(): Promise<boolean> {
  const offer = held;
  if (!offer) return false;
  held = null;
  markAsked();
  try {
    await offer.prompt();
    const choice = await offer.userChoice;
    const accepted = choice?.outcome === 'accepted';
    if (accepted) setItem(INSTALL_DONE_KEY, '1');
    notify();
    return accepted;
  } catch (error) {
    console.warn('Install prompt failed:', messageOf(error));
    notify();
    return false;
  }
}

/** Drops the held offer and every listener and listens afresh (tests). */
export function resetInstallForTests(): void {
  stopListening();
  held = null;
  listeners.clear();
  start();
}

start();
