// Listening in the Text room: one utterance or a held turn through the
// recogniser, what it says when that fails, the microphone's turn and the
// hands-free loop that listens, sends, hears her reply and listens again.
// A recogniser that hears nothing is asked again after growing pauses, and
// after a run of empty answers hands-free rests with a note. It arrives with
// the room's voice code (`voiceEngine.ts`).
import type { Ref } from 'vue';
import { translate } from 'src/i18n';
import { downloadSpeechModel, listenAttempt } from 'src/platform/shell/speech';
import type { useProfileStore } from 'src/stores/profile';
import { fellBackNote, heldTurn, listeningFailure, recogniserLang } from './listening';
import 'src/i18n/texts/handsFree';

/** Pause after a spoken reply before hands-free listens again. */
const HANDS_FREE_PAUSE_MS = 350;
/** After an empty answer hands-free listens again no sooner than this after asking, doubled with each empty one in a row… */
export const EMPTY_PAUSE_MS = 250;
/** …up to this… */
export const LONGEST_EMPTY_PAUSE_MS = 4000;
/** …and this many empty answers in a row end it. */
export const EMPTY_ANSWERS = 8;

/** What listening shares with the room's voice. */
export interface ListeningRoom {
  profile: ReturnType<typeof useProfileStore>;
  composer: Ref<string>;
  speakMode: Readonly<Ref<boolean>>;
  listening: Ref<boolean>;
  handsFree: Ref<boolean>;
  note: Ref<string>;
  packOffer: Ref<boolean>;
  /** Whether a held turn is still held (a tap or a stop clears it), and the hands-free loop's run. */
  turn: { holding: boolean; run: number };
  sendAndSpeak: (text: string) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createListening(room: ListeningRoom) {
  const { profile, composer, listening, handsFree, note, packOffer, turn } = room;
  const lang = () => recogniserLang(profile.script);
  /** Whether the last listening turn failed (its text is on the note line). */
  let lastFailed = false;

  async function listenOnce(wanted: { hold?: boolean } = {}): Promise<string> {
    lastFailed = false;
    listening.value = true;
    note.value = '';
    packOffer.value = false;
    const asked = lang();
    try {
      let heard;
      if (wanted.hold) {
        turn.holding = true;
        heard = await heldTurn({
          lang: asked,
          holding: () => turn.holding,
          onPartial: (partial) => {
            composer.value = partial;
          },
        });
      } else {
        heard = await listenAttempt({ lang: asked, continuous: false });
      }
      if (heard.fellBack) {
        note.value = fellBackNote(asked, heard.lang);
        packOffer.value = true;
      }
      return heard.text.trim();
    } catch (failure) {
      const shown = listeningFailure(failure);
      lastFailed = true;
      note.value = shown.text;
      packOffer.value = shown.pack;
      handsFree.value = false;
      return '';
    } finally {
      turn.holding = false;
      listening.value = false;
    }
  }

  /** The microphone's turn: a held turn, then the words are sent as typed ones are. */
  async function micTurn(): Promise<void> {
    const text = await listenOnce({ hold: true });
    // A failed turn leaves the composer as it was, with whatever was heard before the failure.
    if (lastFailed) return;
    if (!text) {
      composer.value = '';
      return;
    }
    composer.value = text;
    await room.sendAndSpeak(text);
  }

  async function loop(): Promise<void> {
    if (!room.speakMode.value) await profile.save({ speak: true });
    const mine = ++turn.run;
    const still = () => handsFree.value && turn.run === mine;
    let empty = 0;
    while (still()) {
      const asked = Date.now();
      const text = await listenOnce();
      if (!still()) return;
      if (!text) {
        empty += 1;
        if (empty >= EMPTY_ANSWERS) {
          handsFree.value = false;
          note.value = translate('voice.handsFreeRested');
          return;
        }
        // a recogniser that answers at once is not asked again at once
        const wait = Math.min(LONGEST_EMPTY_PAUSE_MS, EMPTY_PAUSE_MS * 2 ** (empty - 1));
        const left = asked + wait - Date.now();
        if (left > 0) await pause(left);
        continue;
      }
      empty = 0;
      composer.value = text;
      await room.sendAndSpeak(text);
      if (!still()) return;
      await pause(HANDS_FREE_PAUSE_MS);
    }
  }

  async function installPack(): Promise<void> {
    const asked = await downloadSpeechModel(lang());
    note.value = translate(asked ? 'voice.packOpened' : 'voice.packSettings');
    packOffer.value = false;
  }

  return { listenOnce, micTurn, loop, installPack };
}

export type Listening = ReturnType<typeof createListening>;
