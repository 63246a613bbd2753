// Sending from the Text room: the composer's text (kept as a draft per room on
// this device), the words just sent kept on this device in the same task that
// empties the composer (`raw.hold`) and shown at once until the store holds
// them, and giving the words back (to the draft at once) when nothing went out. Whether a turn may go out
// is the one condition the store asks too (`turnMayGoOut`): the screen's send
// button, its key, its tap, the starters and the voice all go by `free`.
// The words show in the tap's own task; the turn itself starts once that frame
// is painted, so that its work does not hold the bubble back.
import { computed, getCurrentScope, onScopeDispose, ref, watch } from 'vue';
import type { Message } from 'src/model/records';
import { afterPaint } from 'src/pages/textroom/afterPaint';
import { readDraft, writeDraft } from 'src/pages/textroom/drafts';
import { useRawStore } from 'src/pages/textroom/raw';
import { turnMayGoOut } from 'src/pages/textroom/turnState';

/** After this long a page that was about to unload is taken to have stayed, in ms. */
const STAYED_MS = 3000;

/** Pause in typing after which the draft is written to the device. */
export const DRAFT_PAUSE_MS = 400;

export function useSending(afterSend: () => void) {
  const raw = useRawStore();
  const composer = ref(readDraft(raw.room));

  // The draft is written once typing pauses, not on every key; leaving the
  // room, the page going out of sight or away writes what is still pending.
  let draftTimer: ReturnType<typeof setTimeout> | undefined;
  let draftRoom = '';
  function keepDraft(): void {
    if (draftTimer === undefined) return;
    clearTimeout(draftTimer);
    draftTimer = undefined;
    writeDraft(draftRoom, composer.value);
  }
  watch(composer, () => {
    clearTimeout(draftTimer);
    draftRoom = raw.room;
    draftTimer = setTimeout(keepDraft, DRAFT_PAUSE_MS);
  });
  watch(
    () => raw.room,
    (room) => {
      keepDraft();
      composer.value = readDraft(room);
    },
  );
  /** The page is going away: a send it cuts gives nothing back (the device keeps the words, the next start shows them). */
  let leaving = false;
  const leave = () => {
    leaving = true;
    keepDraft();
  };
  const back = () => (leaving = false);
  // a reload aborts the page's requests before `pagehide`; a page still here shortly after stayed
  const unloading = () => {
    leaving = true;
    setTimeout(back, STAYED_MS);
  };
  const keepIfHidden = () => {
    if (document.visibilityState === 'hidden') keepDraft();
  };
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', keepIfHidden);
    window.addEventListener('beforeunload', unloading);
    window.addEventListener('pagehide', leave);
    window.addEventListener('pageshow', back);
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      keepDraft();
      if (typeof document === 'undefined') return;
      document.removeEventListener('visibilitychange', keepIfHidden);
      window.removeEventListener('beforeunload', unloading);
      window.removeEventListener('pagehide', leave);
      window.removeEventListener('pageshow', back);
    });
  }
  /** What was just sent, shown at once until the store holds it. */
  const outgoing = ref('');
  let outgoingKey = '';
  const heldByStore = computed(
    () => !!outgoing.value && raw.messages.some((message) => message.role === 'user' && message.key === outgoingKey),
  );
  const echo = computed(() => (outgoing.value && !heldByStore.value ? outgoing.value : ''));
  /** Words are shown and their turn starts after the frame. */
  const starting = ref(false);
  /** A turn may go out now: her thread is here, nothing is on its way, and none of this screen's is starting. */
  const free = computed(() => turnMayGoOut(raw, starting.value));
  const canSend = computed(() => composer.value.trim() !== '' && free.value);

  async function sendText(text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed || !free.value) return;
    const room = raw.room;
    // kept on this device before anything else, so that a reload from now on finds the words
    const held: Message | null = raw.hold(trimmed);
    if (!held) return;
    outgoingKey = held.key ?? '';
    outgoing.value = trimmed;
    starting.value = true;
    afterSend();
    try {
      await afterPaint();
      // another room took the screen meanwhile: nothing goes out, the words are given back below
      if (raw.room === room) await raw.send(trimmed, held);
    } finally {
      starting.value = false;
    }
    const kept = heldByStore.value || !!held.saving || leaving;
    outgoing.value = '';
    if (kept) return;
    // nothing went out (her prompt could not be loaded): the words go back, before anything typed since, to the draft at once
    const since = raw.room === room ? composer.value.trim() : readDraft(room).trim();
    const back = since ? `${trimmed}\n${since}` : text;
    if (raw.room === room) composer.value = back;
    writeDraft(room, back);
    raw.release(held, room);
  }

  function submit(): void {
    const text = composer.value;
    if (!text.trim() || !free.value) return;
    composer.value = '';
    void sendText(text);
  }

  return { composer, outgoing, echo, free, canSend, sendText, submit };
}
