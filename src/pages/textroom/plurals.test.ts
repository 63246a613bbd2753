import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, translate } from 'src/i18n';

// The Text room's counted texts, in both languages, as its fold chip, menu and briefing show them.
describe('the Text room counts', () => {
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
    expect(translate(key, { n })).toBe(text);
    expect(translate(key, { n })).not.toMatch(/\(s\)/);
  });
});
