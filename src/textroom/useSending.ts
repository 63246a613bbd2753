// Sending from the Text room: the composer's text (kept as a draft per room on
// this device), the words just sent shown at once until the store holds them,
// and giving the words back when nothing went out. Nothing is sent before her
// thread has loaded, so a turn never goes out without its history.
import { computed, ref, watch } from 'vue';
import { readDraft, writeDraft } from 'src/textroom/drafts';
import { useRawStore } from 'src/textroom/raw';

export function useSending(afterSend: () => void) {
  const raw = useRawStore();
  const composer = ref(readDraft(raw.room));
  watch(composer, (text) => writeDraft(raw.room, text));
  watch(
    () => raw.room,
    (room) => (composer.value = readDraft(room)),
  );
  /** Her thread is the one on screen and has loaded. */
  const ready = computed(() => raw.loaded && raw.loadedRoom === raw.room && !raw.restoring);
  /** What was just sent, shown at once until the store holds it. */
  const outgoing = ref('');
  let outgoingAt = 0;
  const heldByStore = computed(
    () =>
      !!outgoing.value &&
      raw.messages.some(
        (message) => message.role === 'user' && message.text === outgoing.value && message.at >= outgoingAt,
      ),
  );
  const echo = computed(() => (outgoing.value && !heldByStore.value ? outgoing.value : ''));
  const canSend = computed(() => composer.value.trim() !== '' && !raw.busy && ready.value);

  async function sendText(text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed || raw.busy || !ready.value) return;
    outgoingAt = Date.now();
    outgoing.value = trimmed;
    const sending = raw.send(trimmed);
    afterSend();
    await sending;
    const kept = heldByStore.value;
    outgoing.value = '';
    // nothing went out (her prompt could not be loaded): the words go back
    if (!kept && !composer.value.trim()) composer.value = text;
  }

  function submit(): void {
    const text = composer.value;
    if (!text.trim() || raw.busy || !ready.value) return;
    composer.value = '';
    void sendText(text);
  }

  return { composer, outgoing, echo, canSend, ready, sendText, submit };
}
