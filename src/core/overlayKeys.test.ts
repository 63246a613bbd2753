/*
 * Checks what keys and focus do while overlays are open, by dispatching DOM events into a small
 * hand-written page and reading which element ends up focused. The listeners are installed anew
 * for each test and act on the markup found when an event arrives. Escape goes through the shared
 * overlay list, while menus and dialogs are found in the page by class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, ref } from 'vue';
import { lastFocusOutside, listenOverlayKeys, nextIndex } from './overlayKeys';
import { useOverlay } from './overlays';

let stop: () => void = () => undefined;
let scope = effectScope();

beforeEach(() => {
  // A stopped scope cannot run again, so each test gets its own for the watchers that useOverlay
  // creates.
  scope = effectScope();
  stop = listenOverlayKeys(document);
});
afterEach(() => {
  // Stopping also cancels a pending focus timer, so it comes before the page is emptied and the
  // real clock returns.
  stop();
  scope.stop();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Shown elements: the test DOM has no layout, so every element is given a box. */
function withBoxes(root: Element): void {
  for (const el of [root, ...root.querySelectorAll('*')]) {
    // `shown` reads just the number of rects, so one empty object is enough; elements added after
    // this call get no box.
    (el as HTMLElement).getClientRects = () => [{}] as unknown as DOMRectList;
  }
}

function press(key: string, target: EventTarget = document.body): KeyboardEvent {
  // Without `cancelable`, preventDefault would have no effect and a handled key would look like an
  // ignored one.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('keys among menu items', () => {
  // Columns: key, focused index, item count, result. ArrowDown from 2 of 3 gives (2 + 1) % 3 = 0;
  // ArrowUp from 0 gives (0 - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowDown', -1, 3, 0],
    ['ArrowDown', 2, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowUp', -1, 3, 2],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Enter', 1, 3, null],
    ['ArrowDown', -1, 0, null],
  ])('%s from %i of %i goes to %s', (key, at, count, to) => {
    expect(nextIndex(key, at, count)).toBe(to);
  });
});

describe('Escape', () => {
  it('closes the top overlay on any platform and stops there; with nothing open it passes on', () => {
    const sheet = ref(true);
    const dialog = ref(true);
    scope.run(() => {
      // Both flags are already true, so each overlay is listed at once, in call order: the dialog
      // ends up on top.
      useOverlay(sheet);
      useOverlay(dialog);
    });
    const first = press('Escape');
    expect(first.defaultPrevented).toBe(true);
    expect([sheet.value, dialog.value]).toEqual([true, false]);
    press('Escape');
    expect(sheet.value).toBe(false);
    expect(press('Escape').defaultPrevented).toBe(false);
  });
});

describe('a menu', () => {
  function menu(): HTMLElement {
    document.body.innerHTML = `
      <button id="opener">Options</button>
      <div class="q-menu" tabindex="-1">
        <div class="q-item" tabindex="0" id="new">New chat</div>
        <div class="q-item" tabindex="-1" aria-disabled="true" id="hide">Hide older</div>
        <div class="q-item" tabindex="0" id="delete">Delete</div>
      </div>`;
    withBoxes(document.body);
    return document.querySelector('.q-menu')!;
  }

  it('takes focus on its first item when it opens, and the arrows skip a disabled item and wrap', () => {
    const box = menu();
    document.getElementById('opener')!.focus();
    box.focus();
    expect(document.activeElement?.id).toBe('new');
    // The disabled entry is not among the items, which leaves two: (0 + 1) % 2 = 1 is Delete, and
    // the next press wraps to 0.
    press('ArrowDown', document.activeElement!);
    expect(document.activeElement?.id).toBe('delete');
    press('ArrowDown', document.activeElement!);
    expect(document.activeElement?.id).toBe('new');
    press('End', document.activeElement!);
    expect(document.activeElement?.id).toBe('delete');
  });

  it('leaves arrows outside menus alone', () => {
    menu();
    const opener = document.getElementById('opener')!;
    opener.focus();
    expect(press('ArrowDown', opener).defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});

describe('focus and dialogs', () => {
  it('puts focus dropped onto the page into the open dialog', () => {
    vi.useFakeTimers();
    document.body.innerHTML = `
      <div id="app"><button id="behind">Behind</button></div>
      <div class="q-dialog"><div class="q-dialog__inner"><div>
        <h2>Delete this conversation?</h2><button id="cancel">Cancel</button><button>Delete</button>
      </div></div></div>`;
    withBoxes(document.body);
    const behind = document.getElementById('behind')!;
    behind.focus();
    behind.remove();
    // The handler reads nothing from the event, so a bare one will do; it looks at the active
    // element 60 ms later, on the fake clock.
    document.dispatchEvent(new FocusEvent('focusout'));
    vi.advanceTimersByTime(100);
    expect(document.activeElement?.id).toBe('cancel');
  });

  it('keeps the element focused last outside menus and dialogs, for as long as it is in the page', () => {
    document.body.innerHTML = `
      <div id="app"><button id="options">Options</button></div>
      <div class="q-menu"><div class="q-item" tabindex="0" id="item">Delete</div></div>
      <div class="q-dialog"><button id="cancel">Cancel</button></div>`;
    document.getElementById('options')!.focus();
    document.getElementById('item')!.focus();
    document.getElementById('cancel')!.focus();
    // Focus in the menu and then in the dialog passed through the same handler without replacing
    // the button.
    expect(lastFocusOutside()?.id).toBe('options');
    document.getElementById('options')!.remove();
    expect(lastFocusOutside()).toBeNull();
  });
});
