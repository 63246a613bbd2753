/*
 * Checks how a text becomes clip requests and then scheduled sound, from splitting and intensity
 * scoring up to a whole sayText call. Two mocks stand for the backend and FakeOutput for the audio
 * output, so the real playback code runs against a clock and a node graph that the tests can read.
 * A typical test queues clip answers, awaits sayText, compares query strings and start times, and
 * then ends the sources by hand, because sayText resolves once clips are scheduled. Playback state
 * lives at module level, so the hooks reset it around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipBytes, FakeOutput, type FakeGain, type FakeSource } from './fakeAudio';

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be hoisted too or
 * it would not exist yet.
 */
const api = vi.hoisted(() => ({ apiRaw: vi.fn(), apiJson: vi.fn() }));
vi.mock('src/core/api', () => api);

import { resetAmbience, startAmbience } from './ambience';
import { audioOutput, resetAudioOutput } from './output';
import { clipPath, fetchVoiceClip, sayText, speaking, stopPlayback, type SayInput } from './playback';
import { intensity, splitForSpeech } from './speechText';
import type { VoiceParams } from './voiceProfile';

/**
 * Pace 1 keeps a clip's playing time equal to its length; the non-zero dials show whether they
 * reach the query.
 */
const VOICE: VoiceParams = { provider: 'gemini', name: 'Kore', pitch: 1, energy: -2, breath: 0, emphasis: 3, pace: 1 };

function input(text: string, extra: Partial<SayInput> = {}): SayInput {
  return {
    text,
    voice: VOICE,
    persona: 'maya',
    expressive: false,
    callFilter: true,
    heat: '',
    inScene: false,
    hour: 15,
    ...extra,
  };
}

/** A clip answer: bytes of a clip lasting `tenths` tenths of a second, or an error status. */
const ok = (tenths: number) => ({ status: 200, arrayBuffer: async () => clipBytes(tenths), json: async () => ({}) });
/**
 * An undefined body makes json() reject, which drives clipFailure into its catch branch.
 */
const failed = (status: number, body: unknown) => ({
  status,
  arrayBuffer: async () => new ArrayBuffer(0),
  json: async () => (body === undefined ? Promise.reject(new Error('not json')) : body),
});

/** The clip requests made so far, as query records. */
const clipQueries = () =>
  api.apiRaw.mock.calls.map(([path]) => Object.fromEntries(new URL(String(path), 'http://x').searchParams));

let output: FakeOutput;
/**
 * A timer turn lets the promise callbacks already queued, and those they queue in turn, run first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The stub must be in place before audioOutput() is called. sayText asks for the output itself, so
// the assertions hold only if it gets the same object as this hook.
beforeEach(async () => {
  vi.stubGlobal('AudioContext', FakeOutput);
  resetAudioOutput();
  resetAmbience();
  output = (await audioOutput()) as unknown as FakeOutput;
  stopPlayback();
  // Unless a test overrides it, a clip lasts ten tenths, that is 1 s.
  api.apiRaw.mockReset().mockImplementation(async () => ok(10));
  api.apiJson.mockReset().mockResolvedValue({ delivery: 'soft, slow' });
});
afterEach(() => stopPlayback());

describe('cutting a text for speech', () => {
  it.each([
    [
      'Haan. Main theek hoon. Aaj bahut kaam tha office mein.',
      ['Haan. Main theek hoon.', 'Aaj bahut kaam tha office mein.'],
    ],
    ['This is one long sentence without an end', ['This is one long sentence without an end']],
    ['Okay! Tell me about your day, I want to know. Haan?', ['Okay!', 'Tell me about your day, I want to know. Haan?']],
    ['मैं यहीं हूँ। तुम कैसे हो आज रात? ठीक।', ['मैं यहीं हूँ।', 'तुम कैसे हो आज रात? ठीक।']],
    ['   ', ['   ']],
  ])('%j → %j', (text, pieces) => {
    // Blank text comes back as one unchanged piece, not an empty list; sayText trims and returns
    // before it would get here.
    expect(splitForSpeech(text)).toEqual(pieces);
  });
});

describe('how intense a line is', () => {
  it.each([
    ['Tumhari yaad aa rahi thi', false, '', 15, 3],
    ['Chalo, dinner ka kya plan hai?', false, '', 15, 0],
    ['Chalo, dinner ka kya plan hai?', false, '', 23, 1],
    ['Chalo, dinner ka kya plan hai?', true, '', 15, 3],
    ['Tumhari yaad aa rahi thi', false, 'sweet', 15, 2],
    ['Hmmm... JAAN, hug me', false, 'bold', 3, 3 + 3 + 1 + 1 + 1 + 1],
    ['उफ़्फ़ तुम्हारे बिना', false, '', 12, 4],
    ['Hmmmm', false, '', 12, 1],
    ['hmmmmX', false, '', 12, 0],
  ])('%j in scene %s, heat %j at %s scores %s', (text, scene, heat, hour, score) => {
    // The threshold is 3. The dinner question scores 0 at hour 15, 1 at hour 23 and 3 in a scene,
    // so only the last is intense; "sweet" takes the first line from 3 to 2, just below it.
    expect(intensity(text, scene, heat, hour)).toEqual({ intense: score >= 3, score });
  });
});

describe('clip requests', () => {
  it('writes the address with its dials, persona and cut direction and text', () => {
    // The text is 450 characters and the direction 130, both over their limits. clipPath cuts
    // before it encodes, so no percent escape is split and the decoded lengths are exactly 400 and
    // 120.
    const path = clipPath('Haan & नमस्ते'.padEnd(450, '!'), 'Kore', {
      provider: 'gemini',
      persona: 'maya',
      pitch: 2,
      direction: 'x'.repeat(130),
    });
    const query = Object.fromEntries(new URL(path, 'http://x').searchParams);
    expect(
      path.startsWith('/preview?provider=gemini&voice=Kore&pitch=2&energy=0&breath=0&emphasis=0&persona=maya'),
    ).toBe(true);
    expect(query.direction).toHaveLength(120);
    expect(query.text).toHaveLength(400);
    expect(query.text?.startsWith('Haan & नमस्ते')).toBe(true);
    // Without options the provider falls back to gemini and the dials to 0, while persona and
    // direction are left out instead of being sent empty.
    expect(clipPath('hi', 'Kore')).toBe(
      '/preview?provider=gemini&voice=Kore&pitch=0&energy=0&breath=0&emphasis=0&text=hi',
    );
  });

  it.each([
    [500, { error: 'Voice is resting' }, 'Voice is resting'],
    [502, undefined, 'Voice unavailable right now.'],
    [400, { error: '  ' }, 'Voice unavailable right now.'],
  ])('a %s answer fails with its error text', async (status, body, message) => {
    // The rows cover a usable error text, a body that is not JSON and a blank text; the last two
    // fall back to the general message.
    api.apiRaw.mockResolvedValue(failed(status, body));
    await expect(fetchVoiceClip('hi', 'Kore')).rejects.toThrow(message);
  });
});

describe('saying a text', () => {
  it('plain: two clips straight to the output, back to back with 0.12 s, at the voice pace', async () => {
    api.apiRaw.mockImplementationOnce(async () => ok(10)).mockImplementationOnce(async () => ok(20));
    output.currentTime = 5;
    const text = 'Haan. Main theek hoon. Aaj bahut kaam tha office mein. Tum batao kya kiya aaj?';
    await sayText(input(text, { voice: { ...VOICE, pace: 2 } }));
    // The text has more than two sentences, but a plain reply joins everything after the first
    // piece into one second request.
    expect(clipQueries().map((q) => q.text)).toEqual([
      'Haan. Main theek hoon.',
      'Aaj bahut kaam tha office mein. Tum batao kya kiya aaj?',
    ]);
    expect(clipQueries()[0]).toMatchObject({
      provider: 'gemini',
      voice: 'Kore',
      pitch: '1',
      energy: '-2',
      emphasis: '3',
    });
    expect(api.apiJson).not.toHaveBeenCalled();
    const [first, second] = output.sources();
    expect(first?.connected).toEqual([output.destination]);
    expect(first?.playbackRate.value).toBe(2);
    // The clock stands at 5, so the first clip starts 0.04 s ahead of it.
    expect(first?.startedAt).toBeCloseTo(5.04);
    // A 1 s clip at pace 2 takes 0.5 s, so the second starts at 5.04 + 0.5 + 0.12 = 5.66. The
    // pause itself is not scaled by the pace.
    expect(second?.startedAt).toBeCloseTo(5.04 + 1 / 2 + 0.12);
    expect(output.made('biquad')).toHaveLength(0);

    expect(speaking.value).toBe(true);
    // The flag must outlast the first clip and fall only when the last scheduled one ends.
    first?.end();
    expect(speaking.value).toBe(true);
    second?.end();
    expect(speaking.value).toBe(false);
  });

  it('plain: one long sentence is one request, and the rest beyond 400 characters is not spoken', async () => {
    await sayText(input('word '.repeat(30).trim()));
    expect(api.apiRaw).toHaveBeenCalledTimes(1);
    // Clearing drops the recorded calls but keeps the default answer, so index 1 below is the
    // second request of the next say.
    api.apiRaw.mockClear();
    // Twenty repeats of a 36-character sentence give about 720 characters; clipPath keeps 400 and
    // no third request carries the remainder.
    await sayText(input('Short first one here. ' + 'Then a very long rest follows here. '.repeat(20)));
    expect(clipQueries()[1]?.text).toHaveLength(400);
  });

  it('expressive: a direction for the whole reply, a clip per sentence through the phone line, with irregular gaps', async () => {
    // Fixes the random part of the pause at 0.5 × 0.14 = 0.07 s.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const text = 'Tumhari yaad aa rahi thi aaj. Main soch rahi thi tumhare baare mein. Aa jao na.';
    // "auto" leaves the choice to intensity(), which rates this text as intense even at hour 15
    // and without heat.
    await sayText(input(text, { expressive: 'auto' }));
    expect(api.apiJson).toHaveBeenCalledWith('/delivery', { method: 'POST', body: { reply: text, persona: 'maya' } });
    expect(clipQueries().map((q) => [q.text, q.direction])).toEqual([
      ['Tumhari yaad aa rahi thi aaj.', 'soft, slow'],
      ['Main soch rahi thi tumhare baare mein. Aa jao na.', 'soft, slow'],
    ]);
    const [first, second] = output.sources();
    const entry = output.made('biquad')[0];
    // The clip feeds the first filter of the phone line, not the destination.
    expect(first?.connected).toEqual([entry]);
    // Lead 0.04, clip 1 and pause 0.16 + 0.07 put the second start at 1.27.
    expect(second?.startedAt).toBeCloseTo(0.04 + 1 + 0.16 + 0.07);

    await sayText(input(text, { expressive: true, callFilter: false }));
    expect(output.sources().at(-1)?.connected).toEqual([output.destination]);
    // The three filters all stem from the first say; callFilter false builds none.
    expect(output.made('biquad')).toHaveLength(3);
  });

  it('expressive sarvam: no direction asked or sent, the dials sent as 0', async () => {
    const sarvam = { ...VOICE, provider: 'sarvam' as const, name: 'priya' };
    await sayText(input('Ek. Do teen chaar paanch.', { expressive: true, voice: sarvam }));
    expect(api.apiJson).not.toHaveBeenCalled();
    for (const query of clipQueries()) {
      // For sarvam the options carry no dials, so clipPath writes 0 although the voice has pitch 1
      // and emphasis 3.
      expect(query).toMatchObject({ provider: 'sarvam', voice: 'priya', pitch: '0', emphasis: '0', persona: 'maya' });
      expect(query.direction).toBeUndefined();
    }
  });

  it('a failed direction only removes the direction', async () => {
    // deliveryFor turns the rejection into an empty string, and sayText then sends the plain
    // options.
    api.apiJson.mockRejectedValue(new Error('down'));
    await sayText(input('Yaad aayi.', { expressive: 'auto' }));
    expect(clipQueries()[0]?.direction).toBeUndefined();
    expect(output.sources()).toHaveLength(1);
  });

  it('skips a failed clip without a hole; an undecodable clip fails after the earlier ones were scheduled', async () => {
    // settle() turns the middle failure into a value, so the clips around it are still scheduled.
    api.apiRaw
      .mockImplementationOnce(async () => ok(10))
      .mockImplementationOnce(async () => failed(500, {}))
      .mockImplementationOnce(async () => ok(10));
    await sayText(
      input('Pehla wala lamba vaakya hai. Doosra bhi lamba vaakya hai. Teesra bhi lamba vaakya hai.', {
        expressive: true,
        callFilter: false,
      }),
    );
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const starts = output.sources().map((s) => s.startedAt ?? 0);
    expect(starts).toHaveLength(2);
    // The longest pause is 0.16 + 0.14 = 0.30 s, so after a 1 s clip the next must start within
    // 1.31 s; time kept for the skipped clip would exceed that.
    expect(starts[1]! - starts[0]!).toBeLessThan(1 + 0.31);

    // The second answer has status 200, so the request succeeds and the failure comes from
    // decoding, which rejects the whole say.
    api.apiRaw.mockImplementationOnce(async () => ok(10)).mockImplementationOnce(async () => ok(0));
    await expect(sayText(input('Pehla wala lamba vaakya hai. Doosra bhi lamba vaakya hai.'))).rejects.toThrow(
      'Unable to decode',
    );
    const kept = output.sources().at(-1) as FakeSource;
    expect(kept.stopped).toBe(false);
    // The clip scheduled before the error still plays, so the cleanup in sayText finds a non-zero
    // count and leaves the flag on until that clip ends.
    expect(speaking.value).toBe(true);
    kept.end();
    expect(speaking.value).toBe(false);
  });

  it('every clip failing, or nothing to say, leaves her quiet', async () => {
    api.apiRaw.mockImplementation(async () => failed(503, {}));
    await sayText(input('Kuch bhi.'));
    // No source exists whose end could clear the flag; the finally block does it because the
    // player's count is 0.
    expect(speaking.value).toBe(false);
    api.apiRaw.mockClear();
    await sayText(input('   '));
    expect(api.apiRaw).not.toHaveBeenCalled();
    expect(speaking.value).toBe(false);
  });

  it('a newer say silences the older at once; of twenty in a row only the last plays', async () => {
    let release: (() => void) | undefined;
    // The second clip request hangs until release() is called, which holds the older say halfway
    // through its schedule.
    api.apiRaw
      .mockImplementationOnce(async () => ok(10))
      .mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(ok(10)))));
    const older = sayText(input('Pehla wala lamba vaakya hai. Doosra bhi lamba vaakya hai.'));
    await flush();
    await flush();
    const first = output.sources()[0];
    expect(first?.startedAt).not.toBeNull();
    const says = Array.from({ length: 20 }, (_, i) => sayText(input(`Reply number ${i + 1} is here now.`)));
    // The held answer arrives after the newer says have started, so the older say must drop it
    // instead of scheduling it.
    release?.();
    await Promise.all([older, ...says]);
    expect(first?.stopped).toBe(true);
    const live = output.sources().filter((source) => !source.stopped);
    expect(live).toHaveLength(1);
    expect(clipQueries().at(-1)?.text).toBe('Reply number 20 is here now.');
    // the nineteen in between were silenced before any of their clips arrived
    expect(output.sources()).toHaveLength(2);
  });

  it('fifty replies add no lasting nodes to the graph', async () => {
    // This first say builds the nodes that are meant to stay, so the count taken below already
    // includes them.
    await sayText(input('Yaad aayi. Aur bhi kuch kehna tha tumhe.', { expressive: true }));
    for (const source of output.sources()) source.end();
    const lasting = () => output.nodes.filter((node) => node.kind !== 'source').length;
    const before = lasting();
    for (let i = 0; i < 50; i++) {
      // Even rounds are expressive and odd ones plain, so both routes through the graph are
      // repeated.
      await sayText(input(`Reply ${i}. Aur bhi kuch kehna tha tumhe aaj.`, { expressive: i % 2 === 0 }));
      for (const source of output.sources()) source.end();
    }
    expect(lasting()).toBe(before);
    // An ended source must also be disconnected, or the graph would keep a reference to it.
    expect(output.sources().every((source) => source.connected.length === 0)).toBe(true);
  });

  it('a stop silences what was scheduled, even a clip that can no longer be stopped', async () => {
    await sayText(input('Pehla wala lamba vaakya hai. Doosra bhi lamba vaakya hai.'));
    output.unstoppable = true;
    expect(() => stopPlayback()).not.toThrow();
    output.unstoppable = false;
    expect(speaking.value).toBe(false);
    // An end event arriving after the stop must not change the flag.
    output.sources()[0]?.end();
    expect(speaking.value).toBe(false);
  });
});

describe('ambience under speech', () => {
  // Picks the gain by creation order, so it depends on startAmbience making the level gain first.
  const level = () => output.made('gain')[0] as FakeGain;

  it('ducks while she speaks and comes back after', async () => {
    await startAmbience();
    expect(output.made('gain')).toHaveLength(2);
    expect(level().gain.lastTarget()).toBeCloseTo(0.055);
    await sayText(input('Kuch lamba sa vaakya yahan.'));
    // The ducked level is 0.18 of the resting one: 0.055 × 0.18 = 0.0099.
    expect(level().gain.lastTarget()).toBeCloseTo(0.0099);
    // Ending the last clip runs onLatestEnd, and setSpeaking(false) passes the change on to the
    // ambience.
    output.sources().at(-1)?.end();
    expect(level().gain.lastTarget()).toBeCloseTo(0.055);
  });
});
