// The app's one audio output as the call sees it: the shared context, resumed
// before each use, and the node that everything the call plays ends in.
import type { PlayerOutput } from './player';

type ContextClass = typeof AudioContext;

let shared: AudioContext | null = null;

function contextClass(): ContextClass | undefined {
  const g = globalThis as unknown as { AudioContext?: ContextClass; webkitAudioContext?: ContextClass };
  return g.AudioContext ?? g.webkitAudioContext;
}

/** The shared output, created on first use and resumed if the system suspended it. */
export async function callOutput(): Promise<PlayerOutput> {
  if (!shared || shared.state === 'closed') {
    const Context = contextClass();
    if (!Context) throw new Error('No audio on this device');
    shared = new Context();
  }
  if (shared.state === 'suspended') await shared.resume().catch(() => undefined);
  return { context: shared, destination: shared.destination };
}
