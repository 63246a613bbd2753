/*
 * Adds dialogs to the body and removes them by hand, then checks the root's `inert` attribute and
 * where focus lands. `keepBehindInert` learns of dialogs through a mutation observer, so each
 * change needs a `settle()` before its effect can be checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepBehindInert } from './inert';

/**
 * Observer callbacks run as microtasks, so they are done before a zero timeout fires.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The dialog is wrapped in a direct child of the body, the only level the observer watches.
 */
function portal(modal: boolean): HTMLElement {
  const node = document.createElement('div');
  node.innerHTML = `<div class="q-dialog" role="dialog" aria-modal="${modal}"></div>`;
  document.body.append(node);
  return node;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('keepBehindInert', () => {
  it('makes the app inert while a modal dialog is open, and not for a seamless one', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const stop = keepBehindInert(root);
    expect(root.hasAttribute('inert')).toBe(false);

    const seamless = portal(false);
    await settle();
    expect(root.hasAttribute('inert')).toBe(false);

    const first = portal(true);
    const second = portal(true);
    await settle();
    expect(root.hasAttribute('inert')).toBe(true);
    first.remove();
    await settle();
    expect(root.hasAttribute('inert'), 'another dialog is still open').toBe(true);
    second.remove();
    seamless.remove();
    await settle();
    expect(root.hasAttribute('inert')).toBe(false);

    // Stopping with a dialog still open must free the root as well.
    portal(true);
    await settle();
    stop();
    expect(root.hasAttribute('inert')).toBe(false);
  });

  it('gives focus back to where it was on the screen once the last dialog is gone', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<button id="opener">Open</button>';
    document.body.append(root);
    const stop = keepBehindInert(root);
    const opener = root.querySelector<HTMLButtonElement>('#opener')!;
    opener.focus();
    const dialog = portal(true);
    await settle();
    // A `div` takes focus only with a tabindex. This focus lies outside the root, so the opener
    // stays the last one remembered.
    dialog.querySelector<HTMLElement>('.q-dialog')!.tabIndex = -1;
    dialog.querySelector<HTMLElement>('.q-dialog')!.focus();
    // Removing the focused dialog drops focus to the body, the state in which focus is given back.
    dialog.remove();
    await settle();
    expect(document.activeElement).toBe(opener);
    stop();
    expect(root.hasAttribute('inert')).toBe(false);
  });
});
