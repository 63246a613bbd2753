/*
 * Exercises the shell's decisions without mounting a component: when a top-up may start, what a
 * back press does, where a notification tap leads, and how theme and route checks answer.
 * Dependencies are passed in as spies and the time as a hand-moved clock, so spacing and
 * double-press windows are tested without waiting. The overlay tests use the real overlay
 * functions and, for browser back, a real router with an in-memory history.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { closeOverlaysOnHistoryBack, closeTopOverlay, openOverlays, useOverlay } from '../core/overlays';
import { applyTheme, createBackHandler, createTopUpTrigger, isInAppRoute, routeNotification } from './rootShell';

describe('notification top-up trigger', () => {
  function setup(overrides: { available?: boolean; ready?: boolean; uid?: string | null; onboarded?: boolean } = {}) {
    // The trigger's last start begins at 0, so the clock has to begin at 60,000 or more; from a
    // smaller value the very first call would be refused as too soon.
    let clock = 1_000_000;
    const run = vi.fn(async () => undefined);
    // mayNotify reads this object at each call, so a test can end the onboarding after the trigger
    // has been created.
    const state = { onboarded: overrides.onboarded ?? true };
    const trigger = createTopUpTrigger({
      available: () => overrides.available ?? true,
      isReady: () => overrides.ready ?? true,
      uid: () => (overrides.uid === undefined ? 'u1' : overrides.uid),
      mayNotify: () => state.onboarded,
      run,
      now: () => clock,
    });
    return { trigger, run, state, advance: (ms: number) => (clock += ms) };
  }

  it('spaces starts by 60 s, counting a failed attempt too', async () => {
    const { trigger, run, advance } = setup();
    run.mockRejectedValueOnce(new Error('plugin busy'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await trigger();
    expect(warn).toHaveBeenCalledWith('Notification top-up skipped:', 'plugin busy');
    // 59 s after the failed start is still inside the 60 s spacing, so the second call is refused;
    // 2 s more makes 61 s and the third one runs.
    advance(59_000);
    await trigger();
    expect(run).toHaveBeenCalledTimes(1);
    advance(2_000);
    await trigger();
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('keeps one top-up in flight', async () => {
    const { trigger, run, advance } = setup();
    let finish: () => void = () => undefined;
    // The run stays pending until finish is called, which keeps the trigger in its running state
    // for as long as the test needs.
    run.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))));
    const first = trigger();
    // Two minutes are well past the spacing, so only the running flag can refuse the second call.
    advance(120_000);
    await trigger();
    expect(run).toHaveBeenCalledTimes(1);
    finish();
    await first;
  });

  it.each([
    ['no local-notification facility (browser)', { available: false }],
    ['profile not ready', { ready: false }],
    ['no user id', { uid: null }],
    ['a user not yet onboarded and adult', { onboarded: false }],
  ])('does nothing with %s', async (_name, overrides) => {
    const { trigger, run } = setup(overrides);
    await trigger();
    expect(run).not.toHaveBeenCalled();
  });

  it('tops up at once when the onboarding ends, as no attempt before it used up the minute', async () => {
    const { trigger, run, state, advance } = setup({ onboarded: false });
    await trigger();
    // 5 s is far below the spacing. The second call gets through only because the refused one
    // returned before lastStart was set; recording the start ahead of the mayNotify check would
    // break this.
    advance(5_000);
    state.onboarded = true;
    await trigger();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('back button', () => {
  function setup(route: string) {
    // Starts above zero because the handler takes a last press of 0 to mean none yet; a first
    // press at time 0 would not be remembered.
    let clock = 10_000;
    const deps = {
      routeName: () => route,
      back: vi.fn(),
      toChat: vi.fn(),
      exit: vi.fn(),
      hint: vi.fn(),
      now: () => clock,
    };
    return { press: createBackHandler(deps), deps, advance: (ms: number) => (clock += ms) };
  }

  it('exits on the hub when pressed twice within 2 s', () => {
    const { press, deps, advance } = setup('chat');
    press(false);
    // One millisecond inside the window: the comparison is strictly less than 2000, so a gap of
    // exactly 2000 ms would hint again.
    advance(1999);
    press(false);
    expect(deps.hint).toHaveBeenCalledTimes(1);
    expect(deps.exit).toHaveBeenCalledTimes(1);
  });

  it('shows the hint again when the presses are over 2 s apart', () => {
    const { press, deps, advance } = setup('chat');
    press(false);
    // Outside the window the second press counts as a new first one: it shows the hint and
    // restarts the two seconds.
    advance(2001);
    press(false);
    expect(deps.hint).toHaveBeenCalledTimes(2);
    expect(deps.exit).not.toHaveBeenCalled();
  });

  it('elsewhere goes back or to the hub, never hints or exits', () => {
    const { press, deps } = setup('memory');
    // Only this press says there is history to go back to; the next two have none and lead to the
    // hub. Their quick repetition must not count as the double press that exits.
    press(true);
    press(false);
    press(false);
    expect(deps.back).toHaveBeenCalledTimes(1);
    expect(deps.toChat).toHaveBeenCalledTimes(2);
    expect(deps.hint).not.toHaveBeenCalled();
    expect(deps.exit).not.toHaveBeenCalled();
  });
});

describe('back button with something open on top', () => {
  it('closes the overlays one by one, newest first, before it goes back or exits', () => {
    const open = [ref(true), ref(true)];
    const scope = effectScope();
    // Registering inside an effect scope gives the overlays an owner, as a component would, and
    // lets the test end it with scope.stop().
    scope.run(() => open.forEach((entry) => useOverlay(entry)));
    const deps = { routeName: () => 'chat', back: vi.fn(), toChat: vi.fn(), exit: vi.fn(), hint: vi.fn() };
    const press = createBackHandler({ ...deps, closeOverlay: closeTopOverlay });
    press(true);
    expect(open.map((entry) => entry.value)).toEqual([true, false]);
    press(true);
    expect(open.map((entry) => entry.value)).toEqual([false, false]);
    expect(deps.hint).not.toHaveBeenCalled();
    // Nothing is open any more, so this press reaches the hub's own logic. It is the first one to
    // do so, hence a hint and no exit: the two presses spent on overlays were not recorded as
    // presses.
    press(true);
    expect(deps.hint).toHaveBeenCalledTimes(1);
    scope.stop();
  });

  it('forgets an overlay closed by other means', async () => {
    const open = ref(true);
    const scope = effectScope();
    scope.run(() => useOverlay(open));
    open.value = false;
    await nextTick();
    // The count takes no argument and covers whatever is registered, so zero also needs the test
    // before this one to have left nothing open.
    expect(openOverlays()).toBe(0);
    expect(closeTopOverlay()).toBe(false);
    scope.stop();
  });
});

describe('browser back with something open on top', () => {
  it('closes it and stays; the next back leaves; a tap later is never taken for a back', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/text', '/memory'].map((path) => ({ path, component: { render: () => null } })),
    });
    let clock = 0;
    closeOverlaysOnHistoryBack(router, () => clock);
    await router.push('/');
    await router.push('/text');
    const sheet = ref(true);
    const scope = effectScope();
    scope.run(() => useOverlay(sheet));
    // router.back() returns no promise to await. A zero timer lets the pending navigation and its
    // guards finish first.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    router.back();
    await settle();
    expect(sheet.value).toBe(false);
    expect(router.currentRoute.value.path).toBe('/text');
    sheet.value = true;
    await nextTick();
    // Time passes between the back that was used up and the tap, so that the tap is judged by
    // itself.
    clock += 500;
    await router.push('/memory');
    expect(router.currentRoute.value.path).toBe('/memory');
    expect(sheet.value).toBe(true);
    // The sheet is closed first, so that the back below has nothing to close and really leaves
    // /memory.
    sheet.value = false;
    await nextTick();
    router.back();
    await settle();
    expect(router.currentRoute.value.path).toBe('/text');
    scope.stop();
  });

  it('an address set by hand goes there even with something open', async () => {
    const history = createMemoryHistory();
    const heard: Parameters<typeof history.listen>[0][] = [];
    const listen = history.listen.bind(history);
    // Wrapped before the router is created, so that the listeners it registers are recorded here
    // as well as passed on to the real history.
    history.listen = (callback) => {
      heard.push(callback);
      return listen(callback);
    };
    const router = createRouter({
      history,
      routes: ['/', '/text', '/stories'].map((path) => ({ path, component: { render: () => null } })),
    });
    closeOverlaysOnHistoryBack(router, () => 0);
    await router.push('/text');
    const sheet = ref(true);
    const scope = effectScope();
    scope.run(() => useOverlay(sheet));
    // what the hash history reports for a new entry (location.hash set): no step, no direction
    for (const callback of heard)
      callback('/stories', '/text', { type: 'pop' as never, direction: '' as never, delta: 0 });
    // The memory history has no address bar, so the recorded listeners are called by hand above
    // and this push then makes the move that must not be held back.
    await router.push('/stories');
    expect(router.currentRoute.value.path).toBe('/stories');
    expect(sheet.value).toBe(true);
    scope.stop();
  });
});

describe('notification taps', () => {
  it.each([
    ['a check-in, even with a body', { kind: 'checkin' }, { body: 'Take your tablet' }, 'checkins', false],
    ['a support answer', { kind: 'support' }, undefined, 'support', false],
    ['a companion note', { kind: 'companion' }, { body: 'Thinking of you' }, 'chat', true],
    ['a push without notification', { kind: 'companion' }, undefined, 'chat', false],
    ['data that is not a record', null, { body: '   ' }, 'chat', false],
  ])('%s', async (_name, data, notification, target, inserted) => {
    const navigate = vi.fn();
    const arrive = vi.fn(async () => undefined);
    await routeNotification(data, notification, { navigate, arrive });
    // Each row ends with the expected screen and whether a note is added. The check-in has a body
    // and still adds none, because its kind returns before the body is looked at; a body of spaces
    // counts as empty.
    expect(navigate).toHaveBeenCalledWith(target);
    expect(arrive).toHaveBeenCalledTimes(inserted ? 1 : 0);
  });

  it("never takes a discreet note's cover text for her words: her kept line, or nothing", async () => {
    const navigate = vi.fn();
    const arrive = vi.fn(async () => undefined);
    const cover = { body: 'You have a message.' };
    await routeNotification({ kind: 'hello', discreet: true, at: 1 }, cover, {
      navigate,
      arrive,
      // Only the note with at 1 has a kept line. The second tap gets null, so nothing is added,
      // yet it still opens the chat.
      keptLine: (data) => (data.at === 1 ? 'Chai pi?' : null),
    });
    await routeNotification({ kind: 'hello', discreet: true, at: 2 }, cover, {
      navigate,
      arrive,
      keptLine: () => null,
    });
    expect(arrive.mock.calls).toEqual([['Chai pi?']]);
    expect(navigate.mock.calls).toEqual([['chat'], ['chat']]);
  });

  it('still opens the hub when inserting the note fails', async () => {
    const navigate = vi.fn();
    // Empty data has no kind and is not discreet, so the body goes to arrive. Its rejection is
    // swallowed, and the navigation after it must still happen.
    await routeNotification({}, { body: 'hello' }, { navigate, arrive: () => Promise.reject(new Error('no db')) });
    expect(navigate).toHaveBeenCalledWith('chat');
  });
});

describe('theme and routes', () => {
  it.each([
    ['dawn', 'dawn'],
    ['midnight', null],
    ['', null],
    [null, null],
  ])('theme %s sets attribute %s', (theme, expected) => {
    const root = document.createElement('html');
    // Begins with an old value so that a null result proves the attribute was removed, not merely
    // never set.
    root.setAttribute('data-theme', 'old');
    applyTheme(theme, root);
    expect(root.getAttribute('data-theme')).toBe(expected);
  });

  it.each([
    [{ name: 'chat', path: '/' }, true],
    [{ name: 'memory', path: '/memory' }, true],
    [{ name: 'splash', path: '/splash' }, false],
    [{ name: 'signIn', path: '/welcome/sign-in' }, false],
    [{ name: undefined, path: '/nowhere' }, false],
  ])('in-app route %o is %s', (route, expected) => {
    expect(isInAppRoute(route)).toBe(expected);
  });
});
