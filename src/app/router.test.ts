/*
 * Drives the app's router on a memory history with stubbed screens and a fake profile, and judges
 * the guard by the route each navigation ends on. `makeRouter` wires the fakes in and `land`
 * pushes addresses one after another, since the first navigation of a router is treated
 * differently from later ones. Further groups cover the sign-in-asked flag, the reload after a
 * screen fails to load, and an address that changes during start-up. The flag and the reload mark
 * both live in `localStorage`, so those cases depend on what it holds when they begin.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { buildRoutes, createAppRouter, followEarlyAddress, type PageLoaders } from 'src/app/router';
import { markSignInAsked } from 'src/core/navigation';
import { createRecovery, isLoadFailure, RELOAD_MARK_KEY, SIGNIN_ASKED_KEY, signInAsked } from 'src/core/navigation';
import type { HostedUser } from 'src/platform/hosted/types';

const stub = (name: string) => () => Promise.resolve({ name, render: () => null });
/**
 * Just the screens the cases reach. `buildRoutes` drops entries such as `GroupPage` or
 * `SettingsPage` that have no loader here, so their addresses have no route of their own.
 */
const PAGES = [
  'SplashPage',
  'IntentPage',
  'SignInPage',
  'ConsentPage',
  'AboutYouPage',
  'HubPage',
  'TextPage',
  'MemoryPage',
  'ErrorNotFound',
];
/**
 * The keys must keep the `/Name.vue` ending, because `buildRoutes` finds a screen by the end of
 * its path.
 */
function pages(except: string[] = []): PageLoaders {
  return Object.fromEntries(PAGES.filter((p) => !except.includes(p)).map((p) => [`../pages/${p}.vue`, stub(p)]));
}
/**
 * Both are needed: without its layout, `buildRoutes` leaves out the whole `/welcome` or `/`
 * branch, children included.
 */
const layouts: PageLoaders = {
  '../layouts/PlainLayout.vue': stub('PlainLayout'),
  '../layouts/MainLayout.vue': stub('MainLayout'),
};

function user(anonymous: boolean): HostedUser {
  return { uid: 'u1', anonymous, email: anonymous ? null : 'a@b.c', emailVerified: false, phone: null };
}

interface Setup {
  onboarded?: boolean;
  asked?: boolean;
  /**
   * 'fails' stands for no user at all: it makes `identityReady` reject.
   */
  identity?: HostedUser | null | 'fails';
  ready?: boolean;
  routes?: PageLoaders;
}

/**
 * The inputs given under `guard` override the defaults in `createAppRouter`, so the real profile
 * store and identity module are not consulted, while `hasRoute` stays the router's own.
 */
function makeRouter(setup: Setup = {}) {
  // One object is shared by the guard and the test, so what `load` changes is seen by both.
  const profile = {
    ready: setup.ready ?? true,
    onboarded: setup.onboarded ?? false,
    load: vi.fn(async () => {
      profile.ready = true;
    }),
  };
  const reloadAt = vi.fn();
  const identity = setup.identity ?? user(true);
  const router = createAppRouter({
    routes: buildRoutes(setup.routes ?? pages(), layouts),
    history: createMemoryHistory(),
    guard: {
      profile: () => profile,
      // The rejection is created when the guard asks, not up front, where it could surface as an
      // unhandled rejection.
      identityReady: () => (identity === 'fails' ? Promise.reject(new Error('down')) : Promise.resolve(identity)),
      // No user is known synchronously, so the identity cases rest on what `identityReady`
      // delivers.
      currentUser: () => null,
      signInAsked: () => setup.asked ?? false,
    },
    reloadAt,
  });
  return { router, profile, reloadAt };
}

/** Where the router lands: the first navigation of a page life to `path`, then optionally more. */
async function land(router: Router, ...paths: string[]): Promise<string> {
  // Each push is awaited, as a push begun earlier would cancel the one still running. A rejected
  // push is swallowed so that the caller can check where the router stayed.
  for (const path of paths) await router.push(path).catch(() => undefined);
  // The not-found route has no name, so its path pattern is returned instead; before any
  // navigation has succeeded the result is "".
  return String(router.currentRoute.value.name ?? router.currentRoute.value.matched[0]?.path ?? '');
}

describe('guard', () => {
  // Each row is title, setup, addresses and the expected landing, run on a new router. Rows that
  // test a later navigation open `/text` first: `/welcome` alone ends on `splash`, but `/text`
  // then `/welcome` ends on `chat` for an onboarded user.
  it.each<[string, Setup, string[], string]>([
    ['cold start at / goes to the splash whatever the profile', { onboarded: true, asked: true }, ['/'], 'splash'],
    ['cold start at /welcome goes to the splash', { asked: true }, ['/welcome'], 'splash'],
    ['cold start at /text onboarded opens the Text room', { onboarded: true }, ['/text'], 'text'],
    ['a second navigation to / is not sent to the splash', { onboarded: true }, ['/text', '/'], 'chat'],
    ['new user not yet asked lands on sign-in', {}, ['/memory'], 'signIn'],
    ['new user already asked opening /memory lands on intent', { asked: true }, ['/memory'], 'intent'],
    ['new user already asked reaches the about-you step', { asked: true }, ['/welcome/about-you'], 'aboutYou'],
    ['new user already asked: /nowhere is outside the onboarding', { asked: true }, ['/nowhere'], 'intent'],
    ['onboarded user opening /welcome later goes to the hub', { onboarded: true }, ['/text', '/welcome'], 'chat'],
    ['onboarded user keeps /welcome/about-you', { onboarded: true }, ['/welcome/about-you'], 'aboutYou'],
    ['onboarded user keeps /welcome/consent', { onboarded: true }, ['/welcome/consent'], 'consent'],
    [
      'signed-in user opening sign-in, onboarded → hub',
      { onboarded: true, identity: user(false) },
      ['/text', '/welcome/sign-in'],
      'chat',
    ],
    [
      'signed-in user opening sign-in, not onboarded → intent',
      { asked: true, identity: user(false) },
      ['/welcome/sign-in'],
      'intent',
    ],
    ['anonymous user opening sign-in stays there', { onboarded: true }, ['/welcome/sign-in'], 'signIn'],
    ['identity that fails still lets sign-in open', { identity: 'fails' }, ['/welcome/sign-in'], 'signIn'],
    ['/talk shows the Text room', { onboarded: true }, ['/talk'], 'text'],
    ['/v2 shows the hub', { onboarded: true }, ['/text', '/v2'], 'chat'],
    ['/welcome/companion shows the hub', { onboarded: true }, ['/text', '/welcome/companion'], 'chat'],
    ['/welcome/taste shows about-you', { onboarded: true }, ['/welcome/taste'], 'aboutYou'],
    ['/welcome/about-life shows about-you', { asked: true }, ['/welcome/about-life'], 'aboutYou'],
    ['/nowhere shows the not-found page when onboarded', { onboarded: true }, ['/nowhere'], '/:pathMatch(.*)*'],
  ])('%s', async (_title, setup, paths, expected) => {
    const { router } = makeRouter(setup);
    expect(await land(router, ...paths)).toBe(expected);
  });

  it('waits for the profile load before deciding', async () => {
    const { router, profile } = makeRouter({ ready: false, onboarded: false });
    // `onboarded` turns true only inside the load. A guard that decided earlier would see a new
    // user who was not yet asked, and land on `signIn` instead of `memory`.
    profile.load.mockImplementation(async () => {
      profile.onboarded = true;
      profile.ready = true;
    });
    expect(await land(router, '/memory')).toBe('memory');
    expect(profile.load).toHaveBeenCalledTimes(1);
  });

  it('a missing screen is left out of the table along with the redirects to it', async () => {
    const routes = buildRoutes(pages(['TextPage']), layouts);
    const { router } = makeRouter({ onboarded: true, routes: pages(['TextPage']) });
    expect(router.hasRoute('text')).toBe(false);
    // Serialising drops the loader functions and keeps paths and names, so the quoted word is
    // found only if the `/talk` redirect is still in the table.
    expect(JSON.stringify(routes)).not.toContain('"talk"');
    // With neither the screen nor its redirect present, `/talk` falls through to the catch-all
    // route.
    expect(await land(router, '/memory', '/talk')).toBe('/:pathMatch(.*)*');
  });
});

describe('sign-in-asked flag', () => {
  it('is set by markSignInAsked and read back', () => {
    expect(signInAsked()).toBe(false);
    markSignInAsked();
    expect(localStorage.getItem(SIGNIN_ASKED_KEY)).toBe('1');
    expect(signInAsked()).toBe(true);
  });

  it('counts as set when storage cannot be used', () => {
    const blocked = () => {
      throw new Error('blocked');
    };
    // Every method throws, as when a browser denies storage. The flag then reads as set, so a user
    // whose answer cannot be stored is not treated as never asked.
    vi.stubGlobal('localStorage', { getItem: blocked, setItem: blocked, removeItem: blocked, key: blocked, length: 0 });
    expect(signInAsked()).toBe(true);
  });
});

describe('recovery from a screen that failed to load', () => {
  const failure = new TypeError('Failed to fetch dynamically imported module: http://x/assets/TextPage-abc.js');

  // Browsers word this failure differently, so several messages must match. An ordinary script
  // error must not, or a bug inside a screen would cause reloads.
  it.each([
    ['Failed to fetch dynamically imported module: /a.js', true],
    ['importing a module script failed.', true],
    ['error loading dynamically imported module', true],
    ['Cannot read properties of undefined', false],
  ])('%s → %s', (message, expected) => {
    expect(isLoadFailure(new Error(message))).toBe(expected);
  });

  it('reloads once per path in a page life, through the router', async () => {
    const { router, reloadAt } = makeRouter({ onboarded: true });
    // A successful landing first gives the failed navigations a route to stay on.
    await land(router, '/memory');
    // Rejects on every call, so the second visit fails as well and only the recovery's memory of
    // the path prevents a second reload.
    const broken = () => Promise.reject(failure);
    router.addRoute({ path: '/broken', name: 'broken', component: broken });
    await land(router, '/broken?x=1');
    await land(router, '/broken?x=1');
    expect(reloadAt).toHaveBeenCalledTimes(1);
    expect(reloadAt).toHaveBeenCalledWith('/broken?x=1');
    expect(router.currentRoute.value.name).toBe('memory');
  });

  it('leaves other failures alone and treats other paths separately', () => {
    const reloadAt = vi.fn();
    // The clock stands still, so the different answers come from the error and the path, not from
    // time passing.
    const recover = createRecovery({ reloadAt, now: () => 1000 });
    expect(recover(new Error('boom'), { fullPath: '/a' })).toBe(false);
    expect(recover(failure, { fullPath: '/a' })).toBe(true);
    expect(recover(failure, { fullPath: '/b' })).toBe(true);
    expect(reloadAt.mock.calls).toEqual([['/a'], ['/b']]);
  });

  it('does not reload again for a path reloaded moments ago in the previous page life', () => {
    const reloadAt = vi.fn();
    // Each `createRecovery` call stands for a new page life: what it kept in memory is gone, and
    // only the stored mark carries over. The mark is made at 1000, so the checks below come 5 s
    // and 99 s later; the first is refused and the second reloads.
    createRecovery({ reloadAt, now: () => 1000 })(failure, { fullPath: '/a' });
    expect(JSON.parse(localStorage.getItem(RELOAD_MARK_KEY) ?? '{}')).toEqual({ path: '/a', at: 1000 });
    // The next page life, 5 s later: the same failure again is not a loop of reloads.
    expect(createRecovery({ reloadAt, now: () => 6000 })(failure, { fullPath: '/a' })).toBe(false);
    // Much later it is worth one more try.
    expect(createRecovery({ reloadAt, now: () => 100_000 })(failure, { fullPath: '/a' })).toBe(true);
    expect(reloadAt).toHaveBeenCalledTimes(2);
  });
});

describe('an address set by hand while the app starts', () => {
  it('is gone to once the first navigation is done, not lost', async () => {
    const history = createMemoryHistory();
    const { createRouter } = await import('vue-router');
    const router = createRouter({
      history,
      routes: ['/', '/splash', '/companions'].map((path) => ({ path, component: { render: () => null } })),
    });
    // the first navigation waits (as the start waits for the profile); later ones pass
    let release: (() => void) | null = null;
    let first = true;
    router.beforeEach(() => {
      if (!first) return true;
      first = false;
      // Hands the resolver to the test, which keeps the first navigation pending until `release`
      // is called.
      return new Promise<boolean>((resolve) => (release = () => resolve(true)));
    });
    // A bare event target is enough, as `followEarlyAddress` only adds and removes a listener on
    // it.
    const target = new EventTarget();
    followEarlyAddress(router, target);
    const starting = router.push('/splash');
    // Guards run asynchronously, so `release` is not yet set when `push` returns.
    await vi.waitFor(() => expect(release).not.toBeNull());
    // what the browser's history does for a fragment set by hand before the router listens
    history.replace('/companions');
    // Must come after the history change, because the listener reads the history's location at
    // this moment.
    target.dispatchEvent(new Event('popstate'));
    release!();
    await starting;
    // The push itself ends on `/splash`; the move to the remembered address starts only after
    // that, so it has to be waited for.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/companions'));
  });
});
