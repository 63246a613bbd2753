/*
 * Runs the error line against the real catalogs: a text they hold comes back as it is, and other
 * text gives way to one of two plain sentences. Expected values come from translate, so rewording
 * a catalog entry does not break these checks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, translate } from 'src/i18n';
import { errorSentence, isCatalogText } from './errorLine';

// The room's error line speaks only in the app's own sentences.
describe('the error line', () => {
  // The language is shared by the whole module, so the Hindi test would otherwise change what
  // later tests translate to.
  afterEach(() => setLanguage('en'));

  // Each row holds a function, so translate runs inside the test and not while the table is built.
  it.each([
    ['the app timed out', () => translate('err.timeout')],
    ['she could not be reached', () => translate('turn.unreachable')],
    ['the backend was busy', () => translate('err.busy')],
  ])('keeps a catalog sentence (%s)', (_, text) => {
    expect(errorSentence(text())).toBe(text());
  });

  it('keeps a catalog sentence with its values filled in, in Hindi too', () => {
    setLanguage('hi');
    // One value is itself a translated sentence; a placeholder has to accept that as well as a
    // bare number.
    const filled = translate('chat.cutSub', { n: 3, chip: translate('chat.hidden', { n: 3 }) });
    expect(isCatalogText(filled)).toBe(true);
    expect(errorSentence(translate('turn.tooSlow'))).toBe(translate('turn.tooSlow'));
  });

  // The single "x" guards the length filter: an entry such as "{name}" would otherwise become a
  // pattern that matches any text.
  it.each([
    ['a status code', 'Request failed (500)'],
    ['a server text', 'upstream connect error or disconnect/reset before headers'],
    ['a speech code', 'audio-capture'],
    ['a one-word text', 'x'],
  ])('puts a plain sentence in place of %s', (_, text) => {
    expect(errorSentence(text)).toBe(translate('chat.errorGeneric'));
  });

  it('says so when the turn never went out, without its technical reason', () => {
    // "Nothing was sent" in the middle of the text is what picks this sentence over the generic
    // one.
    const line = errorSentence(
      'Could not load the companion: Request failed (502). Nothing was sent — the reply would not have been her.',
    );
    expect(line).toBe(translate('chat.errorNotSent'));
    expect(line).not.toMatch(/502|Request failed/);
  });

  it('shows nothing when nothing failed', () => {
    expect(errorSentence('')).toBe('');
    expect(errorSentence('   ')).toBe('');
  });
});
