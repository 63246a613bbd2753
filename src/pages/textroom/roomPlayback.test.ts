/*
 * Plays replies through `playReply` on a fake audio graph and reads clips through `veniceClips`
 * from a mocked API. Every `FakeOutput` built through the stubbed `AudioContext` lands in `made`,
 * so a test can tell how many outputs exist and what was scheduled on them. The room's output is
 * cached in its module, so it is reset before each test. With timers faked, a playback test first
 * lets promises settle and then moves the clock to reach the end of the clips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipBytes, FakeOutput } from 'src/voice/fakeAudio';

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory needs these functions by
 * then.
 */
const api = vi.hoisted(() => ({ apiRaw: vi.fn(), apiJson: vi.fn() }));
vi.mock('src/core/api', () => api);

import { audioOutput, resetAudioOutput } from 'src/voice/output';
import { existingRoomOutput, playReply, resetRoomOutput, stopRoomPlayback, veniceClips } from './roomPlayback';

const made: FakeOutput[] = [];
const room = () => existingRoomOutput() as unknown as FakeOutput;
/**
 * Three sentences that `playReply` cuts into three pieces; the first test adds a fourth.
 */
const TEXT = 'Pehla wala lamba vaakya hai. Doosra bhi lamba vaakya hai. Teesra bhi lamba vaakya hai.';

beforeEach(() => {
  made.length = 0;
  vi.stubGlobal(
    'AudioContext',
    class extends FakeOutput {
      constructor() {
        super();
        made.push(this);
      }
    },
  );
  // Both outputs are made on first use and then kept, so without these resets a test would go on
  // using the graph of the one before.
  resetRoomOutput();
  resetAudioOutput();
  vi.useFakeTimers();
});
afterEach(() => {
  stopRoomPlayback();
  vi.useRealTimers();
});

/** Lets awaited clips and decodes settle without moving the clock. */
const settle = async () => {
  // Only microtasks run here, so promise chains move on while faked timeouts stay pending.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("the room's playback", () => {
  it('plays every piece back to back at the pace with 0.14 s gaps, skipping what fails, and waits for the end', async () => {
    const source = vi
      .fn()
      .mockResolvedValueOnce(clipBytes(10))
      .mockResolvedValueOnce(clipBytes(0)) // does not decode
      .mockRejectedValueOnce(new Error('Voice unavailable right now.'))
      .mockResolvedValueOnce(clipBytes(20));
    const started = vi.fn();
    // A pace of 0 is not usable as a rate; the clips are expected to play at 1.
    const playing = playReply(TEXT + ' Chautha bhi lamba vaakya hai.', source, 0, false, started);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    const output = room();
    const clips = output.sources();
    expect(source).toHaveBeenCalledTimes(4);
    expect(clips).toHaveLength(2);
    expect(clips[0]?.connected).toEqual([output.destination]);
    expect(clips[0]?.playbackRate.value).toBe(1);
    // 0.04 s of lead, 1 s of the first clip and one gap of 0.14 s put the next start at 1.18 s:
    // the two failed clips in between take up no time and add no gap.
    expect(clips[1]?.startedAt).toBeCloseTo(0.04 + 1 + 0.14);
    expect(started).toHaveBeenCalledTimes(1);

    let done: boolean | undefined;
    void playing.then((value) => (done = value));
    await vi.advanceTimersByTimeAsync(3000);
    // The last clip starts at 1.18 s and is twice the first one's size, about 2 s, so the reply is
    // still playing at 3 s and over by 3.5 s.
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(true);
  });

  it('through the phone line when the filter is on, on an output of its own', async () => {
    const shared = await audioOutput();
    const playing = playReply('Ek chhota sa vaakya.', async () => clipBytes(5), 1.5, true);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(room()).not.toBe(shared);
    // The clip feeds the first filter of the phone line rather than the destination directly.
    expect(room().sources()[0]?.connected).toEqual([room().made('biquad')[0]]);
    expect(room().sources()[0]?.playbackRate.value).toBe(1.5);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(playing).resolves.toBe(true);
    // One output for the shared playback and one for the room.
    expect(made).toHaveLength(2);
  });

  it('a newer playback stops the older at once, and the older reports it did not finish', async () => {
    const older = playReply(TEXT, async () => clipBytes(10), 1, false);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    const first = room().sources();
    expect(first).toHaveLength(3);
    const newer = playReply('Naya jawab yahan hai.', async () => clipBytes(10), 1, false);
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    // Checked before the clock moves: the clips are silenced by the `player.stop()` at the start
    // of the newer call, not by the older one's polling.
    expect(first.every((clip) => clip.stopped)).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // The older call is waiting in steps of at most 200 ms; at its next step it finds its
    // generation replaced and resolves false rather than rejecting.
    await expect(older).resolves.toBe(false);
    await expect(newer).resolves.toBe(true);
  });

  it('without an audio output it fails', async () => {
    vi.stubGlobal('AudioContext', undefined);
    resetRoomOutput();
    await expect(playReply('Haan.', async () => clipBytes(1), 1, false)).rejects.toThrow();
  });
});

describe('clips from /venice/speak', () => {
  it('posts the piece with the companion, her gender and speed 1, and reads a failure', async () => {
    api.apiRaw
      .mockResolvedValueOnce({ status: 200, arrayBuffer: async () => clipBytes(3) })
      .mockResolvedValueOnce({ status: 503, json: async () => ({ error: 'Voice resting' }) })
      .mockResolvedValueOnce({ status: 500, json: async () => Promise.reject(new Error('html')) });
    // The queued answers are used in order: a clip, a failure with an error text in its JSON, and
    // a failure whose body cannot be read, which falls back to the general voice message.
    const source = veniceClips('maya', 'female');
    expect(new Uint8Array(await source('Haan.'))[0]).toBe(3);
    expect(api.apiRaw).toHaveBeenCalledWith('/venice/speak', {
      method: 'POST',
      body: { text: 'Haan.', persona: 'maya', gender: 'female', speed: 1 },
    });
    await expect(source('Haan.')).rejects.toThrow('Voice resting');
    await expect(source('Haan.')).rejects.toThrow('Voice unavailable right now.');
  });
});
