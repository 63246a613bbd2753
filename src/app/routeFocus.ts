// After a move to another screen, focus goes to the new screen's heading, so
// a keyboard or screen-reader user starts there rather than on the page's
// body (or on the tab he tapped). Focus the screen has already placed inside
// itself (a field that takes focus on entry) stays where it is, as does focus
// he has moved himself while the screen was still loading, and nothing moves
// while something is open on top.
import type { Router } from 'vue-router';
import { openOverlays } from 'src/core/overlays';

/** How long a screen's code and first paint may take before its heading is looked for no more. */
export const HEADING_WAIT_MS = 3000;
const STEP_MS = 50;

/** Where a screen's own content lives (the tab bar and top bar are outside it). */
const CONTENT = '.q-page-container, main, .q-page';

function visibleHeading(doc: Document): HTMLElement | null {
  const all = [...doc.querySelectorAll<HTMLElement>('#app h1')];
  return (
    all.find((h) => h.getClientRects().length > 0 && !h.closest('.q-header, .q-footer, [aria-hidden="true"]')) ?? null
  );
}

/** Focuses the screen's heading unless focus is already inside the screen; true when it moved. */
export function focusHeading(doc: Document = document): boolean {
  const heading = visibleHeading(doc);
  if (!heading || openOverlays() > 0) return false;
  const active = doc.activeElement;
  const content = heading.closest(CONTENT);
  if (active && active !== doc.body && active !== heading && content?.contains(active)) return false;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return doc.activeElement === heading;
}

/**
 * Moves focus to the heading after every navigation but the first (the page's
 * own load). A heading the screen swaps for another while it loads (a
 * placeholder, then the real one) hands focus on to the new one.
 */
export function focusHeadingOnNavigation(router: Router, doc: Document = document): void {
  let turn = 0;
  router.afterEach((to, from, failure) => {
    if (failure || from.matched.length === 0 || to.fullPath === from.fullPath) return;
    const mine = ++turn;
    const started = Date.now();
    const before = doc.activeElement;
    let focused: HTMLElement | null = null;
    const look = () => {
      if (mine !== turn) return;
      // moved since the move began (a key he pressed, a field of the screen): taking it back would lose his place
      const active = doc.activeElement;
      if (focused === null && active && active !== doc.body && active !== before) return;
      const lost = focused !== null && !focused.isConnected && (!doc.activeElement || doc.activeElement === doc.body);
      if (focused === null || lost) {
        focused = focusHeading(doc) ? (doc.activeElement as HTMLElement) : focused;
        if (lost && focused && !focused.isConnected) focused = null;
      }
      if (Date.now() - started < HEADING_WAIT_MS) setTimeout(look, STEP_MS);
    };
    setTimeout(look, STEP_MS);
  });
}
