// What the conversation stores need of the voice side: saying a reply aloud,
// stopping it, and the ambience bed that a send may start. For now nothing is
// played: `say` completes at once without sound and the speaking flag stays
// off. Speech playback and the ambience bed fill these in without the stores
// changing.
import { readonly, ref } from 'vue';
import type { Companion } from 'src/core/records';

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

const speakingFlag = ref(false);
let ambience = false;

/** True while a reply is being said; the ambience bed ducks under it. */
export const speaking = readonly(speakingFlag);

/**
 * Speaks a text. Completes when the last clip has been handed to the output,
 * not when playback ends; fails only with a decoder's error.
 */
export function say(request: SayRequest): Promise<void> {
  void request;
  return Promise.resolve();
}

/** Silences whatever was scheduled and cancels a `say` still waiting for clips. */
export function stopPlayback(): void {
  speakingFlag.value = false;
}

/** Whether the ambience bed is on. */
export function ambienceOn(): boolean {
  return ambience;
}

/** Turns the ambience bed on. */
export function startAmbience(): void {
  ambience = true;
}

/** Turns the ambience bed off. */
export function stopAmbience(): void {
  ambience = false;
}
