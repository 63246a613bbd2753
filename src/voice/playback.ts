// Speech playback: a text said aloud in a companion's voice on the shared
// output. Plain replies are at most two clips played straight; expressive
// ones are a clip per sentence with the backend's delivery direction, through
// the phone-line colouring with slightly irregular pauses. One playback at a
// time for the whole app: a newer one, or a stop, silences the older at once.
import { readonly, ref } from 'vue';
import { apiJson, apiRaw } from 'src/core/api';
import type { DeliveryReply } from 'src/model/contract';
import { ambienceSpeaking } from './ambience';
import { ClipPlayer, type ClipResult } from './clips';
import { audioOutput, phoneLineChain } from './output';
import { CLIP_TEXT_LIMIT, DIRECTION_LIMIT, intensity, splitForSpeech } from './speechText';
import type { VoiceParams } from './voiceProfile';

export const VOICE_UNAVAILABLE = 'Voice unavailable right now.';
/** Longest wait for one clip or one direction before it counts as failed. */
export const CLIP_TIME_LIMIT_MS = 20_000;
export const DIRECTION_TIME_LIMIT_MS = 8_000;
export const PLAIN_GAP = 0.12;
export const EXPRESSIVE_GAP = 0.16;
export const EXPRESSIVE_JITTER = 0.14;

export interface ClipOptions {
  provider?: string;
  persona?: string;
  pitch?: number;
  energy?: number;
  breath?: number;
  emphasis?: number;
  direction?: string;
}

const player = new ClipPlayer();
const speakingFlag = ref(false);

/** True while a reply is being said; the ambience bed ducks under it. */
export const speaking = readonly(speakingFlag);

function setSpeaking(value: boolean): void {
  if (speakingFlag.value === value) return;
  speakingFlag.value = value;
  ambienceSpeaking(value);
}

/** Rejects with `message` after `ms` unless the work settles first. */
export function within<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const dial = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0);

/** The address of one voice clip. */
export function clipPath(text: string, voice: string, options: ClipOptions = {}): string {
  const e = encodeURIComponent;
  let path =
    `/preview?provider=${e(options.provider || 'gemini')}&voice=${e(voice)}` +
    `&pitch=${dial(options.pitch)}&energy=${dial(options.energy)}` +
    `&breath=${dial(options.breath)}&emphasis=${dial(options.emphasis)}`;
  if (options.persona) path += `&persona=${e(options.persona)}`;
  if (options.direction) path += `&direction=${e(options.direction.slice(0, DIRECTION_LIMIT))}`;
  return path + `&text=${e(text.slice(0, CLIP_TEXT_LIMIT))}`;
}

/** The failure text of an audio reply that came back with an error status. */
export async function clipFailure(response: Response): Promise<Error> {
  let record: unknown = {};
  try {
    record = await response.json();
  } catch {
    record = {};
  }
  const text = record && typeof record === 'object' ? (record as { error?: unknown }).error : undefined;
  return new Error(typeof text === 'string' && text.trim() ? text : VOICE_UNAVAILABLE);
}

/** One clip's bytes; rejects with the backend's error text or "Voice unavailable right now.". */
export async function fetchVoiceClip(text: string, voice: string, options: ClipOptions = {}): Promise<ArrayBuffer> {
  const response = await within(apiRaw(clipPath(text, voice, options)), CLIP_TIME_LIMIT_MS, VOICE_UNAVAILABLE);
  if (response.status < 200 || response.status > 299) throw await clipFailure(response);
  return within(response.arrayBuffer(), CLIP_TIME_LIMIT_MS, VOICE_UNAVAILABLE);
}

/** A request's outcome as a value: bytes or the failure. */
export function settle(work: Promise<ArrayBuffer>): Promise<ClipResult> {
  return work.catch((failure: unknown) => (failure instanceof Error ? failure : new Error(VOICE_UNAVAILABLE)));
}

async function deliveryFor(text: string, persona: string): Promise<string> {
  try {
    const reply = await within(
      apiJson<Partial<DeliveryReply>>('/delivery', { method: 'POST', body: { reply: text, persona } }),
      DIRECTION_TIME_LIMIT_MS,
      VOICE_UNAVAILABLE,
    );
    return typeof reply?.delivery === 'string' ? reply.delivery : '';
  } catch {
    return '';
  }
}

export interface SayInput {
  text: string;
  /** The resolved voice, with the caller's voice name already in place. */
  voice: VoiceParams;
  /** The companion's id. */
  persona: string;
  /** The profile's `expressive`: true, false or "auto". */
  expressive: unknown;
  /** The profile's `callFilter`; only false turns the phone line off. */
  callFilter: unknown;
  heat: string;
  inScene: boolean;
  /** The local hour now. */
  hour: number;
}

/** Whether a text is said expressively. */
export function isExpressive(input: Pick<SayInput, 'text' | 'expressive' | 'heat' | 'inScene' | 'hour'>): boolean {
  if (input.expressive === true) return true;
  if (input.expressive === false || input.expressive === undefined || input.expressive === null) return false;
  return intensity(input.text, input.inScene, input.heat, input.hour).intense;
}

/** Silences everything scheduled and cancels a `say` still waiting for clips. */
export function stopPlayback(): void {
  player.stop();
  setSpeaking(false);
}

/**
 * Says a text. Completes once the last clip is scheduled, not when playback
 * ends. Fails with the decoder's error when a clip cannot be decoded (clips
 * scheduled before it keep playing); a failed clip request is skipped.
 */
export async function sayText(input: SayInput): Promise<void> {
  const text = typeof input.text === 'string' ? input.text.trim() : '';
  const { voice, persona } = input;
  const output = await audioOutput();
  stopPlayback();
  // Nothing to say, or nowhere to say it: the older playback is silenced all the same.
  if (!text || !output) return;
  setSpeaking(true);
  const base: ClipOptions =
    voice.provider === 'sarvam'
      ? { provider: 'sarvam', persona }
      : {
          provider: 'gemini',
          persona,
          pitch: voice.pitch,
          energy: voice.energy,
          breath: voice.breath,
          emphasis: voice.emphasis,
        };
  const pieces = splitForSpeech(text);
  let generation: number;
  let results: Array<Promise<ClipResult>>;
  let into: AudioNode = output.destination;
  let gap: () => number;
  if (!isExpressive(input)) {
    const rest = pieces.slice(1).join(' ').trim();
    generation = player.begin();
    results = [pieces[0] ?? text, ...(rest ? [rest] : [])].map((piece) =>
      settle(fetchVoiceClip(piece, voice.name, base)),
    );
    gap = () => PLAIN_GAP;
  } else {
    generation = player.begin();
    const direction = voice.provider === 'gemini' ? await deliveryFor(text, persona) : '';
    if (!player.isCurrent(generation)) return;
    const options = direction ? { ...base, direction } : base;
    results = pieces.map((piece) => settle(fetchVoiceClip(piece, voice.name, options)));
    if (input.callFilter !== false) into = phoneLineChain(output);
    gap = () => EXPRESSIVE_GAP + Math.random() * EXPRESSIVE_JITTER;
  }
  const done = () => {
    // Nothing is left playing (every clip failed, or the last one ended): she is quiet again.
    if (player.isCurrent(generation) && player.count === 0) setSpeaking(false);
  };
  try {
    await player.schedule(results, {
      output,
      generation,
      into,
      pace: voice.pace,
      gap,
      undecodable: 'fail',
      onLatestEnd: () => {
        if (player.isCurrent(generation)) setSpeaking(false);
      },
    });
  } finally {
    done();
  }
}

/** Clips of the shared playback still handed to the output (for checks). */
export function scheduledClips(): number {
  return player.count;
}
