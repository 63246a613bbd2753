/*
 * Checks which text a key yields: the language in use first, then English, then the key itself,
 * and that text already on screen follows when a catalog or the language changes. The tests take
 * their functions from a boot helper or a later import, not from an import at the top. The part
 * tests import a text module midway, because that import is what adds the texts, so their order
 * matters: an assertion above the import sees the catalog without the part.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { boot, bootCold, TAMIL } from './testing';

describe("a screen's English texts, arriving with its code", () => {
  it("shows a part's text once its code has loaded, re-rendering what is already on screen", async () => {
    const { translate } = await bootCold();
    const key = 'support.something_not_right';
    const shown = mount(defineComponent({ render: () => h('p', translate(key)) }));
    expect(shown.text()).toBe(key); // what every file that quotes it prevents by importing the part
    await import('src/i18n/texts/support');
    // Vue batches re-renders, so the paragraph still holds the key until the next tick, although
    // the catalog has already changed.
    await nextTick();
    expect(shown.text()).toBe('Something not right?');
    shown.unmount();
  });

  it('gives a Hindi reader Hindi before the English part arrives, and English where Hindi keeps it', async () => {
    const { translate } = await boot({ device: ['hi-IN'] });
    expect(translate('signin.password')).toBe('पासवर्ड');
    await import('src/i18n/texts/checkins');
    expect(translate('reminders.autostart')).toBe('Autostart');
    // Asked again after the import: the language's own catalog is looked up before English, so a
    // newly arrived English part must leave the Hindi text as it was.
    expect(translate('signin.password')).toBe('पासवर्ड');
  });

  it("fills a remote catalog's gaps from a part once it arrives", async () => {
    const { translate } = await boot({
      stored: 'ta',
      cache: { ta: { rev: 4, strings: TAMIL.strings, label: 'தமிழ்' } },
    });
    expect(translate('nav.chat')).toBe('அரட்டை');
    await import('src/i18n/texts/signIn');
    // The cached Tamil strings have no text for this key, so the lookup falls through to English,
    // which holds it after the import.
    expect(translate('signin.password')).toBe('Password');
  });

  it('never lets a part change a text already in hand, and loading one twice changes nothing', async () => {
    await bootCold();
    const { addEnglish, english } = await import('src/i18n/english');
    const { translate } = await import('src/i18n');
    // One key English already has and one it lacks: the first must keep its text "More", the
    // second must be added.
    const part = { 'nav.more': 'Something else', 'zz.new': 'New text' };
    expect(addEnglish(part)).toBe(part);
    const after = english.value;
    addEnglish(part);
    // Compares identity, not content: a ref that keeps the same object triggers no re-render.
    expect(english.value).toBe(after);
    expect([translate('nav.more'), translate('zz.new')]).toEqual(['More', 'New text']);
  });
});

describe('translate', () => {
  // Only null, undefined or absent values leave a placeholder standing; 0 is filled in. A value
  // that itself reads "{n}" stays as it is, since the replacement runs once over the text and does
  // not look into what it inserted.
  it.each([
    ['nav.all', { n: 3 }, 'All 3'],
    ['nav.all', undefined, 'All {n}'],
    ['nav.all', {}, 'All {n}'],
    ['nav.all', { n: null }, 'All {n}'],
    ['nav.all', { n: 0 }, 'All 0'],
    ['brief.sofar', { n: 5, ago: '2 min ago' }, '5 messages so far — the last one 2 min ago.'],
    [
      'unsaved.body',
      { what: '{n}' },
      'This browser refused to save {n}. It is still here, and it is tried again with your next change.',
    ],
    ['no.such.key', { n: 1 }, 'no.such.key'],
  ])('%s with %j gives %s', async (key, params, text) => {
    const { translate } = await boot();
    expect(translate(key, params)).toBe(text);
  });

  // The count picks the variant by the language's plural rules: in English 1 is "one" and takes
  // the `.one` text, while 0 and 2 are "other" and take the general key.
  it.each<[string[], string, number, string]>([
    [['en-IN'], 'chat.showAllSub', 1, '1 message folded away.'],
    [['en-IN'], 'chat.showAllSub', 0, '0 messages folded away.'],
    [['en-IN'], 'chat.showAllSub', 2, '2 messages folded away.'],
    [['en-IN'], 'brief.agoMinutes', 1, '1 minute ago'],
    [['hi-IN'], 'chat.showAllSub', 1, '1 मैसेज समेटा हुआ है।'],
    [['hi-IN'], 'chat.showAllSub', 3, '3 मैसेज समेटे हुए हैं।'],
    // Hindi has its own text for the key: the English singular never replaces it.
    [['hi-IN'], 'brief.agoMinutes', 1, '1 मिनट पहले'],
  ])('on a %j device counts read right: %s with %i', async (device, key, n, text) => {
    const { translate } = await boot({ device });
    expect(translate(key, { n })).toBe(text);
  });
});

describe('localized', () => {
  // An empty variant and one of spaces only both count as missing, so `blurb` and `name` fall back
  // to the plain field in Hindi.
  const record = {
    label: 'Late nights',
    label_hi: 'देर रातें',
    blurb: 'Talk',
    blurb_hi: '',
    name: 'Maya',
    name_hi: '   ',
  };

  it.each([
    ['en', 'label', 'Late nights'],
    ['hi', 'label', 'देर रातें'],
    ['hi', 'blurb', 'Talk'],
    ['hi', 'name', 'Maya'],
    ['hi', 'missing', ''],
    ['en', 'missing', ''],
  ])('in %s, %s gives %s', async (lang, field, text) => {
    const i18n = await boot({ stored: lang });
    expect(i18n.localized(record, field)).toBe(text);
  });

  it('gives "" for no record', async () => {
    const i18n = await boot();
    expect(i18n.localized(null, 'label')).toBe('');
    expect(i18n.localized(undefined, 'label')).toBe('');
  });
});

describe('i18nPlugin', () => {
  it('makes $t global and re-renders on a language switch', async () => {
    const i18n = await boot();
    const Hello = defineComponent({
      render() {
        // The text is looked up inside render, so the render depends on the current language and
        // runs again when it changes.
        return h('p', this.$t('nav.all', { n: 4 }));
      },
    });
    const wrapper = mount(Hello, { global: { plugins: [i18n.i18nPlugin] } });
    expect(wrapper.text()).toBe('All 4');
    i18n.setLanguage('hi');
    await nextTick();
    expect(wrapper.text()).toBe('सभी 4');
  });
});
