/*
 * Checks the shared list of open overlays through plain refs, with no component mounted, and then
 * the repair of a history entry that carries no router state. The list belongs to the module, not
 * to a test, and follows the refs through watchers that live in the scopes made here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { closeOverlaysOnHistoryBack, closeTopOverlay, openOverlays, trackOverlay, useOverlay } from './overlays';

const scopes: ReturnType<typeof effectScope>[] = [];
function inScope(run: () => void): void {
  const scope = effectScope();
  scopes.push(scope);
  scope.run(run);
}
afterEach(() => {
  // `splice(0)` empties the array as it hands over its scopes, so none is stopped again after a
  // later test.
  for (const scope of scopes.splice(0)) scope.stop();
});

describe('the overlay list', () => {
  it('closes a sheet listed both by its owner and by the frame it is drawn in with one press', () => {
    const open = ref(true);
    inScope(() => {
      // One flag gives two entries. Closing the upper one turns the flag false, which takes the
      // other off too, so the second press finds nothing.
      useOverlay(open);
      // the frame sees the owner's flag, and asks the owner to close
      trackOverlay({ open: () => open.value, close: () => (open.value = false) });
    });
    expect(closeTopOverlay()).toBe(true);
    expect(open.value).toBe(false);
    expect(openOverlays()).toBe(0);
    expect(closeTopOverlay()).toBe(false);
  });

  it('leaves one held open while something runs, and still takes the press', () => {
    const below = ref(true);
    const top = ref(true);
    const running = ref(true);
    inScope(() => {
      useOverlay(below);
      useOverlay(top, () => running.value);
    });
    // True means the press was used up, not that something closed; the overlay below must not be
    // reached.
    expect(closeTopOverlay()).toBe(true);
    expect([below.value, top.value]).toEqual([true, true]);
    running.value = false;
    expect(closeTopOverlay()).toBe(true);
    expect([below.value, top.value]).toEqual([true, false]);
  });

  it('lists an overlay again each time it opens, on top of what is open then', async () => {
    const sheet = ref(false);
    const dialog = ref(true);
    inScope(() => {
      useOverlay(sheet);
      useOverlay(dialog);
    });
    // Registered first but opened last, the sheet is pushed above the dialog at this moment.
    sheet.value = true;
    await nextTick();
    closeTopOverlay();
    expect([sheet.value, dialog.value]).toEqual([false, true]);
  });
});

describe('an address set by hand', () => {
  it('gets a position after the entry before it, so that back from it is a step back', async () => {
    const router = createRouter({
      history: createWebHashHistory(),
      routes: ['/', '/a', '/b'].map((path) => ({ path, component: { render: () => null } })),
    });
    closeOverlaysOnHistoryBack(router);
    await router.push('/a');
    const before = (history.state as { position: number }).position;
    // what the browser does when the address bar gets a new fragment: a new entry without state
    history.pushState(null, '', '#/b');
    // pushState fires no popstate itself. The router's history, created earlier, handles this
    // event first; the null state then has the position moved on by one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await router.isReady();
    await nextTick();
    // The position is kept twice, in the browser's entry and in the router's own copy, and both
    // must agree: 1 before gives 2 in each.
    expect((history.state as { position: number }).position).toBe(before + 1);
    expect((router.options.history.state as { position: number }).position).toBe(before + 1);
  });
});
