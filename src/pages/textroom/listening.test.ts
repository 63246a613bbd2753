import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpeechError } from 'src/platform/shell/speech';

const shell = vi.hoisted(() => ({ listenAttempt: vi.fn() }));
vi.mock('src/platform/shell/speech', async (original) => ({
  ...(await original<typeof import('src/platform/shell/speech')>()),
  listenAttempt: shell.listenAttempt,
}));

import { fellBackNote, heldTurn, HOLD_LIMIT_MS, listeningFailure, recogniserLang } from './listening';

afterEach(() => shell.listenAttempt.mockReset());

/** A clock the attempts move on by hand. */
function clock() {
  let t = 1000;
  return { now: () => t, move: (ms: number) => (t += ms) };
}

describe('a held listening turn', () => {
  it('adds up what each attempt heard, reporting it as it grows, and remembers a fallback', async () => {
    const time = clock();
    let holding = true;
    const answers = [
      { text: 'aaj office', lang: 'hi-IN', fellBack: false },
      { text: 'mein kaam tha', lang: 'en-IN', fellBack: true },
    ];
    shell.listenAttempt.mockImplementation(async (options: { onPartial: (text: string) => void }) => {
      time.move(2000);
      const next = answers.shift();
      if (!next) {
        holding = false;
        return { text: '', lang: 'hi-IN', fellBack: false };
      }
      options.onPartial(next.text.split(' ')[0]!);
      return next;
    });
    const partials: string[] = [];
    const heard = await heldTurn({
      lang: 'hi-IN',
      holding: () => holding,
      onPartial: (t) => partials.push(t),
      now: time.now,
    });
    expect(heard).toEqual({ text: 'aaj office mein kaam tha', lang: 'en-IN', fellBack: true });
    expect(partials).toEqual(['aaj', 'aaj office', 'aaj office mein', 'aaj office mein kaam tha']);
    expect(shell.listenAttempt).toHaveBeenCalledWith(expect.objectContaining({ lang: 'hi-IN', continuous: true }));
  });

  it('ends by itself after three quick empty attempts in a row, a heard one resetting the count', async () => {
    const time = clock();
    const answers = ['', '', 'haan', '', '', ''];
    shell.listenAttempt.mockImplementation(async () => {
      time.move(100);
      return { text: answers.shift() ?? 'never', lang: 'hi-IN', fellBack: false };
    });
    const heard = await heldTurn({ lang: 'hi-IN', holding: () => true, onPartial: () => undefined, now: time.now });
    expect(heard.text).toBe('haan');
    expect(shell.listenAttempt).toHaveBeenCalledTimes(6);
  });

  it('stops after two minutes, and slow empty attempts do not end it early', async () => {
    const time = clock();
    shell.listenAttempt.mockImplementation(async () => {
      time.move(30_000);
      return { text: '', lang: 'hi-IN', fellBack: false };
    });
    await heldTurn({ lang: 'hi-IN', holding: () => true, onPartial: () => undefined, now: time.now });
    expect(shell.listenAttempt).toHaveBeenCalledTimes(HOLD_LIMIT_MS / 30_000);
  });

  it('fails with the first failure', async () => {
    shell.listenAttempt.mockRejectedValue(new SpeechError('network'));
    await expect(heldTurn({ lang: 'hi-IN', holding: () => true, onPartial: () => undefined })).rejects.toMatchObject({
      code: 'network',
    });
  });
});

describe('listening texts', () => {
  // every failure reads as a sentence of the catalogs; the recogniser's code and words go to the log
  it.each([
    [new SpeechError('not-allowed'), 'Microphone blocked. Allow mic access and try again.', false],
    [new SpeechError('service-not-allowed'), 'Microphone blocked. Allow mic access and try again.', false],
    [new SpeechError('network'), 'The recogniser wanted the network and could not reach it.', false],
    [new SpeechError('language-not-supported'), 'This device has no pack for that language.', true],
    [
      new SpeechError('audio-capture'),
      'The microphone could not be used. Close any other app using it, then tap the mic again.',
      false,
    ],
    [new SpeechError('none'), 'This device has no speech recognition.', false],
    [new SpeechError('failed', 'No OFFLINE pack for hi-IN'), 'This device has no pack for that language.', true],
    [new SpeechError('failed', 'Recognizer busy (code 8)'), 'Could not listen.', false],
    [new SpeechError('start', 'InvalidStateError: already started'), 'Could not listen.', false],
    [new SpeechError('bad-grammar'), 'Could not listen.', false],
    [new SpeechError('failed'), 'Could not listen.', false],
    // the phone's recogniser failing on its own is a failure in the app's words, not silence
    [new SpeechError('client', 'The speech recogniser stopped with an error.'), 'Could not listen.', false],
    [new Error('TypeError: x is undefined'), 'Could not listen.', false],
  ])('%s reads %j', (failure, text, pack) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(listeningFailure(failure)).toEqual({ text, pack });
    // what the recogniser said is kept for the log, not lost
    expect(warn).toHaveBeenCalledWith('Listening failed:', expect.stringContaining(failure.message));
    warn.mockRestore();
  });

  it('names the languages of a fallback in words, and picks the language by script', () => {
    expect(fellBackNote('hi-IN', 'en-IN')).toBe('This phone has no Hindi speech pack, so it listened in English.');
    expect(fellBackNote('hi-IN', 'ta-IN')).toBe(
      'This phone has no speech pack for your language, so it listened in another one.',
    );
    expect(recogniserLang('english')).toBe('en-IN');
    expect(recogniserLang('latin')).toBe('hi-IN');
    expect(recogniserLang(undefined)).toBe('hi-IN');
  });
});
