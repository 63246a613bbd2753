// The Text room's persona prompt: fetched by the app for the profile state it
// is made for, cached in local storage, and the check for replies in which
// she gives herself away as a model.
import { ref, type ComputedRef, type Ref } from 'vue';
import { apiJson } from 'src/core/api';
import type { PromptReply, PromptRequest, Turn } from 'src/model/contract';
import type { Companion } from 'src/model/records';
import { getJson, setJson } from 'src/platform/storage';
import type { useMemoryStore } from 'src/stores/memory';
import type { useProfileStore } from 'src/stores/profile';
import { personaBlock } from 'src/conversation/personaBlock';
import { str, userContext, whenOf } from 'src/conversation/turnContext';

/** Local key of the cached persona prompt. */
export const PERSONA_CACHE_KEY = 'mirelo.persona.v1';
/** Local key that turns on the prompt diagnostic. */
export const DEBUG_KEY = 'mirelo.debug';
/** The profile fields a persona prompt depends on. */
export interface PersonaKeySource {
  persona?: unknown;
  tone?: unknown;
  bolder?: unknown;
  heat?: unknown;
  intent?: unknown;
  script?: unknown;
  style?: unknown;
  photos?: unknown;
  group?: unknown;
  name?: unknown;
  city?: unknown;
  country?: unknown;
}

/** The profile state a persona prompt was made for, with the number of memory facts. */
export function personaCacheKey(profile: PersonaKeySource, factCount: number): string {
  const part = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return [
    profile.persona,
    profile.tone,
    profile.bolder,
    profile.heat,
    profile.intent,
    profile.script,
    profile.style,
    profile.photos,
    profile.group,
    profile.name,
    profile.city,
    profile.country,
    factCount,
  ]
    .map(part)
    .join('|');
}

function validTurns(value: unknown): Turn[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (turn): turn is Turn =>
        !!turn &&
        typeof turn === 'object' &&
        ((turn as Turn).role === 'user' || (turn as Turn).role === 'assistant') &&
        typeof (turn as Turn).content === 'string',
    )
    .map((turn) => ({ role: turn.role, content: turn.content }));
}

/** The known blocks of a persona prompt, each recognised by a fixed phrase. */

export interface PersonaSetup {
  profile: ReturnType<typeof useProfileStore>;
  memory: ReturnType<typeof useMemoryStore>;
  companionId: Ref<string> | ComputedRef<string>;
  cacheKey: ComputedRef<string>;
  ownCompanion: (id: string) => Companion | undefined;
}

export function usePersonaPrompt(setup: PersonaSetup) {
  const { profile, memory, companionId, cacheKey, ownCompanion } = setup;
  const persona = ref('');
  const seed = ref<Turn[]>([]);
  const personaKey = ref('');

  /** Writes the held prompt to local storage. */
  function remember(): void {
    setJson(PERSONA_CACHE_KEY, { persona: persona.value, seed: seed.value, personaKey: personaKey.value });
  }

  /** Takes the prompt back from local storage; unreadable data is ignored. */
  function restore(): void {
    const cached = getJson<unknown>(PERSONA_CACHE_KEY, null);
    if (!cached || typeof cached !== 'object') return;
    const record = cached as Record<string, unknown>;
    const text = str(record.persona);
    if (!text) return;
    persona.value = text;
    seed.value = validTurns(record.seed);
    personaKey.value = str(record.personaKey);
  }

  /** The persona prompt for the current profile state; fetched when the cache key changed. Rejects on failure. */
  async function loadPersona(history: Turn[], said: string, lastAt: number): Promise<string> {
    const key = cacheKey.value;
    if (!persona.value) restore();
    if (persona.value && personaKey.value === key) return persona.value;
    const body: PromptRequest = {
      ...personaBlock(profile, ownCompanion(companionId.value), 'prompt'),
      history,
      text: said,
      when: whenOf(lastAt),
      profile: userContext(profile, memory),
    };
    const reply = await apiJson<Partial<PromptReply>>('/prompt', { method: 'POST', body });
    const prompt = str(reply?.system).trim();
    if (!prompt) throw new Error('the answer held no prompt');
    persona.value = prompt;
    seed.value = validTurns(reply?.seed);
    personaKey.value = key;
    remember();
    return prompt;
  }

  return { persona, seed, personaKey, remember, restore, loadPersona };
}
