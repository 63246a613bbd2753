// Whether a room has a turn (or a scene start) under way, and the room's
// error line. The store's turn code is the only writer: it starts and
// finishes a turn here and puts a failure's text on the line; the screen
// only reads both, and closes the line through `clearError`.
import { ref } from 'vue';

export function useTurnState() {
  /** A turn or a scene start is under way. */
  const busy = ref(false);
  /** The last failure for the screen to show; "" when none. */
  const error = ref('');

  /** Starts a turn: the error line clears. False, with nothing changed, while another is under way. */
  function start(): boolean {
    if (busy.value) return false;
    busy.value = true;
    error.value = '';
    return true;
  }

  function finish(): void {
    busy.value = false;
  }

  /** Shows a failure's text on the error line. */
  function fail(text: string): void {
    error.value = text;
  }

  function clearError(): void {
    error.value = '';
  }

  return { busy, error, start, finish, fail, clearError };
}

export type TurnState = ReturnType<typeof useTurnState>;
