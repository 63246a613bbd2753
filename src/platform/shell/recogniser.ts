// Whether this device can recognise speech at all, told without loading the
// recogniser's code: the phone shell's own, or the browser's standard one.
import { isNative } from './index';
import { simulatedFacility } from './simulated';

/** Whether the phone shell has a recogniser (without loading its plugin). */
export function hasDeviceSpeech(): boolean {
  return !!simulatedFacility('speech') || isNative();
}

/** Whether the browser has the standard recogniser. */
export function hasBrowserRecogniser(): boolean {
  const g = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
  return !!(g.SpeechRecognition ?? g.webkitSpeechRecognition);
}

/** Whether any recogniser exists here. */
export function hasRecogniser(): boolean {
  return hasDeviceSpeech() || hasBrowserRecogniser();
}
