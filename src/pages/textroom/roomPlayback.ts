// The Text room's spoken replies: clips from "/venice/speak" played on the
// room's own output with its own playback state, cut like every spoken text
// and coloured by the phone line when the filter is on. Separate from the
// app's shared speech playback: it never touches it nor ducks the ambience.
import { apiRaw } from 'src/core/api';
import { createOutputContext, resumeOutput } from 'src/platform/audio/output';
import { ClipPlayer, type ClipResult } from 'src/voice/clips';
import { phoneLineChain } from 'src/voice/output';
import { clipFailure, CLIP_TIME_LIMIT_MS, settle, VOICE_UNAVAILABLE, within } from 'src/voice/playback';
import { splitForSpeech } from 'src/voice/speechText';

/** Gap after each clip of a reply, in seconds. */
export const ROOM_GAP = 0.14;

/** Asks for the clip of one piece of text. */
export type ClipSource = (piece: string) => Promise<ArrayBuffer>;

const player = new ClipPlayer();
let output: AudioContext | null = null;

/** The room's own output: made on first use, resumed whenever found suspended. */
async function roomOutput(): Promise<AudioContext | null> {
  if (!output) output = createOutputContext();
  if (output) await resumeOutput(output);
  return output;
}

/** The room's output if it was ever made (for checks). */
export function existingRoomOutput(): AudioContext | null {
  return output;
}

/** Forgets the room's output; only for tests that swap the audio graph. */
export function resetRoomOutput(): void {
  player.stop();
  output = null;
}

/** The clip source of the Text room: "/venice/speak" with the companion and her gender. */
export function veniceClips(persona: string, gender: string): ClipSource {
  return async (piece) => {
    const response = await within(
      apiRaw('/venice/speak', { method: 'POST', body: { text: piece, persona, gender, speed: 1 } }),
      CLIP_TIME_LIMIT_MS,
      VOICE_UNAVAILABLE,
    );
    if (response.status < 200 || response.status > 299) throw await clipFailure(response);
    return within(response.arrayBuffer(), CLIP_TIME_LIMIT_MS, VOICE_UNAVAILABLE);
  };
}

/** Silences the room's playback and cancels any still waiting for clips. */
export function stopRoomPlayback(): void {
  player.stop();
}

/** Clips the room has handed to its output and not yet finished (for checks). */
export function roomClips(): number {
  return player.count;
}

/** Waits `ms`, or less when the playback is no longer current. */
function waitWhileCurrent(generation: number, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const until = Date.now() + ms;
    const tick = () => {
      const left = until - Date.now();
      if (left <= 0 || !player.isCurrent(generation)) resolve();
      else setTimeout(tick, Math.min(left, 200));
    };
    tick();
  });
}

/**
 * Says a reply and waits until it has played. True when it finished as the
 * latest playback. A clip that fails to arrive or to decode is skipped;
 * rejects only when there is no output to play on.
 */
export async function playReply(
  text: string,
  source: ClipSource,
  pace: unknown,
  filter: boolean,
  onStart?: () => void,
): Promise<boolean> {
  const pieces = splitForSpeech(text);
  // Never two voices: whatever the room was saying stops here.
  player.stop();
  const generation = player.begin();
  // The clips are asked for first: the output gets ready while they are on their way.
  const results: Array<Promise<ClipResult>> = pieces.map((piece) => settle(source(piece)));
  const room = await roomOutput();
  if (!room) throw new Error('No audio output');
  if (!player.isCurrent(generation)) return false;
  const { current, endsAt } = await player.schedule(results, {
    output: room,
    generation,
    into: filter ? phoneLineChain(room) : room.destination,
    pace,
    gap: () => ROOM_GAP,
    undecodable: 'skip',
    onStart: () => {
      if (player.isCurrent(generation)) onStart?.();
    },
  });
  if (!current) return false;
  await waitWhileCurrent(generation, Math.max(0, endsAt - room.currentTime) * 1000);
  return player.isCurrent(generation);
}
