/*
 * Checks that counts read properly in English and Hindi, for one and for several, through the real
 * translations rather than mocked ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from 'src/i18n';
import { countText } from './counts';

describe('countText', () => {
  // The language is shared module state, so it is set back to English for whatever runs next.
  afterEach(() => setLanguage('en'));

  it.each([
    ['en', 'chat.showAllSub', 1, '1 message folded away.'],
    ['en', 'chat.showAllSub', 12, '12 messages folded away.'],
    ['en', 'chat.foldAwaySub', 1, '1 message goes back out of sight.'],
    ['en', 'chat.hidden', 1, '1 hidden'],
    ['en', 'chat.hidden', 5, '5 hidden'],
    ['hi', 'chat.showAllSub', 1, '1 मैसेज समेटा हुआ है।'],
    ['hi', 'chat.showAllSub', 4, '4 मैसेज समेटे हुए हैं।'],
  ])('%s %s with %i reads %j', (lang, key, n, text) => {
    setLanguage(lang);
    expect(countText(key, n)).toBe(text);
    expect(countText(key, n)).not.toMatch(/\(s\)/);
  });
});
