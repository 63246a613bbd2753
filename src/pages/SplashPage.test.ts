/*
 * Checks the splash screen's timing: it leaves when both its 2 s bar and the profile load are
 * done, and it navigates once. Fake timers drive the bar and the load alike, so each test moves
 * the clock and then reads the bar, the replace spy and the route. The timers have to be faked
 * before setup runs, since setup starts the load's timer and mounts the page.
 */
import { mountScreen } from 'src/test/mount';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useProfileStore } from 'src/stores/profile';
import SplashPage from './SplashPage.vue';

vi.mock('src/core/identity', () => import('src/test/identity'));

const blank = { render: () => null };

async function setup(onboarded: boolean, loadMs: number) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const profile = useProfileStore();
  profile.onboarded = onboarded;
  let finish!: () => void;
  // The executor runs at once, so finish is set before the timer below can call it. The load
  // therefore ends loadMs after setup, whenever the page asks for it.
  const loading = new Promise<void>((resolve) => (finish = resolve));
  const load = vi.spyOn(profile, 'load').mockImplementation(() => loading);
  setTimeout(() => finish(), loadMs);

  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'chat', component: blank },
      { path: '/splash', name: 'splash', component: SplashPage },
      { path: '/welcome', name: 'intent', component: blank },
    ],
  });
  await router.push('/splash');
  // Spied on before the mount, so a navigation made by the page from its first moment on would be
  // counted.
  const replace = vi.spyOn(router, 'replace');
  const wrapper = mountScreen({ pinia, router, texts: 'keys', attach: false });
  const bar = () => wrapper.find('[role="progressbar"]').attributes('aria-valuenow');
  return { wrapper, router, replace, load, bar };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SplashPage', () => {
  it('fills the bar over 2 s, then goes to the hub when onboarded', async () => {
    const { router, replace, load, bar } = await setup(true, 100);
    expect(load).toHaveBeenCalledTimes(1);
    // 1020 of 2000 ms is 51 %; the range of 48 to 52 leaves room for a bar that moves in steps.
    await vi.advanceTimersByTimeAsync(1020);
    expect(Number(bar())).toBeGreaterThanOrEqual(48);
    expect(Number(bar())).toBeLessThanOrEqual(52);
    // Now at 1980 ms: the load ended long ago, at 100 ms, yet the page must still wait. The next
    // 40 ms bring it to 2020, past the end.
    await vi.advanceTimersByTimeAsync(960);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    await flushPromises();
    expect(replace).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.name).toBe('chat');
  });

  it('goes to the intent page when not onboarded', async () => {
    const { router } = await setup(false, 0);
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('intent');
  });

  it('a slow profile load keeps it on screen with a full bar, then the route changes once', async () => {
    const { router, replace, bar } = await setup(true, 5000);
    // At 4 s the bar has been full for two seconds, but the load needs 5 s, so the page has to
    // stay.
    await vi.advanceTimersByTimeAsync(4000);
    expect(bar()).toBe('100');
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // Another 5 s after the route changed would bring out a second navigation from a timer left
    // running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.name).toBe('chat');
  });

  it('leaving early stops the bar and cancels the pending navigation', async () => {
    const { wrapper, replace } = await setup(true, 0);
    await vi.advanceTimersByTimeAsync(500);
    wrapper.unmount();
    // The load's own 0 ms timer fired during the 500 ms above, so a timer still counted here would
    // be one the page left behind.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(replace).not.toHaveBeenCalled();
  });
});
