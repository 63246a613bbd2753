// Which voice a companion speaks with: the user's tweaks for this companion
// over the companion's own voice over the user's defaults, corrected by the
// companion's age; and the dials a set of personality traits suggests.
// Pure functions over records; nothing is stored here.
import type { Companion, VoiceSettings } from 'src/model/records';

export type Provider = 'gemini' | 'sarvam';

export interface VoiceParams {
  provider: Provider;
  name: string;
  pitch: number;
  energy: number;
  breath: number;
  emphasis: number;
  /** Playback-speed factor, 1 = normal; neither rounded nor clamped. */
  pace: number;
}

export type Dials = Pick<VoiceParams, 'pitch' | 'energy' | 'breath' | 'emphasis' | 'pace'>;

/** What is read of the profile. */
export interface VoiceProfileFields {
  voiceProvider?: unknown;
  voice?: unknown;
  sarvamVoice?: unknown;
  pitch?: unknown;
  energy?: unknown;
  breath?: unknown;
  emphasis?: unknown;
  pace?: unknown;
  persona?: unknown;
  voiceTweaks?: unknown;
}

type VoiceCompanion = Pick<Companion, 'id' | 'age' | 'voice' | 'voices'>;

/** Trait → [pitch, energy, breath, emphasis, pace shift]. */
export const traitVoiceTable: Readonly<Record<string, readonly [number, number, number, number, number]>> = {
  Calm: [0, -2, 1, -1, -0.08],
  Shy: [-1, -1, 2, -1, -0.05],
  'Deep thinker': [0, -1, 0, -1, -0.07],
  Philosophical: [0, -1, 0, -1, -0.07],
  Spiritual: [0, -1, 1, 0, -0.06],
  Poetic: [0, 0, 1, 1, -0.05],
  Dreamy: [0, -1, 2, 0, -0.09],
  Mysterious: [-1, -1, 1, 0, -0.06],
  'A good listener': [0, -1, 0, -1, -0.04],
  'Old-fashioned': [0, 0, 0, -1, -0.05],
  Cheerful: [1, 2, 0, 1, 0.04],
  Playful: [1, 2, 0, 1, 0.05],
  Chatty: [0, 1, 0, 0, 0.08],
  Funny: [0, 1, 0, 1, 0.03],
  Mischievous: [1, 1, 0, 1, 0.04],
  Bold: [-1, 1, 0, 1, 0],
  Confident: [-1, 0, -1, 1, 0],
  Sporty: [0, 2, 0, 0, 0.05],
  Motivating: [0, 2, 0, 2, 0],
  Ambitious: [0, 1, 0, 1, 0.03],
  'Night owl': [0, -1, 1, 0, -0.05],
  Warm: [0, 1, 1, 0, 0],
  Caring: [0, 1, 1, -1, -0.03],
  Sweet: [1, 1, 1, 0, 0],
  Romantic: [0, 1, 2, 1, -0.05],
  Flirty: [1, 0, 2, 1, -0.03],
  Teasing: [1, 0, 0, 2, 0],
  Naughty: [0, 0, 2, 1, -0.04],
  Protective: [-1, 0, -1, 1, 0],
  Blunt: [0, 0, -2, -2, 0.03],
  'Dry humour': [0, -1, 0, -2, 0],
  Sarcastic: [0, -1, 0, -1, 0],
  Practical: [0, 0, -1, -1, 0],
  Independent: [0, 0, -1, -1, 0],
  Stubborn: [-1, 0, -1, 1, 0],
  Studious: [0, -1, 0, -1, 0],
  'Street-smart': [0, 0, 0, 1, 0.06],
  'Early riser': [0, 1, 0, 0, 0.03],
};

/** The first value that is neither absent nor the empty text (0 and false count). */
export function firstDefined<T>(...values: Array<T | null | undefined | ''>): T | undefined {
  for (const value of values) {
    if (value !== null && value !== undefined && value !== '') return value;
  }
  return undefined;
}

/** A dial as a whole number within low…high; anything that is not a number counts as 0, halves round up. */
export function clampDial(value: unknown, low: number, high: number): number {
  const number = typeof value === 'number' ? value : Number(value);
  const read = Number.isNaN(number) ? 0 : number;
  return Math.min(high, Math.max(low, Math.round(read)));
}

/** The correction a companion's age brings: a pitch delta and a pace factor. */
export function ageAdjustment(age: unknown): { pitch: number; pace: number } {
  if (typeof age !== 'number' || !Number.isFinite(age) || age === 0) return { pitch: 0, pace: 1 };
  if (age >= 65) return { pitch: -1, pace: 0.92 };
  if (age >= 50) return { pitch: -1, pace: 0.96 };
  if (age <= 22) return { pitch: 0, pace: 1.03 };
  return { pitch: 0, pace: 1 };
}

const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const name = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A pace as a number; 0 or not a number is 1. */
function paceOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number !== 0 ? number : 1;
}

function layers(companion: VoiceCompanion | null | undefined, profile: VoiceProfileFields) {
  const id = firstDefined(name(companion?.id), name(profile.persona)) ?? '';
  const tweak = record(record(profile.voiceTweaks)[id]) as VoiceSettings & Record<string, unknown>;
  const block = record(companion?.voice) as VoiceSettings & Record<string, unknown>;
  const names = record(companion?.voices) as { gemini?: unknown; sarvam?: unknown };
  return { id, tweak, block, names };
}

/** The voice parameters for a companion (or, without one, for the profile's current companion). */
export function resolveVoice(companion: VoiceCompanion | null | undefined, profile: VoiceProfileFields): VoiceParams {
  const { tweak, block, names } = layers(companion, profile);
  const provider: Provider = profile.voiceProvider === 'sarvam' ? 'sarvam' : 'gemini';
  const voiceName =
    provider === 'sarvam'
      ? firstDefined(name(tweak.sarvam), name(block.sarvam), name(names.sarvam), name(profile.sarvamVoice))
      : firstDefined(name(tweak.gemini), name(block.gemini), name(names.gemini), name(profile.voice));
  const age = ageAdjustment(companion?.age);
  const has = (field: string) => Object.hasOwn(tweak, field) && tweak[field] !== undefined;
  const dial = (field: 'energy' | 'breath' | 'emphasis') =>
    clampDial(firstDefined(tweak[field], block[field], profile[field], 0), -3, 3);
  const pitch = has('pitch')
    ? clampDial(tweak.pitch, -3, 3)
    : clampDial(clampDial(firstDefined(block.pitch, profile.pitch, 0), -Infinity, Infinity) + age.pitch, -3, 3);
  const pace = has('pace') ? paceOf(tweak.pace) : paceOf(firstDefined(block.pace, profile.pace, 1)) * age.pace;
  return {
    provider,
    name: voiceName ?? '',
    pitch,
    energy: dial('energy'),
    breath: dial('breath'),
    emphasis: dial('emphasis'),
    pace,
  };
}

/** The Gemini voice name for a companion, whatever the provider setting. */
export function geminiVoiceName(companion: VoiceCompanion | null | undefined, profile: VoiceProfileFields): string {
  const { tweak, block, names } = layers(companion, profile);
  return firstDefined(name(tweak.gemini), name(block.gemini), name(names.gemini), name(profile.voice)) ?? '';
}

/** True when the profile holds a tweak record with at least one field for the companion. */
export function hasVoiceTweaks(companionId: unknown, profile: VoiceProfileFields): boolean {
  if (typeof companionId !== 'string' || !companionId) return false;
  const tweak = record(profile.voiceTweaks)[companionId];
  return !!tweak && typeof tweak === 'object' && Object.keys(tweak).length > 0;
}

/** The dials and pace a list of personality traits suggests. */
export function voiceFromTraits(traits: unknown): Dials {
  const totals = [0, 0, 0, 0];
  let shift = 0;
  for (const trait of Array.isArray(traits) ? traits : []) {
    const row = typeof trait === 'string' && Object.hasOwn(traitVoiceTable, trait) ? traitVoiceTable[trait] : null;
    if (!row) continue;
    for (let i = 0; i < 4; i++) totals[i] = (totals[i] ?? 0) + (row[i] ?? 0);
    shift += row[4];
  }
  const pace = Math.round(Math.min(1.25, Math.max(0.8, 1 + shift / 2)) * 100) / 100;
  const [pitch, energy, breath, emphasis] = totals.map((total) => clampDial(total, -3, 3));
  return { pitch: pitch ?? 0, energy: energy ?? 0, breath: breath ?? 0, emphasis: emphasis ?? 0, pace };
}
