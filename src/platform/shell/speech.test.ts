/*
 * Exercises listening attempts along both routes: a hand-driven recogniser class stubbed onto the
 * global object for the browser, and a `speech` object on the window for the phone shell. A
 * browser test starts an attempt, picks up the newest fake instance, feeds it results, an error or
 * an end, and only then awaits the promise. This works because the browser route constructs and
 * starts its recogniser before `listenAttempt` first awaits. The fake's instance list and refusal
 * flag are static, so they are reset after each test together with the simulated shell.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasRecogniser, listenAttempt, SpeechError, stopRecognisers } from './speech';

/** A stand-in for the browser's recogniser that a test drives by hand. */
class FakeRecognition {
  /**
   * Instances in order of construction. `listenAttempt` creates the recogniser itself, so this
   * list is how a test reaches it.
   */
  static made: FakeRecognition[] = [];
  /**
   * Static because the instance is built and started in one go, leaving no moment to set a flag on
   * it.
   */
  static refuseStart = false;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  stopped = false;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    if (FakeRecognition.refuseStart) throw new Error('already started');
  }
  stop() {
    this.stopped = true;
    // Ends synchronously, so a stop settles the attempt before `stop()` returns.
    this.onend?.();
  }
  /**
   * Fires no end event, so a superseded attempt has to settle itself rather than wait for `onend`.
   */
  abort() {}
  /** Delivers results: [transcript, final] from `from` on. */
  results(list: Array<[string, boolean]>, from = 0) {
    // A result is a list of alternatives that also carries `isFinal`, hence the property assigned
    // onto an array.
    const results = list.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    this.onresult?.({ resultIndex: from, results });
  }
}

const latest = () => FakeRecognition.made[FakeRecognition.made.length - 1]!;

afterEach(() => {
  FakeRecognition.made = [];
  FakeRecognition.refuseStart = false;
  delete (window as { __orvaneSimulatedShell?: unknown }).__orvaneSimulatedShell;
});

describe('the browser recogniser', () => {
  it('one utterance: the best transcripts joined, finished by the end event', async () => {
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
    expect(hasRecogniser()).toBe(true);
    const heard = listenAttempt({ lang: 'hi-IN', continuous: false });
    const recognition = latest();
    // `interimResults` follows `continuous`, so a single utterance asks for no partial text.
    expect([recognition.lang, recognition.continuous, recognition.interimResults, recognition.maxAlternatives]).toEqual(
      ['hi-IN', false, false, 1],
    );
    // Without `continuous` the text is rebuilt from the whole list on each event, so this first
    // "aaj " is replaced by the next event, not added to it.
    recognition.results([['aaj ', false]]);
    recognition.results([
      ['aaj', true],
      [' kya karein ', true],
    ]);
    recognition.onend?.();
    await expect(heard).resolves.toEqual({ text: 'aaj kya karein', lang: 'hi-IN', fellBack: false });
  });

  it('held: finals add up, partials are reported with them, and a stop finishes with what was heard', async () => {
    vi.stubGlobal('SpeechRecognition', FakeRecognition);
    const partials: string[] = [];
    const heard = listenAttempt({ lang: 'en-IN', continuous: true, onPartial: (text) => partials.push(text) });
    const recognition = latest();
    expect([recognition.continuous, recognition.interimResults]).toEqual([true, true]);
    recognition.results([['hello', true]]);
    // Starting at index 1 skips the "hello" already counted; from 0 it would be added again,
    // giving "hello hello there fr".
    recognition.results(
      [
        ['hello', true],
        ['there fr', false],
      ],
      1,
    );
    // The stop fires `onend`, and finishing joins the final "hello" with the unfinished "there
    // fr", so words still being recognised are kept.
    await stopRecognisers();
    expect(recognition.stopped).toBe(true);
    expect(partials).toEqual(['hello', 'hello there fr']);
    await expect(heard).resolves.toMatchObject({ text: 'hello there fr' });
  });

  it.each([
    ['no-speech', null],
    ['aborted', null],
    ['not-allowed', 'not-allowed'],
    ['network', 'network'],
    ['audio-capture', 'audio-capture'],
  ])('the error %s finishes quietly or fails with its code', async (code, failure) => {
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
    const heard = listenAttempt({ lang: 'hi-IN', continuous: false });
    // "no-speech" and "aborted" count as hearing nothing and resolve with empty text; other codes
    // reject with a `SpeechError` carrying them.
    latest().onerror?.({ error: code });
    if (failure) await expect(heard).rejects.toMatchObject({ code: failure });
    else await expect(heard).resolves.toMatchObject({ text: '' });
  });

  it('fails when it cannot start, and when there is no recogniser at all', async () => {
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
    FakeRecognition.refuseStart = true;
    await expect(listenAttempt({ lang: 'hi-IN', continuous: false })).rejects.toMatchObject({
      code: 'start',
      message: 'already started',
    });
    vi.stubGlobal('webkitSpeechRecognition', undefined);
    expect(hasRecogniser()).toBe(false);
    await expect(listenAttempt({ lang: 'hi-IN', continuous: false })).rejects.toBeInstanceOf(SpeechError);
  });
});

describe("the phone shell's recogniser", () => {
  it('is asked offline in the language, and its answer is read safely', async () => {
    // One answer per attempt, used up in this order: a full one, a malformed one and a rejection.
    const listen = vi
      .fn()
      .mockResolvedValueOnce({ text: '  haan  ', lang: 'en-US', fellBack: true })
      .mockResolvedValueOnce({ text: 42 })
      .mockRejectedValueOnce(Object.assign(new Error('No offline pack for hi-IN'), { code: 'language-not-supported' }));
    window.__orvaneSimulatedShell = { speech: { listen, stop: vi.fn(), downloadModel: vi.fn() } };
    expect(hasRecogniser()).toBe(true);
    await expect(listenAttempt({ lang: 'hi-IN', continuous: true })).resolves.toEqual({
      text: 'haan',
      lang: 'en-US',
      fellBack: true,
    });
    expect(listen).toHaveBeenCalledWith({ lang: 'hi-IN', offline: true });
    // The number 42 is no string, so the text becomes empty; the absent language falls back to the
    // one asked for.
    await expect(listenAttempt({ lang: 'hi-IN', continuous: false })).resolves.toEqual({
      text: '',
      lang: 'hi-IN',
      fellBack: false,
    });
    await expect(listenAttempt({ lang: 'hi-IN', continuous: false })).rejects.toMatchObject({
      code: 'language-not-supported',
      message: 'No offline pack for hi-IN',
    });
  });

  it('answers a pending listen when a newer one starts, so none is left waiting', async () => {
    // Keeps the resolvers so the test decides when the phone answers each call.
    const answers: Array<(value: unknown) => void> = [];
    const listen = vi.fn(() => new Promise((resolve) => answers.push(resolve)));
    window.__orvaneSimulatedShell = { speech: { listen, stop: vi.fn(), downloadModel: vi.fn() } };
    const first = listenAttempt({ lang: 'hi-IN', continuous: false });
    // The device route awaits before it registers the attempt and calls `listen`, so the second
    // attempt must not start until this call is seen.
    await vi.waitFor(() => expect(listen).toHaveBeenCalledTimes(1));
    const second = listenAttempt({ lang: 'en-IN', continuous: false });
    // Resolves although its own `listen` call is still open, because the attempt races that call
    // against being superseded.
    await expect(first).resolves.toEqual({ text: '', lang: 'hi-IN', fellBack: false });
    await vi.waitFor(() => expect(listen).toHaveBeenCalledTimes(2));
    // the phone answering the older call late changes nothing
    answers[0]!({ text: 'late' });
    answers[1]!({ text: 'haan' });
    await expect(second).resolves.toEqual({ text: 'haan', lang: 'en-IN', fellBack: false });
  });
});

describe('one attempt at a time in the browser', () => {
  it('a newer attempt ends the older with what it heard', async () => {
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognition);
    const first = listenAttempt({ lang: 'hi-IN', continuous: true });
    const older = latest();
    older.results([['aaj office', false]]);
    // Taking over happens inside this call, before the new recogniser starts, and makes the older
    // attempt finish with its interim text.
    const second = listenAttempt({ lang: 'hi-IN', continuous: true });
    await expect(first).resolves.toMatchObject({ text: 'aaj office' });
    const newer = latest();
    expect(newer).not.toBe(older);
    newer.results([['theek hai', true]]);
    newer.onend?.();
    await expect(second).resolves.toMatchObject({ text: 'theek hai' });
    vi.unstubAllGlobals();
  });
});
