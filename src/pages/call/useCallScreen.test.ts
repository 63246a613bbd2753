import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdForTap, resetHeldForTap } from 'src/platform/audio/heldForTap';
import type { Call, CallCallbacks } from 'src/voice/call/callDeps';
import type { CallOptions } from 'src/voice/call/protocol';
import { FakeOscillator, FakeOutput, FakeParam } from 'src/voice/fakeAudio';
import { clock, drawRing, useCallScreen } from './useCallScreen';

const audio = vi.hoisted((): { output: unknown; never?: boolean } => ({ output: null }));
vi.mock('src/voice/output', async (original) => ({
  ...(await original<typeof import('src/voice/output')>()),
  audioOutput: () => (audio.never ? new Promise(() => undefined) : Promise.resolve(audio.output)),
}));
const wake = vi.hoisted(() => ({ release: vi.fn() }));
vi.mock('src/platform/shell/wakeLock', () => ({ holdScreenAwake: () => ({ release: wake.release }) }));

// The tones ramp their levels and stop their oscillators.
Object.assign(FakeParam.prototype, {
  linearRampToValueAtTime(this: FakeParam, value: number, at: number) {
    this.calls.push(['ramp', value, at]);
    this.value = value;
    return this;
  },
});
Object.assign(FakeOscillator.prototype, {
  stop(this: FakeOscillator & { stopped?: boolean }) {
    this.stopped = true;
  },
});

class FakeCall implements Call {
  readonly kind = 'relay' as const;
  incoming = false;
  connect = vi.fn(async (options: CallOptions) => void options);
  setMuted = vi.fn((on: boolean) => on);
  setSpeaker = vi.fn(async (on: boolean) => on);
  release = vi.fn();
  hasIncoming = () => this.incoming;
  routed = true;
  hasRoute = () => this.routed;
  hangUp = vi.fn();
}

function make(random = 0.5, routed = true) {
  const call = new FakeCall();
  call.routed = routed;
  let callbacks: CallCallbacks = {};
  const leave = vi.fn();
  const screen = useCallScreen({
    live: false,
    options: async () => ({}) as CallOptions,
    leave,
    random: () => random,
    makeCall: (_live, cb) => {
      callbacks = cb;
      return call;
    },
  });
  return { screen, call, leave, cb: () => callbacks };
}

let output: FakeOutput;
beforeEach(() => {
  vi.useFakeTimers();
  output = new FakeOutput();
  audio.output = output;
  audio.never = false;
  wake.release.mockClear();
});
afterEach(() => {
  resetHeldForTap();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the call screen', () => {
  it.each([
    [0, 1000],
    [0.5, 2000],
    [0.99999, 2999],
  ])('draws a ring of at least 1 to 3 s (random %s → %s ms)', (random, ms) => {
    expect(drawRing(() => random)).toBe(ms);
  });

  it.each([
    [0, '00:00'],
    [7, '00:07'],
    [65, '01:05'],
    [3600, '60:00'],
  ])('shows %s s as %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });

  it('goes live once the drawn ring has passed and her first words are held, then counts', async () => {
    const { screen, call, cb } = make(0.5);
    await screen.open();
    expect(output.made('oscillator')).toHaveLength(2);
    cb().onState?.('live');
    await vi.advanceTimersByTimeAsync(1500);
    call.incoming = true;
    await vi.advanceTimersByTimeAsync(400);
    expect(screen.status.value).toBe('connecting');
    await vi.advanceTimersByTimeAsync(120);
    expect(screen.status.value).toBe('live');
    expect(call.release).toHaveBeenCalledTimes(1);
    expect(call.setSpeaker).toHaveBeenCalledWith(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.seconds.value).toBe(3);
    screen.close();
    expect(call.hangUp).toHaveBeenCalled();
    expect(wake.release).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('goes live after eight seconds when no audio comes, and stops a ring that never got an answer', async () => {
    const first = make(0);
    await first.screen.open();
    first.cb().onState?.('live');
    await vi.advanceTimersByTimeAsync(7900);
    expect(first.screen.status.value).toBe('connecting');
    await vi.advanceTimersByTimeAsync(200);
    expect(first.screen.status.value).toBe('live');
    first.screen.close();

    const second = make(0);
    await second.screen.open();
    await vi.advanceTimersByTimeAsync(8000);
    expect(second.screen.status.value).toBe('connecting');
    await vi.advanceTimersByTimeAsync(250);
    expect(output.made('oscillator').map((o) => o.connected.length)).toEqual([0, 0, 0, 0]);
    second.screen.close();
  });

  it('shows an error as the end of the call, always with texting instead, and ends the call', async () => {
    const { screen, call, cb, leave } = make();
    await screen.open();
    cb().onError?.('The call dropped. Check your connection.', { offerText: false });
    expect(screen.status.value).toBe('ended');
    expect(screen.error.value).toBe('The call dropped. Check your connection.');
    expect(screen.offerText.value).toBe(true);
    expect(call.hangUp).toHaveBeenCalled();
    cb().onTranscript?.('you', 'hello', true);
    expect(screen.error.value).toBe('');
    screen.textInstead();
    expect(leave).toHaveBeenCalled();
    expect(output.made('oscillator').filter((o) => (o as { started?: boolean }).started)).toHaveLength(2);
    screen.close();
  });

  it('notes a quiet end, keeps a refused start on screen, and plays the end tone on End', async () => {
    const { screen, cb, leave } = make();
    await screen.open();
    cb().onEnded?.('quiet');
    cb().onState?.('ended');
    expect(screen.note.value).toBe('Call ended — nobody was speaking.');
    expect(screen.status.value).toBe('ended');
    const before = output.made('oscillator').length;
    screen.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(output.made('oscillator').length).toBe(before + 1);
    expect(leave).toHaveBeenCalled();
    screen.close();

    const refused = make();
    refused.call.connect.mockRejectedValueOnce(new Error('NotAllowedError: Permission denied'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await refused.screen.open();
    expect(refused.screen.error.value).toBe('Could not start the call.');
    expect(refused.screen.status.value).toBe('ended');
    expect(refused.screen.offerText.value).toBe(true);
    refused.screen.close();
  });

  it('keeps the call after an error it goes on from: the line shows until his next words are heard', async () => {
    const { screen, call, cb } = make(0);
    await screen.open();
    cb().onState?.('live');
    await vi.advanceTimersByTimeAsync(8000);
    expect(screen.status.value).toBe('live');
    // the service's own words are replaced by the catalog's sentence (and logged)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    cb().onError?.('Say that again?', { offerText: false, recoverable: true });
    expect(warn).toHaveBeenCalledWith('Call failed:', 'Say that again?');
    warn.mockRestore();
    expect(screen.status.value).toBe('live');
    expect(screen.error.value).toBe('That did not come through. Say it again?');
    expect(screen.offerText.value).toBe(false);
    expect(call.hangUp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.seconds.value).toBe(2);
    cb().onTranscript?.('you', 'main keh raha tha', true);
    expect(screen.error.value).toBe('');
    screen.close();
  });

  it('runs its timers whatever the sound does: connects, stops the ring and goes live without an output', async () => {
    audio.never = true;
    const { screen, call, cb } = make(0);
    void screen.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(call.connect).toHaveBeenCalledTimes(1);
    cb().onState?.('live');
    await vi.advanceTimersByTimeAsync(8100);
    expect(screen.status.value).toBe('live');
    expect(output.made('oscillator')).toHaveLength(0);
    screen.close();
  });

  it('asks for a tap while the browser holds the sound, and the tap starts it', async () => {
    const { screen } = make();
    await screen.open();
    expect(screen.soundWaits.value).toBe(false);
    output.state = 'suspended';
    holdForTap(output as unknown as BaseAudioContext);
    expect(screen.soundWaits.value).toBe(true);
    screen.startSound();
    await vi.advanceTimersByTimeAsync(0);
    expect(output.state).toBe('running');
    expect(screen.soundWaits.value).toBe(false);
    screen.close();
  });

  it.each([
    ['a phone that routes the call starts on the earpiece', true, false],
    ['a browser, with no earpiece to choose, starts at full volume', false, true],
  ])('%s', async (_name, routed, speakerOn) => {
    const { screen, call, cb } = make(0, routed);
    await screen.open();
    expect(screen.speaker.value).toBe(speakerOn);
    cb().onState?.('live');
    await vi.advanceTimersByTimeAsync(8000);
    expect(call.setSpeaker).toHaveBeenLastCalledWith(speakerOn);
    screen.close();
  });

  it('mutes through the call and flips the speaker', async () => {
    const { screen, call } = make();
    await screen.open();
    screen.toggleMute();
    expect(screen.muted.value).toBe(true);
    expect(call.setMuted).toHaveBeenCalledWith(true);
    screen.toggleSpeaker();
    expect(screen.speaker.value).toBe(true);
    expect(call.setSpeaker).toHaveBeenLastCalledWith(true);
    screen.close();
  });
});
