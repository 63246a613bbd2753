// The Text room's turn state: whether a turn (or a fantasy start) is under
// way and the error line (`conversation/turnState.ts`), whether she could be
// reached at all, and the one condition under which a turn may go out, which
// the store and the screen both ask.
import { ref } from 'vue';
import { failureText, isUnreachable } from 'src/conversation/failure';
import { useTurnState } from 'src/conversation/turnState';

/** What decides whether a Text-room turn may go out (the store's state). */
export interface TurnGate {
  loaded: boolean;
  loadedRoom: string;
  room: string;
  restoring: boolean;
  busy: boolean;
}

/**
 * Whether a turn may go out now: her thread is the current room's and has
 * loaded (a turn never goes out without its history), no turn or fantasy
 * start is under way, and the screen is not about to start one (`starting`).
 */
export function turnMayGoOut(gate: TurnGate, starting = false): boolean {
  return gate.loaded && gate.loadedRoom === gate.room && !gate.restoring && !gate.busy && !starting;
}

export function useTextTurnState() {
  const turn = useTurnState();
  /** The last request to the backend got no answer at all. */
  const unreachable = ref(false);
  /** A turn is under way that he may stop (her answer is awaited; a fantasy start is not one). */
  const answering = ref(false);

  /** A request failed: its text (or the one given) on the error line, and whether she could not be reached. */
  function failed(failure: unknown, text: string = failureText(failure)): void {
    turn.fail(text);
    if (isUnreachable(failure)) unreachable.value = true;
  }

  /** The backend answered. */
  function reached(): void {
    unreachable.value = false;
  }

  return { ...turn, unreachable, answering, failed, reached };
}

export type TextTurnState = ReturnType<typeof useTextTurnState>;
