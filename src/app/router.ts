// The app's routes (hash addresses), the guard that runs before each
// navigation, the recovery from a screen whose code failed to load, the
// scroll to the top on every navigation and focus on the new screen's heading.
import { closeOverlaysOnHistoryBack } from 'src/core/overlays';
import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import * as identity from 'src/core/identity';
import { createGuard, createRecovery, reloadPageAt, type GuardInputs } from 'src/core/navigation';
import { keepPageTitle } from 'src/app/pageTitle';
import { focusHeadingOnNavigation } from 'src/app/routeFocus';
import { useProfileStore } from 'src/stores/profile';

type Loader = () => Promise<unknown>;
/** Screen loaders by file path, as `import.meta.glob` gives them ("../pages/HubPage.vue"). */
export type PageLoaders = Record<string, Loader>;

const pageFiles: PageLoaders = import.meta.glob('../pages/*.vue');
const layoutFiles: PageLoaders = import.meta.glob('../layouts/*.vue');

function pick(files: PageLoaders, name: string): (() => Promise<RouteComponent>) | undefined {
  const entry = Object.entries(files).find(([path]) => path.endsWith(`/${name}.vue`));
  return entry ? (entry[1] as () => Promise<RouteComponent>) : undefined;
}

interface Screen {
  path: string;
  name: string;
  page: string;
}

const WELCOME: Screen[] = [
  { path: '', name: 'intent', page: 'IntentPage' },
  { path: 'sign-in', name: 'signIn', page: 'SignInPage' },
  { path: 'consent', name: 'consent', page: 'ConsentPage' },
  { path: 'about-you', name: 'aboutYou', page: 'AboutYouPage' },
];

const MAIN: Screen[] = [
  { path: '', name: 'chat', page: 'HubPage' },
  { path: 'text', name: 'text', page: 'TextPage' },
  { path: 'memory', name: 'memory', page: 'MemoryPage' },
  { path: 'g/:id', name: 'group', page: 'GroupPage' },
  { path: 'companions', name: 'companions', page: 'CompanionsPage' },
  { path: 'stories', name: 'stories', page: 'StoriesPage' },
  { path: 'checkins', name: 'checkins', page: 'CheckinsPage' },
  { path: 'settings', name: 'settings', page: 'SettingsPage' },
  { path: 'support', name: 'support', page: 'SupportPage' },
];

/**
 * The route table. A screen whose file is not in `pages` is left out, and so
 * is every redirect to it, so the table never names a screen that is missing.
 */
export function buildRoutes(pages: PageLoaders = pageFiles, layouts: PageLoaders = layoutFiles): RouteRecordRaw[] {
  const screens = (list: Screen[]): RouteRecordRaw[] =>
    list.flatMap(({ path, name, page }) => {
      const component = pick(pages, page);
      return component ? [{ path, name, component }] : [];
    });
  const present = new Set(
    [...WELCOME, ...MAIN, { path: '/splash', name: 'splash', page: 'SplashPage' }]
      .filter((s) => pick(pages, s.page))
      .map((s) => s.name),
  );
  const redirect = (path: string, to: string): RouteRecordRaw[] =>
    present.has(to) ? [{ path, redirect: { name: to } }] : [];

  const routes: RouteRecordRaw[] = [];
  const splash = pick(pages, 'SplashPage');
  if (splash) routes.push({ path: '/splash', name: 'splash', component: splash });
  const call = pick(pages, 'CallPage');
  if (call) routes.push({ path: '/call', name: 'call', component: call });

  const plain = pick(layouts, 'PlainLayout');
  if (plain) {
    routes.push({
      path: '/welcome',
      component: plain,
      children: [
        ...screens(WELCOME),
        ...redirect('taste', 'aboutYou'),
        ...redirect('about-life', 'aboutYou'),
        ...redirect('companion', 'chat'),
      ],
    });
  }

  const main = pick(layouts, 'MainLayout');
  if (main) {
    routes.push({
      path: '/',
      component: main,
      children: [...screens(MAIN), ...redirect('talk', 'text'), ...redirect('v2', 'chat')],
    });
  }

  const notFound = pick(pages, 'ErrorNotFound');
  if (notFound) routes.push({ path: '/:pathMatch(.*)*', component: notFound });
  return routes;
}

export const routes: RouteRecordRaw[] = buildRoutes();

export interface RouterOptions {
  routes?: RouteRecordRaw[];
  history?: RouterHistory;
  guard?: Partial<GuardInputs>;
  reloadAt?: (fullPath: string) => void;
}

/**
 * The router starts listening to the address only once its first navigation
 * is done: an address set by hand (a link into the app) while that runs would
 * be lost, and the start would go on to where it was going. It is gone to then.
 */
export function followEarlyAddress(
  router: Router,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): void {
  let missed = '';
  // the router's history has read the new address by now (its own listener comes first)
  const heard = () => (missed = router.options.history.location);
  target.addEventListener('popstate', heard);
  void router.isReady().then(
    () => {
      target.removeEventListener('popstate', heard);
      if (missed && missed !== router.currentRoute.value.fullPath) void router.replace(missed).catch(() => undefined);
    },
    () => target.removeEventListener('popstate', heard),
  );
}

export function createAppRouter(options: RouterOptions = {}): Router {
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes: options.routes ?? routes,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  });

  const guard = createGuard({
    profile: () => useProfileStore(),
    identityReady: () => identity.ready,
    currentUser: () => identity.auth?.currentUser() ?? null,
    hasRoute: (name) => router.hasRoute(name),
    ...options.guard,
  });
  // What is open on top closes before the browser's back leaves the screen.
  closeOverlaysOnHistoryBack(router);
  router.beforeEach((to) => guard(to));

  const recover = createRecovery({ reloadAt: options.reloadAt ?? reloadPageAt });
  router.onError((error, to) => {
    recover(error, to);
  });
  if (typeof document !== 'undefined') {
    keepPageTitle(router);
    focusHeadingOnNavigation(router);
    followEarlyAddress(router, window);
  }
  return router;
}
