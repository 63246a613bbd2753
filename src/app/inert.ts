// While a modal sheet or dialog is open, the screen behind it is made inert:
// assistive technology and the keyboard reach only what is on top. The
// toolkit puts each dialog in its own element at the end of <body>, outside
// the app's root, so marking the root is enough. When the last dialog is gone,
// focus goes back to where the user was on the screen, unless it has already
// landed somewhere (the toolkit's own return of focus fails while the screen
// is still inert during the closing animation).

const MODAL = '.q-dialog[aria-modal="true"]';

/** Keeps `root` inert while `doc` shows a modal dialog; returns a stop function. */
export function keepBehindInert(root: HTMLElement, doc: Document = document): () => void {
  let last: HTMLElement | null = null;
  const onFocus = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement) last = event.target;
  };
  const update = () => {
    const open = doc.querySelector(MODAL) !== null;
    const inert = root.hasAttribute('inert');
    if (open === inert) return;
    root.toggleAttribute('inert', open);
    if (open) return;
    const active = doc.activeElement;
    if ((!active || active === doc.body) && last?.isConnected) last.focus({ preventScroll: true });
  };
  root.addEventListener('focusin', onFocus);
  const observer = new MutationObserver(update);
  // dialogs come and go with their own children of <body>
  observer.observe(doc.body, { childList: true });
  update();
  return () => {
    observer.disconnect();
    root.removeEventListener('focusin', onFocus);
    root.removeAttribute('inert');
  };
}
