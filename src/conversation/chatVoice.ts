// The Chat room's companion record and her voice: the current companion
// (one the user made, or the catalog's), speaking a text in her voice, the
// `speaking` flag while a reply is said, and the ambience a send starts.
import { ref, type Ref } from 'vue';
import { apiJson } from 'src/core/api';
import { messageOf } from 'src/model/errors';
import type { Companion } from 'src/model/records';
import type { useProfileStore } from 'src/stores/profile';
import * as speech from 'src/conversation/speech';
import { str } from 'src/conversation/turnContext';

export interface ChatVoiceSetup {
  profile: ReturnType<typeof useProfileStore>;
  /** The current companion id. */
  persona: Readonly<Ref<string>>;
  ownCompanion: (id: string) => Companion | undefined;
  /** A scene is running (she is said in its voice). */
  inScene: () => boolean;
}

export function useChatVoice(setup: ChatVoiceSetup) {
  const { profile, persona } = setup;
  const companion = ref<Companion | null>(null);
  /** A reply is being said. */
  const speaking = ref(false);

  async function ensureCompanion(): Promise<Companion | null> {
    const id = persona.value;
    if (!id) return null;
    if (companion.value?.id === id) return companion.value;
    const own = setup.ownCompanion(id);
    if (own) {
      companion.value = own;
      return own;
    }
    try {
      const reply = await apiJson<unknown>('/personas');
      const list: unknown = Array.isArray(reply) ? reply : (reply as { personas?: unknown } | undefined)?.personas;
      const record = Array.isArray(list)
        ? (list as unknown[]).find(
            (entry): entry is Companion =>
              !!entry && typeof entry === 'object' && (entry as { id?: unknown }).id === id,
          )
        : undefined;
      if (record && persona.value === id) companion.value = record;
    } catch {
      // the old record stays
    }
    return companion.value;
  }

  /** Speaks a text in a companion's voice, the current one by default. Rejects only with a playback failure. */
  async function say(text: string, voice?: string, who?: Companion | null): Promise<void> {
    const record = who ?? (await ensureCompanion());
    await speech.say({ text: str(text), voice: voice || undefined, companion: record, inScene: setup.inScene() });
  }

  /** Says a reply in the chosen voice without waiting for it; a playback failure's text goes to `failed`. */
  function speakReply(text: string, failed: (text: string) => void): void {
    speaking.value = true;
    say(text, str(profile.voice) || undefined).then(
      () => {
        speaking.value = false;
      },
      (failure: unknown) => {
        failed(messageOf(failure));
        speaking.value = false;
      },
    );
  }

  function stopSpeaking(): void {
    speech.stopPlayback();
    speaking.value = false;
  }

  function startAmbienceIfWanted(): void {
    try {
      if (profile.ambience && !speech.ambienceOn()) speech.startAmbience();
    } catch (failure) {
      console.warn('Ambience unavailable:', messageOf(failure));
    }
  }

  return { companion, speaking, ensureCompanion, say, speakReply, stopSpeaking, startAmbienceIfWanted };
}

export type ChatVoice = ReturnType<typeof useChatVoice>;
