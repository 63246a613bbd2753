/*
 * Runs `callErrorLine` over its three outcomes: a sentence the call worded itself passes through
 * unlogged, any other text is logged and replaced by the sentence for its case, and an empty
 * message gets that sentence with no log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage, translate } from 'src/i18n';
import { callErrorLine, type CallFailure } from './callErrors';

// The call's error line speaks only in the catalogs' sentences; the rest goes to the log.
describe("the call's error line", () => {
  afterEach(() => {
    // The language is shared state and the tests compare English sentences, so the Hindi case must
    // not leak into later ones.
    setLanguage('en');
    vi.restoreAllMocks();
  });

  it.each(['call.noMic', 'call.couldNotStart', 'call.dropped'])("keeps the call's own sentence %s", (key) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // 'ended' would otherwise give the `call.failed` sentence, so getting the same text back
    // proves it was recognized.
    expect(callErrorLine(translate(key), 'ended')).toBe(translate(key));
    expect(warn).not.toHaveBeenCalled();
  });

  it.each<[string, CallFailure, string]>([
    [
      'a server text that ends the call',
      'ended',
      'The call ran into a problem and ended. Call again, or text instead.',
    ],
    ['a server text the call goes on after', 'recoverable', 'That did not come through. Say it again?'],
    ['an exception while starting', 'start', 'Could not start the call.'],
  ])('puts a sentence in place of %s, and logs the text', (_, failure, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const raw = 'upstream 503: model overloaded (req 7f3a)';
    expect(callErrorLine(raw, failure)).toBe(line);
    expect(warn).toHaveBeenCalledWith('Call failed:', raw);
  });

  it('says nothing was worded when the failure had no text, and speaks Hindi in the Hindi interface', () => {
    // An empty message skips the log and goes straight to the sentence for 'start'.
    expect(callErrorLine('', 'start')).toBe('Could not start the call.');
    setLanguage('hi');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(callErrorLine('Internal Server Error', 'ended')).toBe(translate('call.failed'));
    // No Latin letters means neither the raw text nor an English sentence reached the screen.
    expect(callErrorLine('Internal Server Error', 'ended')).not.toMatch(/[A-Za-z]/);
    // the call's own sentence in Hindi stays as it is
    expect(callErrorLine(translate('call.dropped'), 'ended')).toBe('कॉल कट गया। अपना कनेक्शन देखें।');
  });
});
