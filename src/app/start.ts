// Start-up: language first (on import of the i18n module), then identity and
// localisation side by side, the router with its guard, and the root shell.
// A "Delete everything" that is not finished comes before all of it: then
// only the screen that finishes it starts.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { Notify, Quasar } from 'quasar';
import { iconMap } from 'src/components/iconMap';
import App from 'src/app/App.vue';
import * as identity from 'src/core/identity';
import { createAppRouter } from 'src/app/router';
import { currentLanguage, i18nPlugin, languageReady, refreshCatalogs } from 'src/i18n';
import { useProfileStore } from 'src/stores/profile';
import { readPendingDeletion } from 'src/pages/settings/pendingDeletion';

function finishDeletionFirst(selector: string): void {
  void import('src/app/deletion/FinishDeletion.vue').then(({ default: FinishDeletion }) => {
    const app = createApp(FinishDeletion);
    app.use(Quasar, { plugins: { Notify }, config: { dark: true } });
    app.config.globalProperties.$q.iconMapFn = iconMap;
    void identity.startIdentity(() => undefined);
    app.use(i18nPlugin);
    void languageReady().then(() => app.mount(selector));
  });
}

export function start(selector = '#app') {
  if (readPendingDeletion()) {
    finishDeletionFirst(selector);
    return null;
  }
  const app = createApp(App);
  const pinia = createPinia();
  app.use(pinia);
  // the document's language is the app's to set (`i18nPlugin`), not the toolkit pack's
  app.use(Quasar, { plugins: { Notify }, config: { dark: true, lang: { noHtmlAttrs: true } } });
  app.config.globalProperties.$q.iconMapFn = iconMap;

  const profile = useProfileStore();
  void identity.startIdentity((user) => profile.setUser(user));
  void identity.ready.then(() => performance.mark('orvane:ready'));

  app.use(i18nPlugin);
  // the country's time-zone table is not needed for the first paint
  void import('src/catalog/country').then(({ catalogCountry }) => refreshCatalogs(catalogCountry()));

  app.use(createAppRouter());
  // the first paint is in the user's language, the toolkit's words too: a Hindi reader never sees English flash by
  // (English is the toolkit's own: its pack and labels follow right after the first paint)
  const toolkit = () => import('src/app/toolkitLanguage').then((code) => code.followToolkitLanguage());
  void languageReady()
    .then(() => (currentLanguage.value === 'en' ? void toolkit() : toolkit()))
    .then(() => app.mount(selector));
  return app;
}
