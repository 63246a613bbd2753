// The Text room by voice: the four modes (type or speak, read or hear),
// spoken replies with the message being said marked, listening through the
// phone's recogniser (one utterance, or held until the user taps again), the
// note line, and the hands-free loop that listens, sends, speaks the reply
// and listens again. The code that speaks and listens (`voiceEngine.ts`)
// arrives when a voice mode is on or chosen; what asks for it meanwhile waits
// for it, so a reply to be said is said once it is here.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import type { Message } from 'src/model/records';
import { translate } from 'src/i18n';
import { hasRecogniser } from 'src/platform/shell/recogniser';
import { useProfileStore } from 'src/stores/profile';
import { MODE_ROWS, modesFor, type ComposerAction, type Mode, type ModeId } from './modes';
import { voiceCode } from './parts';
import type { Listening } from './voiceListening';
import 'src/i18n/texts/sound';

export { modesFor, type ComposerAction } from './modes';

export interface VoiceOptions {
  /** Sends a text as typed text is sent (the composer is the page's). */
  send: (text: string) => Promise<void>;
  composer: Ref<string>;
  /** The visible messages of the room. */
  visible: () => readonly Message[];
  /** The current companion's gender. */
  gender: () => unknown;
  /** The current companion's id. */
  persona: () => string;
}

export function useVoice(options: VoiceOptions) {
  const profile = useProfileStore();

  const recogniser = hasRecogniser();
  const playingIndex = ref(-1);
  const listening = ref(false);
  const handsFree = ref(false);
  const note = ref(recogniser ? '' : translate('voice.noRecogniser'));
  const packOffer = ref(false);
  let token = 0;

  const listenMode = computed(() => profile.listen === true);
  const speakMode = computed(() => profile.speak === true);
  const modes = computed(() => modesFor(options.gender()));
  const mode = computed<Mode>(() => {
    const id = `${listenMode.value ? 'v' : 't'}${speakMode.value ? 'v' : 't'}` as ModeId;
    return modes.value.find((entry) => entry.id === id) ?? (modes.value[0] as Mode);
  });
  /** Hands-free is offered only with a recogniser and both listen and speak on. */
  const handsFreeOffered = computed(() => recogniser && listenMode.value && speakMode.value);

  // a stored voice mode fetches the code at once, a chosen one as it is chosen
  watch(
    [listenMode, speakMode],
    ([listen, speak]) => {
      if (listen || speak) void voiceCode.load();
    },
    { immediate: true },
  );
  // A browser that holds the sound until the page is touched (a room opened from a link): the
  // note says so, and the first tap anywhere starts it.
  const showSoundHeld = (held: boolean) => {
    const text = translate('sound.tapToStart');
    if (held && speakMode.value) note.value = text;
    else if (!held && note.value === text) note.value = '';
  };
  // the watch arrives just after the room (sound is held only once her voice code plays)
  let stopHearingSound: (() => void) | null = null;
  let left = false;
  void import('src/platform/audio/heldForTap').then(({ onSoundHeld, soundHeld }) => {
    if (left) return;
    stopHearingSound = onSoundHeld(showSoundHeld);
    if (soundHeld()) showSoundHeld(true);
  });
  onBeforeUnmount(() => {
    left = true;
    stopHearingSound?.();
  });

  /** Silences her, if the code that could be speaking is here at all. */
  const silence = () => voiceCode.ready.value?.stopRoomPlayback();

  /** The composer's action button for the text in it and the store's busy flag. */
  function composerAction(text: string, busy: boolean): ComposerAction {
    if (!listenMode.value || !recogniser) return 'send';
    if (listening.value) return 'stop';
    if (text.trim() && !busy) return 'send';
    return 'mic';
  }

  /** The composer's placeholder. */
  const placeholder = computed(() =>
    translate(listening.value ? 'voice.listening' : listenMode.value ? 'chat.sayMic' : 'chat.say'),
  );

  async function chooseMode(id: ModeId): Promise<void> {
    const row = MODE_ROWS.find((entry) => entry.id === id);
    if (!row) return;
    await profile.save({ listen: row.listen, speak: row.speak });
  }

  // Turning speak mode off silences her at once.
  watch(speakMode, (on) => {
    if (on) return;
    token += 1;
    silence();
    playingIndex.value = -1;
  });
  watch(handsFreeOffered, (offered) => {
    if (!offered && handsFree.value) toggleHandsFree();
  });

  // ---- speaking -------------------------------------------------------------

  async function speakReply(text: string, index: number): Promise<void> {
    const words = typeof text === 'string' ? text.trim() : '';
    if (!words) return;
    silence();
    const mine = ++token;
    const voice = voiceCode.ready.value ?? (await voiceCode.load());
    // stopped, left or followed by a newer reply while the code was on its way
    if (token !== mine) return;
    if (!voice) {
      note.value = translate('voice.couldNotPlay');
      return;
    }
    const { playReply, veniceClips } = voice;
    const pace = typeof profile.pace === 'number' && profile.pace > 0 ? profile.pace : 1;
    const gender = options.gender();
    try {
      await playReply(
        words,
        veniceClips(options.persona(), typeof gender === 'string' ? gender : ''),
        pace,
        profile.callFilter !== false,
        () => {
          if (token === mine) playingIndex.value = index;
        },
      );
    } catch (failure) {
      // clip failures are skipped inside the playback: only a playback that could not run at all lands here
      void failure;
      if (token === mine) note.value = translate('voice.couldNotPlay');
    } finally {
      if (playingIndex.value === index && token === mine) playingIndex.value = -1;
    }
  }

  /** In speak mode, says the newest visible message when it is hers and has text. */
  async function speakLatest(): Promise<void> {
    if (!speakMode.value) return;
    const list = options.visible();
    const index = list.length - 1;
    const last = list[index];
    if (!last || last.role !== 'assistant' || typeof last.text !== 'string' || !last.text.trim()) return;
    await speakReply(last.text, index);
  }

  // While a send of this screen waits for her reply, the reply is said the moment it
  // lands in the thread, before the screen has drawn it: her voice starts sooner.
  let awaitingReply = false;
  let replySpeech: Promise<void> | null = null;
  watch(
    () => options.visible().length,
    () => {
      if (!awaitingReply || !speakMode.value) return;
      const list = options.visible();
      const last = list[list.length - 1];
      if (last?.role !== 'assistant' || typeof last.text !== 'string' || !last.text.trim()) return;
      awaitingReply = false;
      replySpeech = speakReply(last.text, list.length - 1);
    },
    { flush: 'sync' },
  );

  /** Sends as the composer does, then speaks the reply (and waits for the end of it). */
  async function sendAndSpeak(text: string): Promise<void> {
    awaitingReply = true;
    replySpeech = null;
    try {
      await options.send(text);
    } finally {
      awaitingReply = false;
    }
    const started = replySpeech as Promise<void> | null;
    replySpeech = null;
    await (started ?? speakLatest());
  }

  // ---- listening and hands-free (their code comes with the voice code) -------

  const turn = { holding: false, run: 0 };
  let ears: Listening | null = null;
  async function listeningPart(): Promise<Listening | null> {
    const voice = voiceCode.ready.value ?? (await voiceCode.load());
    if (!voice) {
      note.value = translate('voice.couldNotListen');
      handsFree.value = false;
      return null;
    }
    ears ??= voice.createListening({
      profile,
      composer: options.composer,
      speakMode,
      listening,
      handsFree,
      note,
      packOffer,
      turn,
      sendAndSpeak,
    });
    return ears;
  }

  async function listenOnce(wanted: { hold?: boolean } = {}): Promise<string> {
    return (await (await listeningPart())?.listenOnce(wanted)) ?? '';
  }

  function stopListening(): void {
    turn.holding = false;
    void voiceCode.ready.value?.stopRecognisers();
  }

  /** The composer's microphone: a held turn, then the words are sent as typed ones are. */
  async function micTap(): Promise<void> {
    if (listening.value) {
      stopListening();
      return;
    }
    await (await listeningPart())?.micTurn();
  }

  function toggleHandsFree(): void {
    if (handsFree.value) {
      handsFree.value = false;
      stopListening();
      return;
    }
    handsFree.value = true;
    void listeningPart().then((part) => {
      if (handsFree.value) return part?.loop();
    });
  }

  async function installPack(): Promise<void> {
    await (await listeningPart())?.installPack();
  }

  /** Leaving the room: the loop, her voice and listening all stop. */
  function leave(): void {
    turn.run += 1;
    handsFree.value = false;
    token += 1;
    silence();
    stopListening();
    playingIndex.value = -1;
  }
  onBeforeUnmount(leave);

  return {
    recogniser,
    modes,
    mode,
    listenMode,
    speakMode,
    handsFreeOffered,
    playingIndex,
    listening,
    handsFree,
    note,
    packOffer,
    composerAction,
    placeholder,
    chooseMode,
    speakReply,
    speakLatest,
    sendAndSpeak,
    listenOnce,
    stopListening,
    micTap,
    toggleHandsFree,
    installPack,
    leave,
  };
}

export type Voice = ReturnType<typeof useVoice>;
