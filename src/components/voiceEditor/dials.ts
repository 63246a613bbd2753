// The voice editor's dials and texts: the voices offered, the five dials with
// their ranges and readings, the tweak record it stores, and the lines that
// name the companion by her pronouns.
import type { VoiceSettings } from 'src/model/records';
import type { Pronouns } from 'src/catalog/pronouns';
import { translate } from 'src/i18n';
import { MAKER_VOICES } from 'src/voice/makerVoices';
import 'src/i18n/texts/voiceEditor';

/** The maker's voices and two more that suit a tuned voice. */
export const EDITOR_VOICES = [...MAKER_VOICES, 'Algieba', 'Algenib'] as const;

/** The line every sample speaks. */
export const SAMPLE_LINE = 'आज बहुत थक गई हूँ, तुम बताओ क्या चल रहा है।';

export type DialField = 'pitch' | 'energy' | 'breath' | 'emphasis' | 'pace';

export interface Tweak {
  gemini: string;
  pitch: number;
  energy: number;
  breath: number;
  emphasis: number;
  pace: number;
}

export interface Dial {
  field: DialField;
  min: number;
  max: number;
  step: number;
}

export const DIALS: readonly Dial[] = [
  { field: 'pitch', min: -3, max: 3, step: 1 },
  { field: 'energy', min: -3, max: 3, step: 1 },
  { field: 'breath', min: -3, max: 3, step: 1 },
  { field: 'emphasis', min: -3, max: 3, step: 1 },
  { field: 'pace', min: 0.8, max: 1.25, step: 0.01 },
];

/** The reading of a dial's value: a stepped dial's word, or the speed as "1.05×". */
export function dialReading(field: DialField, value: number): string {
  if (field === 'pace') return `${value.toFixed(2)}×`;
  const step = Math.max(-3, Math.min(3, Math.round(value)));
  return translate(`voiceeditor.${field}.${step + 3}`);
}

/** The record stored for a companion: exactly the six working fields. */
export function tweakRecord(working: Tweak): VoiceSettings {
  return {
    gemini: working.gemini,
    pitch: working.pitch,
    energy: working.energy,
    breath: working.breath,
    emphasis: working.emphasis,
    pace: working.pace,
  };
}

/** A line that reads by the companion's pronouns: the key gets ".she", ".he" or ".they". */
export function byPronoun(key: string, pron: Pronouns, params?: Record<string, unknown>): string {
  const who = pron.subject === 'she' || pron.subject === 'he' ? pron.subject : 'they';
  return translate(`${key}.${who}`, params);
}

/** "calm, warm, shy" of the first three traits, with " and the rest" when there are more. */
export function traitsHint(traits: readonly string[]): string {
  const first = traits
    .slice(0, 3)
    .map((trait) => trait.toLowerCase())
    .join(', ');
  return translate(traits.length > 3 ? 'voiceeditor.rebuilds_rest' : 'voiceeditor.rebuilds', { traits: first });
}
