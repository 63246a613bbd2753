// The phone's audio output: a playback context made on request. Callers keep
// the contexts they make (one shared by speech, ambience and calls; one for
// the Text room's spoken replies) and never make more. Resuming one never
// waits long: a browser that keeps it suspended until the user touches the
// page leaves it held for the next tap (`heldForTap.ts`).
import { holdForTap, isHeldForTap } from './heldForTap';

/** How long a resume may take before the output counts as waiting for a tap. */
export const RESUME_LIMIT_MS = 400;

/** A new output context, or null where the platform has no audio output. */
export function createOutputContext(): AudioContext | null {
  const g = globalThis as unknown as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Context = g.AudioContext ?? g.webkitAudioContext;
  if (!Context) return null;
  try {
    return new Context();
  } catch {
    return null;
  }
}

const resuming = new WeakMap<BaseAudioContext, Promise<boolean>>();

async function resumeWithin(context: AudioContext, limitMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    let resumed: Promise<unknown>;
    try {
      // the browser may leave this pending until the user touches the page
      resumed = Promise.resolve(context.resume()).catch(() => undefined);
    } catch {
      resumed = Promise.resolve();
    }
    await Promise.race([resumed, limit]);
  } finally {
    clearTimeout(timer);
  }
  if (context.state === 'running') return true;
  if (context.state !== 'closed') holdForTap(context);
  return false;
}

/**
 * Resumes a context the system suspended, waiting at most `limitMs`; true
 * when it runs. A failure to resume is not an error: what is scheduled on it
 * plays once it runs. One that already waits for a tap is not asked again.
 */
export function resumeOutput(context: BaseAudioContext, limitMs = RESUME_LIMIT_MS): Promise<boolean> {
  if (context.state === 'running') return Promise.resolve(true);
  const resumable = context as AudioContext;
  if (context.state === 'closed' || typeof resumable.resume !== 'function') return Promise.resolve(false);
  if (isHeldForTap(context)) return Promise.resolve(false);
  const pending = resuming.get(context);
  if (pending) return pending;
  const work = resumeWithin(resumable, limitMs).finally(() => resuming.delete(context));
  resuming.set(context, work);
  return work;
}
