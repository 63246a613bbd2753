// The document title names the screen in the language in use ("Memory · Orvane
// Open"), so a screen reader announces where a navigation landed and the task
// switcher tells the tabs apart.
import { watch } from 'vue';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { currentLanguage, translate } from 'src/i18n';

export const APP_TITLE = 'Orvane Open';

/** Title of the screen a route shows; the route table's name picks its catalog entry. */
export function pageTitle(route: Pick<RouteLocationNormalized, 'name' | 'matched'>): string {
  if (route.matched.length === 0) return APP_TITLE;
  const name = typeof route.name === 'string' ? route.name : 'notFound';
  const key = `title.${name}`;
  const screen = translate(key);
  return screen === key ? APP_TITLE : `${screen} · ${APP_TITLE}`;
}

/** Keeps `document.title` on the current screen, after each navigation and each change of language. */
export function keepPageTitle(router: Router, doc: Pick<Document, 'title'> = document): void {
  const set = () => {
    doc.title = pageTitle(router.currentRoute.value);
  };
  router.afterEach(set);
  watch(currentLanguage, set);
}
