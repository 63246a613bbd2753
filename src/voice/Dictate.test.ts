/*
 * Drives the dictation button through taps, with the recorder and the API call replaced by mocks.
 * A first tap starts a recording, a second stops it, and the result ends either as an updated
 * field value or as an error message. The mocks read shared state when they are called, so a test
 * can change the recording or make the start fail after the common set-up has run. Tests that need
 * a step to stay pending swap in a promise they settle themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import { ApiError } from 'src/core/api';
import Dictate, { appendTranscript } from './Dictate.vue';
import type { Recording } from './recorder';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be created by
 * vi.hoisted, which moves up too.
 */
const rec = vi.hoisted(() => ({
  result: null as Recording | null,
  fail: false,
  stop: vi.fn(),
  start: vi.fn(),
}));
vi.mock('src/voice/recorder', () => ({
  startRecording: rec.start,
}));
const api = vi.hoisted(() => ({ apiJson: vi.fn() }));
// Spreads the real module and replaces only apiJson, so the ApiError built in a test below is the
// real class.
vi.mock('src/core/api', async (original) => ({ ...(await original<object>()), apiJson: api.apiJson }));

function mountDictate(text = '') {
  return mount(Dictate, { props: { modelValue: text }, global: { plugins: [[Quasar, {}]] } });
}
type Wrapper = ReturnType<typeof mountDictate>;
const button = (w: Wrapper) => w.get('[data-test="dictate"]');
async function tap(w: Wrapper) {
  // The flush lets the promises started by the tap settle, so that a check after it sees the state
  // they led to.
  await button(w).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  // A recording that gets sent: the cases further down are turned away at 0.2 seconds or at an rms
  // of 0.004.
  rec.result = { wav: 'UklGRg==', seconds: 1.2, rms: 0.05 };
  rec.fail = false;
  // The reset also drops an implementation left by an earlier test, such as a stop that waits to
  // be released.
  rec.stop.mockReset().mockImplementation(async () => rec.result);
  rec.start.mockReset().mockImplementation(async () => {
    if (rec.fail) throw new Error('NotAllowedError');
    return { stop: rec.stop };
  });
  api.apiJson.mockReset().mockResolvedValue({ text: 'mujhe chai pasand hai' });
});

describe('Dictate', () => {
  it('records on the first tap, sends the WAV on the second and appends the transcript', async () => {
    // The spaces around the existing text show the trimming: "  Hello  " and the transcript are
    // joined by a single space.
    const w = mountDictate('  Hello  ');
    expect(button(w).attributes('aria-label')).toBe('Speak instead of typing');
    await tap(w);
    expect(w.get('[data-state]').attributes('data-state')).toBe('recording');
    expect(button(w).attributes('aria-label')).toBe('Stop and write it down');
    expect(button(w).text()).toContain('Listening — tap to stop');
    await tap(w);
    expect(api.apiJson).toHaveBeenCalledWith('/transcribe', {
      method: 'POST',
      body: { audio: 'UklGRg==', mimeType: 'audio/wav' },
    });
    expect(w.emitted('update:modelValue')).toEqual([['Hello mujhe chai pasand hai']]);
    expect(w.emitted('error')).toBeUndefined();
    expect(w.get('[data-state]').attributes('data-state')).toBe('idle');
  });

  it('ignores a tap while the recorder is stopping: no second recorder is started', async () => {
    let stopped!: () => void;
    rec.stop.mockImplementation(
      () =>
        new Promise<Recording | null>((resolve) => {
          // Keeps stop pending until the test calls stopped, so the third tap lands between the
          // request to stop and its result.
          stopped = () => resolve(rec.result);
        }),
    );
    const w = mountDictate();
    await tap(w);
    await tap(w);
    await tap(w);
    expect(rec.start).toHaveBeenCalledTimes(1);
    stopped();
    await flushPromises();
    expect(rec.start).toHaveBeenCalledTimes(1);
    expect(w.emitted('update:modelValue')).toEqual([['mujhe chai pasand hai']]);
    expect(w.get('[data-state]').attributes('data-state')).toBe('idle');
  });

  // The recording with no audio has zero seconds and zero rms, yet reports "too short", so length
  // is judged before loudness. The silent room lasts 2 seconds and fails on its rms of 0.004
  // alone.
  it.each([
    [
      'a 0.2 s tap-tap',
      { wav: 'UklGRg==', seconds: 0.2, rms: 0.05 },
      'That was too short — tap Speak, say it, then tap again.',
    ],
    ['nothing captured', { wav: null, seconds: 0, rms: 0 }, 'That was too short — tap Speak, say it, then tap again.'],
    [
      'a silent room',
      { wav: 'UklGRg==', seconds: 2, rms: 0.004 },
      'I could not hear anything — check the mic and try again.',
    ],
  ])('%s is not sent', async (_name, result, message) => {
    rec.result = result;
    const w = mountDictate('note');
    await tap(w);
    await tap(w);
    expect(api.apiJson).not.toHaveBeenCalled();
    expect(w.emitted('error')).toEqual([[message]]);
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(w.get('[data-state]').attributes('data-state')).toBe('idle');
  });

  // The replies are set up inside functions because the table is built before beforeEach runs,
  // whose reset would wipe them. In the last case the user sees a text for status 503, not the
  // error's own message.
  it.each([
    ['an empty transcript', () => api.apiJson.mockResolvedValue({ text: '  ' }), 'Did not catch that — try again.'],
    ['a reply without text', () => api.apiJson.mockResolvedValue({}), 'Did not catch that — try again.'],
    [
      'a failed request',
      () => api.apiJson.mockRejectedValue(new ApiError('Transcription is down', 503)),
      'The service is busy right now. Try again in a minute.',
    ],
  ])('%s reports an error and leaves the field alone', async (_name, arrange, message) => {
    arrange();
    const w = mountDictate('note');
    await tap(w);
    await tap(w);
    expect(w.emitted('error')).toEqual([[message]]);
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(w.get('[data-state]').attributes('data-state')).toBe('idle');
  });

  it('cannot be tapped while the transcript is awaited', async () => {
    let answer: (reply: { text: string }) => void = () => undefined;
    // Holds the reply back so the writing state between stop and transcript can be observed.
    api.apiJson.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const w = mountDictate('');
    await tap(w);
    await tap(w);
    expect(w.get('[data-state]').attributes('data-state')).toBe('writing');
    expect(button(w).attributes('disabled')).toBeDefined();
    expect(button(w).text()).toContain('Writing it down…');
    // The button is disabled by now, so this tap must leave the count of recorder starts at one.
    await tap(w);
    expect(rec.start).toHaveBeenCalledTimes(1);
    answer({ text: 'namaste' });
    await flushPromises();
    expect(w.emitted('update:modelValue')).toEqual([['namaste']]);
  });

  it('says the microphone is blocked when it cannot be opened, and stays idle', async () => {
    rec.fail = true;
    const w = mountDictate('');
    await tap(w);
    expect(w.emitted('error')).toEqual([['Microphone blocked. Allow mic access to speak.']]);
    expect(w.get('[data-state]').attributes('data-state')).toBe('idle');
  });

  // Leaving during a recording must still stop the recorder, but its result goes nowhere: no
  // request is made.
  it('drops the recording when the host screen is left', async () => {
    const w = mountDictate('');
    await tap(w);
    w.unmount();
    await flushPromises();
    expect(rec.stop).toHaveBeenCalledTimes(1);
    expect(api.apiJson).not.toHaveBeenCalled();
  });

  it('stops a recorder that opened only after the screen was left', async () => {
    let open: (r: { stop: typeof rec.stop }) => void = () => undefined;
    // Start stays pending across the unmount. The recorder arrives when nobody can tap to stop it,
    // so the component has to stop it itself, without reporting an error.
    rec.start.mockImplementation(() => new Promise((resolve) => (open = resolve)));
    const w = mountDictate('');
    await button(w).trigger('click');
    w.unmount();
    open({ stop: rec.stop });
    await flushPromises();
    expect(rec.stop).toHaveBeenCalledTimes(1);
    expect(w.emitted('error')).toBeUndefined();
  });
});

// Both sides of the join are covered: "  word  " gives "word said", while an empty or blank field
// gives just "said" with no leading space.
describe('appendTranscript', () => {
  it.each([
    ['  word  ', 'said', 'word said'],
    ['', 'said', 'said'],
    ['   ', 'said', 'said'],
  ])('%j + %j → %j', (current, transcript, expected) => {
    expect(appendTranscript(current, transcript)).toBe(expected);
  });
});
