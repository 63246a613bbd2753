// Localisation: the language in use, the built-in and remote message
// catalogs, `translate` / `$t`, the picker's language list and the lookup of
// localized fields in backend records. The parts live beside this file
// (`state.ts`, `languages.ts`, `translate.ts`); the app imports them from here,
// with the plugin that gives templates their `$t`.
import type { App } from 'vue';
import { applyDocumentLanguage, currentLanguage } from './state';
import { translate } from './translate';

export type { Catalog } from './english';
export {
  CATALOG_CACHE_KEY,
  currentLanguage,
  hasCatalog,
  isHindi,
  LANG_KEY,
  languageReady,
  loadBuiltIn,
  type RemoteEntry,
} from './state';
export {
  chooseLanguage,
  deviceLanguage,
  fetchCatalog,
  isAllowed,
  languageLabel,
  languageList,
  pickerLanguages,
  refreshCatalogs,
  setLanguage,
  shortLabel,
  type LanguageOption,
  type RemoteLanguage,
} from './languages';
export { localized, pluralCategory, translate } from './translate';
export { textLang } from './script';

/** Installs the global `$t` for templates. */
export const i18nPlugin = {
  install(app: App): void {
    app.config.globalProperties.$t = translate;
    // The screen toolkit labels the document with its own language pack when
    // it is installed; install this plugin after it so the page keeps ours.
    applyDocumentLanguage(currentLanguage.value);
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof translate;
  }
}
