// The keys of whatever is open on top, the same on every platform (the screen
// toolkit listens for Escape only on desktop clients, and for nothing in a
// menu): Escape closes the top overlay; in a menu the arrow keys, Home and
// End move between its items, and a menu that opens takes focus on its first
// item rather than on itself; focus dropped onto the page while a dialog is
// open goes into that dialog. The element focused last outside every menu and
// dialog is kept, for a dialog to give focus back to when what had it as the
// dialog opened (an item of the menu it was opened from) is gone.
import { closeTopOverlay } from 'src/core/overlays';

const MENU = '.q-menu';
const DIALOG = '.q-dialog';
const ITEMS = '[role="menuitem"], [role="option"], [role="menuitemradio"], .q-item[tabindex="0"], a.q-item[href]';
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function shown(el: Element): boolean {
  return el.getClientRects().length > 0 && !el.closest('[aria-disabled="true"], [inert]');
}

/** The items of a menu a key can move between, in order. */
export function menuItems(menu: Element): HTMLElement[] {
  const list = [...menu.querySelectorAll<HTMLElement>(ITEMS)].filter(shown);
  // an item inside another (a role on a list entry and the entry itself) counts once
  return list.filter((item) => !list.some((other) => other !== item && other.contains(item)));
}

/** Where a key moves focus among `count` items from `at` (-1: none focused); null for a key that does not move. */
export function nextIndex(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return at < 0 ? 0 : (at + 1) % count;
    case 'ArrowUp':
      return at < 0 ? count - 1 : (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

function focusIn(items: HTMLElement[], index: number): void {
  items[index]?.focus({ preventScroll: false });
}

/** The first item of a menu that opens: the one marked as chosen, else the first. */
function openingItem(items: HTMLElement[]): HTMLElement | undefined {
  return (
    items.find((item) => item.getAttribute('aria-selected') === 'true' || item.classList.contains('q-item--active')) ??
    items[0]
  );
}

/** The dialog on top (the newest one the toolkit has put at the end of the page). */
function topDialog(doc: Document): HTMLElement | null {
  // one on its way out (its leave transition running) no longer counts
  const all = [...doc.querySelectorAll<HTMLElement>(DIALOG)].filter(
    (dialog) => shown(dialog) && !dialog.querySelector('[class*="-leave-active"]'),
  );
  return all[all.length - 1] ?? null;
}

/** Moves focus into the dialog: its first control, else the dialog itself. */
export function focusIntoDialog(dialog: HTMLElement): void {
  const inner = dialog.querySelector<HTMLElement>('.q-dialog__inner > *') ?? dialog;
  const first = [...inner.querySelectorAll<HTMLElement>(FOCUSABLE)].find(shown);
  if (first) first.focus();
  else {
    if (!inner.hasAttribute('tabindex')) inner.setAttribute('tabindex', '-1');
    inner.focus();
  }
}

let outside: HTMLElement | null = null;

/** The element focused last outside every menu and dialog, while it is still in the page. */
export function lastFocusOutside(): HTMLElement | null {
  return outside?.isConnected ? outside : null;
}

/** Listens on `doc` for as long as the app runs; returns a stop function. */
export function listenOverlayKeys(doc: Document = document): () => void {
  const view = doc.defaultView;
  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.key === 'Escape') {
      // before the toolkit's own handler (desktop only), so one press closes one overlay
      if (closeTopOverlay()) {
        event.preventDefault();
        event.stopPropagation();
      }
      return;
    }
    const target = event.target instanceof Element ? event.target : null;
    const menu = target?.closest(MENU);
    if (!menu || event.altKey || event.ctrlKey || event.metaKey) return;
    const items = menuItems(menu);
    const index = nextIndex(event.key, items.indexOf(target as HTMLElement), items.length);
    if (index === null) return;
    event.preventDefault();
    focusIn(items, index);
  };
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target instanceof HTMLElement && !target.closest(`${MENU}, ${DIALOG}`)) outside = target;
    if (!target?.matches(MENU)) return;
    // focus that comes from outside the menu means it has just opened
    const from = event.relatedTarget instanceof Node ? event.relatedTarget : null;
    if (from && target.contains(from)) return;
    openingItem(menuItems(target))?.focus();
  };
  let lost: ReturnType<typeof setTimeout> | undefined;
  const onFocusOut = () => {
    clearTimeout(lost);
    // where focus went is known once the event is over
    lost = setTimeout(() => {
      const active = doc.activeElement;
      if (active && active !== doc.body) return;
      const dialog = topDialog(doc);
      if (dialog) focusIntoDialog(dialog);
    }, 60);
  };
  view?.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('focusout', onFocusOut);
  return () => {
    clearTimeout(lost);
    view?.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('focusout', onFocusOut);
  };
}
