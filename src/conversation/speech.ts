// What the conversation stores need of the voice side: saying a reply aloud
// in the companion's voice, stopping it, and the ambience bed that a send may
// start. The profile supplies the voice settings; the voice modules do the
// playing.
import type { Companion } from 'src/model/records';
import { useProfileStore } from 'src/stores/profile';
import { ambienceOn, startAmbience as startBed, stopAmbience } from 'src/voice/ambience';
import { sayText, speaking, stopPlayback } from 'src/voice/playback';
import { resolveVoice } from 'src/voice/voiceProfile';
import { messageOf } from 'src/model/errors';

export interface SayRequest {
  /** The text to speak. */
  text: string;
  /** A voice name that replaces the companion's resolved voice. */
  voice?: string;
  /** Whose voice: the companion record the caller resolved. */
  companion?: Companion | null;
  /** The line is said inside a running scene. */
  inScene?: boolean;
}

export { ambienceOn, speaking, stopAmbience, stopPlayback };

/**
 * Speaks a text. Completes when the last clip has been handed to the output,
 * not when playback ends; fails only with a decoder's error.
 */
export function say(request: SayRequest): Promise<void> {
  const profile = useProfileStore();
  const companion = request.companion ?? null;
  const resolved = resolveVoice(companion, profile);
  const voice = request.voice ? { ...resolved, name: request.voice } : resolved;
  const persona = (typeof companion?.id === 'string' && companion.id) || String(profile.persona ?? '');
  return sayText({
    text: request.text,
    voice,
    persona,
    expressive: profile.expressive,
    callFilter: profile.callFilter,
    heat: typeof profile.heat === 'string' ? profile.heat : '',
    inScene: request.inScene === true,
    hour: new Date().getHours(),
  });
}

/** Turns the ambience bed on; a failure is only logged. */
export function startAmbience(): void {
  startBed().catch((failure: unknown) => console.warn('Ambience unavailable:', messageOf(failure)));
}
