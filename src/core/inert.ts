// While a modal sheet or dialog is open, the screen behind it is made inert:
// assistive technology and the keyboard reach only what is on top. The
// toolkit puts each dialog in its own element at the end of <body>, outside
// the app's root, so marking the root is enough.

const MODAL = '.q-dialog[aria-modal="true"]';

/** Keeps `root` inert while `doc` shows a modal dialog; returns a stop function. */
export function keepBehindInert(root: HTMLElement, doc: Document = document): () => void {
  const update = () => {
    const open = doc.querySelector(MODAL) !== null;
    if (open !== root.hasAttribute('inert')) root.toggleAttribute('inert', open);
  };
  const observer = new MutationObserver(update);
  // dialogs come and go with their own children of <body>
  observer.observe(doc.body, { childList: true });
  update();
  return () => {
    observer.disconnect();
    root.removeAttribute('inert');
  };
}
