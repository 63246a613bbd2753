// Sending from the Text room: the composer's text, the words just sent shown
// at once until the store holds them, and giving the words back when nothing
// went out.
import { computed, ref } from 'vue';
import { useRawStore } from 'src/textroom/raw';

export function useSending(afterSend: () => void) {
  const raw = useRawStore();
  const composer = ref('');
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
  const canSend = computed(() => composer.value.trim() !== '' && !raw.busy);

  async function sendText(text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed || raw.busy) return;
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
    if (!text.trim() || raw.busy) return;
    composer.value = '';
    void sendText(text);
  }

  return { composer, outgoing, echo, canSend, sendText, submit };
}
