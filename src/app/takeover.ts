// A new build of the installable web app never reloads the page under the
// user. When one is waiting it is offered (the user may reload at once), and
// it takes over by itself only while the page is out of sight and quiet: no
// request awaited, no write on its way, no words typed and not sent, for a
// moment on end. A reload the user asks for still waits for what is on its way.
import { reactive } from 'vue';
import { workRunning } from 'src/core/quiet';

export interface TakeoverDeps {
  /** Requests or writes running now. */
  busy: () => boolean;
  /** A text field holds words that are not sent yet. */
  typing: () => boolean;
  /** The page is out of sight. */
  hidden: () => boolean;
  /** How long the page must stay quiet before the new build takes over. */
  settleMs?: number;
  /** How often quietness is looked at. */
  pollMs?: number;
}

export interface TakeoverState {
  /** A new build is waiting. */
  ready: boolean;
  /** The user asked for it; it takes over once nothing is on its way. */
  asked: boolean;
}

export function createTakeover(deps: TakeoverDeps) {
  const settleMs = deps.settleMs ?? 1500;
  const pollMs = deps.pollMs ?? 250;
  const state = reactive<TakeoverState>({ ready: false, asked: false });
  let apply: (() => void) | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let quietSince: number | null = null;
  let done = false;

  function look(): void {
    if (!apply || done) return;
    const quiet = !deps.busy() && (state.asked || (!deps.typing() && deps.hidden()));
    if (!quiet) {
      quietSince = null;
      return;
    }
    const now = Date.now();
    quietSince ??= now;
    if (now - quietSince < settleMs) return;
    done = true;
    if (timer) clearInterval(timer);
    timer = null;
    apply();
  }

  /** A new build is waiting; `take` makes it take over (it reloads the page). */
  function offer(take: () => void): void {
    if (done) return;
    apply = take;
    state.ready = true;
    quietSince = null;
    timer ??= setInterval(look, pollMs);
  }

  /** The user asked for the new build: it takes over once nothing is on its way. */
  function accept(): void {
    if (!apply || done) return;
    state.asked = true;
    quietSince = null;
  }

  /** Not now: it is offered again with the next build, and still takes over while out of sight. */
  function dismiss(): void {
    state.ready = false;
  }

  return { state, offer, accept, dismiss, look };
}

const FIELD_KINDS = new Set(['', 'text', 'search', 'email', 'password', 'tel', 'url', 'number']);

/** Any text field or text area on the page with words in it. */
export function wordsOnPage(doc: Document = document): boolean {
  for (const field of Array.from(doc.querySelectorAll('textarea, input'))) {
    const kind = field instanceof HTMLInputElement ? field.type.toLowerCase() : '';
    if (field instanceof HTMLInputElement && !FIELD_KINDS.has(kind)) continue;
    if ((field as HTMLInputElement | HTMLTextAreaElement).value.trim() !== '') return true;
  }
  return false;
}

/** The app's own take-over, for the service worker registration. */
export const takeover = createTakeover({
  busy: () => workRunning() > 0,
  typing: () => wordsOnPage(),
  hidden: () => document.visibilityState === 'hidden',
});
