// When the app lock asks for the PIN: at start, and when the app comes back
// after being away for at least the grace time the user chose (at once: as
// soon as it goes). And when the screen is covered: while the app is out of
// sight and the lock or the discreet mode is on, so the app switcher's
// picture shows nothing of his.
import { ref, type Ref } from 'vue';

export interface LockGateDeps {
  lockOn: () => boolean;
  graceMs: () => number;
  /** Discreet mode: the screen is covered while out of sight even without a lock. */
  discreet: () => boolean;
  now?: () => number;
}

export interface LockGate {
  locked: Ref<boolean>;
  covered: Ref<boolean>;
  /** The app went out of sight (page hidden, or the phone's app pause). */
  hidden(): void;
  /** The app is in sight again. */
  shown(): void;
  unlock(): void;
  /** The lock was turned off: nothing stays locked. */
  release(): void;
}

export function createLockGate(deps: LockGateDeps): LockGate {
  const now = deps.now ?? Date.now;
  const locked = ref(deps.lockOn());
  const covered = ref(false);
  let awaySince: number | null = null;

  return {
    locked,
    covered,
    hidden() {
      const lock = deps.lockOn();
      covered.value = lock || deps.discreet();
      if (!lock) return;
      awaySince ??= now();
      if (deps.graceMs() <= 0) locked.value = true;
    },
    shown() {
      covered.value = false;
      const since = awaySince;
      awaySince = null;
      if (deps.lockOn() && since !== null && now() - since >= deps.graceMs()) locked.value = true;
    },
    unlock() {
      locked.value = false;
      awaySince = null;
    },
    release() {
      locked.value = false;
      awaySince = null;
    },
  };
}
