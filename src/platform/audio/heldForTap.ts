// Outputs the browser keeps suspended until the user touches the page (a
// call opened from a link, a reload, the installed app starting on a
// screen that speaks). They are resumed by the next tap or key anywhere in
// the page, or at once by `startHeldSound` from a tap handler; whoever shows
// sound to the user can ask whether any is held, and be told when that
// changes, to ask for that one tap.

/** Events that count as the user's own touch; a resume made while one is handled is allowed. */
const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'] as const;

type Listener = (held: boolean) => void;

const held = new Set<BaseAudioContext>();
const listeners = new Set<Listener>();
let listening = false;

function tell(): void {
  const now = held.size > 0;
  for (const listener of [...listeners]) {
    try {
      listener(now);
    } catch {
      // one listener's fault is not the others'
    }
  }
}

function onGesture(): void {
  startHeldSound();
}

function listen(on: boolean): void {
  if (listening === on || typeof window === 'undefined') return;
  listening = on;
  for (const name of GESTURES) {
    if (on) window.addEventListener(name, onGesture, { capture: true, passive: true });
    else window.removeEventListener(name, onGesture, { capture: true });
  }
}

function release(context: BaseAudioContext): void {
  if (!held.delete(context)) return;
  if (held.size === 0) listen(false);
  tell();
}

/** Keeps a suspended output until it runs: the next tap resumes it. */
export function holdForTap(context: BaseAudioContext): void {
  if (held.has(context) || context.state === 'running' || context.state === 'closed') return;
  held.add(context);
  const target = context as BaseAudioContext & Partial<EventTarget>;
  const onChange = () => {
    if (context.state !== 'running' && context.state !== 'closed') return;
    target.removeEventListener?.('statechange', onChange);
    release(context);
  };
  target.addEventListener?.('statechange', onChange);
  listen(true);
  tell();
}

/** Whether this output waits for a tap. */
export function isHeldForTap(context: BaseAudioContext): boolean {
  return held.has(context);
}

/** Whether any output waits for a tap. */
export function soundHeld(): boolean {
  return held.size > 0;
}

/** Tells `listener` whenever that changes; gives back the way to stop telling it. */
export function onSoundHeld(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Resumes every held output: from a tap handler (the page's own listener
 * does so on every tap), or when the browser may allow sound by now (once
 * the microphone is in use). Not allowed yet, they stay held.
 */
export function startHeldSound(): void {
  for (const context of [...held]) {
    const resumable = context as AudioContext;
    if (typeof resumable.resume !== 'function') {
      release(context);
      continue;
    }
    void resumable.resume().then(
      () => {
        if (context.state === 'running' || context.state === 'closed') release(context);
      },
      () => undefined,
    );
  }
}

/** Forgets every held output; only for tests. */
export function resetHeldForTap(): void {
  held.clear();
  listeners.clear();
  listen(false);
}
