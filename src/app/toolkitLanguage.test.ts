/*
 * Switches Quasar's language pack and checks that its labels come from the app's catalogs while
 * the document's language stays untouched. Language state is global, so it is put back after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { Lang, Quasar } from 'quasar';
import { currentLanguage } from 'src/i18n';
import { setToolkitLanguage } from './toolkitLanguage';

beforeAll(() => {
  createApp({ render: () => null }).use(Quasar, { config: { lang: { noHtmlAttrs: true } } });
});

afterEach(async () => {
  // Must come first: `setToolkitLanguage` drops a pack whose code is not the current language.
  currentLanguage.value = 'en';
  await setToolkitLanguage('en');
});

describe("the toolkit's own words", () => {
  it("follow the app's language, worded as the app's catalogs word them", async () => {
    currentLanguage.value = 'hi';
    await setToolkitLanguage('hi');
    expect(Lang.props.isoName).toBe('hi');
    expect(Lang.props.label.clear).toBe('साफ़ करें');
    expect(Lang.props.label.search).toBe('खोजें');
    currentLanguage.value = 'en';
    await setToolkitLanguage('en');
    expect(Lang.props.label.clear).toBe('Clear');
  });

  it('leave the document language to the app', async () => {
    document.documentElement.lang = 'hi';
    currentLanguage.value = 'hi';
    await setToolkitLanguage('hi');
    expect(document.documentElement.lang).toBe('hi');
  });
});
