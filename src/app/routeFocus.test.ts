/*
 * Checks where focus lands after a screen change, by calling focusHeading directly and by letting
 * a router trigger the repeated look for a heading. The routes render nothing; each test writes
 * the screen's markup into the body itself, before or after the navigation, to play a fast or a
 * slow screen. Fake timers drive the 50 ms steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { focusHeading, focusHeadingOnNavigation } from './routeFocus';

function screen(html: string): void {
  document.body.innerHTML = `<div id="app">${html}</div>`;
  // A heading counts as visible only with at least one client rect, and a test DOM without layout
  // reports none. The elements are new after each call, so the stub is set again each time.
  for (const el of document.querySelectorAll<HTMLElement>('*'))
    el.getClientRects = () => [{}] as unknown as DOMRectList;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe("focus on a new screen's heading", () => {
  it('moves from the body or the tab tapped to the heading', () => {
    // The top bar's heading comes first in the document, so the test fails if headings inside
    // .q-header are not skipped.
    screen(`<header class="q-header"><h1>Top bar</h1></header><div class="q-page-container"><header><h1>Memory</h1></header></div>
      <footer><a href="#/memory" id="tab">Memory</a></footer>`);
    document.getElementById('tab')!.focus();
    expect(focusHeading()).toBe(true);
    expect(document.activeElement?.textContent).toBe('Memory');
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves focus the screen has placed inside itself', () => {
    screen(`<main><h1>Sign in</h1><input id="handle" /></main>`);
    document.getElementById('handle')!.focus();
    expect(focusHeading()).toBe(false);
    expect(document.activeElement?.id).toBe('handle');
  });

  it('after a navigation, not on the first load', async () => {
    vi.useFakeTimers();
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/memory'].map((path) => ({ path, component: { render: () => null } })),
    });
    focusHeadingOnNavigation(router);
    screen(`<main><h1>Home</h1></main>`);
    // The first navigation comes from a route with no matches, so no look is scheduled and focus
    // stays on the body.
    await router.push('/');
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement).toBe(document.body);
    screen(`<main><h1>Memory</h1></main>`);
    await router.push('/memory');
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement?.textContent).toBe('Memory');
    // a placeholder heading swapped for the real one hands focus on
    screen(`<main><h1>Loaded</h1></main>`);
    // Still within the 3000 ms wait, so the look is running. It finds its focused heading detached
    // and focus back on the body, and moves on to the new one.
    await vi.advanceTimersByTimeAsync(200);
    expect(document.activeElement?.textContent).toBe('Loaded');
  });

  it('leaves focus he moved himself while the screen was still loading', async () => {
    vi.useFakeTimers();
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/', '/settings'].map((path) => ({ path, component: { render: () => null } })),
    });
    focusHeadingOnNavigation(router);
    await router.push('/');
    screen(`<header class="q-header"><button id="call">Call</button></header><div class="q-page-container"></div>`);
    await router.push('/settings');
    // No heading exists yet, so the steps so far have focused nothing and the look goes on.
    await vi.advanceTimersByTimeAsync(100);
    document.getElementById('call')!.focus();
    screen(
      `<header class="q-header"><button id="call">Call</button></header><div class="q-page-container"><h1>You and settings</h1></div>`,
    );
    // Rewriting the markup replaced the button and dropped its focus, so the new one is focused
    // again. The next step sees focus on something other than the body it started from and gives
    // up, although a heading is now there.
    document.getElementById('call')!.focus();
    await vi.advanceTimersByTimeAsync(500);
    expect(document.activeElement?.id).toBe('call');
  });
});
