// The phone's audio route during a call: earpiece or speaker. In the phone app
// a small native plugin switches it; a journey may install a simulated one;
// in a browser there is none, and the call lowers its own volume instead.
import { registerPlugin } from '@capacitor/core';
import { isNative } from './index';
import { simulatedFacility } from './simulated';

export interface AudioRoute {
  /** Asks for the speaker (on) or the earpiece (off); `applied` tells whether the phone took it. */
  setSpeaker(options: { on: boolean }): Promise<{ applied: boolean }>;
  /** Gives the route back to the system. */
  reset(): Promise<void>;
}

let native: AudioRoute | null = null;

/** The audio-route facility, or null where the phone has none. */
export function audioRoute(): AudioRoute | null {
  const simulated = simulatedFacility<AudioRoute>('audioRoute');
  if (simulated && typeof simulated.setSpeaker === 'function') return simulated;
  if (!isNative()) return null;
  native ??= registerPlugin<AudioRoute>('AudioRoute');
  return native;
}
