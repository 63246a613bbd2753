// The phone's audio output: a playback context made on request. Callers keep
// the contexts they make (one shared by speech, ambience and calls; one for
// the Text room's spoken replies) and never make more.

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

/** Resumes a context the system suspended; a failure to resume is ignored. */
export async function resumeOutput(context: BaseAudioContext): Promise<void> {
  if (context.state !== 'suspended') return;
  const resumable = context as AudioContext;
  if (typeof resumable.resume !== 'function') return;
  try {
    await resumable.resume();
  } catch {
    // stays suspended; playback starts when the system allows it
  }
}
