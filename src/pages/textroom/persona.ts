// The Text room's persona prompt: fetched by the app for the profile state it
// is made for, cached in local storage, and the check for replies in which
// she gives herself away as a model.
import { ref, type ComputedRef, type Ref } from 'vue';
import { apiJson } from 'src/core/api';
import type { PromptReply, PromptRequest, Turn } from 'src/model/contract';
import type { Companion } from 'src/model/records';
import { getItem, getJson, setJson } from 'src/platform/storage';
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

// Replies in which she names a model or calls herself an assistant. Latin
// words count only as whole words; the Devanagari forms count anywhere
// (असिस्टेंट, भाषा मॉडल, एआई, आर्टिफिशियल with or without the nukta on फ).
export const selfDisclosurePattern = new RegExp(
  [
    '\\b(?:mistral|qwen|llama|chatgpt|openai|deepseek|language model|ai|assistant|gpt-?\\d)\\b',
    '\u0905\u0938\u093F\u0938\u094D\u091F\u0947\u0902\u091F',
    '\u092D\u093E\u0937\u093E \u092E\u0949\u0921\u0932',
    '\u090F\u0906\u0908',
    '\u0906\u0930\u094D\u091F\u093F(?:\u092B\u093C?|\u095E)\u093F\u0936\u093F\u092F\u0932',
  ].join('|'),
  'i',
);

/** Further asks when a reply gives itself away as a model. */
export const REASKS = 2;

export function disclosesModel(text: unknown): boolean {
  return typeof text === 'string' && selfDisclosurePattern.test(text);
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
const PROMPT_BLOCKS: Array<[string, string]> = [
  ['Boundaries', 'Do NOT produce sexually explicit content'],
  ['Bolder Boundaries', 'ONE line you do not cross'],
  ['minors rule', 'appears to be a minor'],
  ['tone overlay', '# How you sound right now'],
  ['day seed', '# Today, specifically'],
  ['memory block', '# What you know about them'],
  ['script rule', '# THE SCRIPT YOU WRITE IN'],
];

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

  function diagnose(direct: boolean, prompt: string, systemText: string, model: string): void {
    if (getItem(DEBUG_KEY) !== '1') return;
    /* eslint-disable no-console -- the diagnostic is asked for through mirelo.debug and goes to the developer console */
    const found = PROMPT_BLOCKS.filter(([, phrase]) => systemText.includes(phrase)).map(([name]) => name);
    console.groupCollapsed(`Text room prompt: ${direct ? 'direct' : 'via server'} · ${model || 'default model'}`);
    console.log(prompt ? `persona prompt: ${prompt.length} characters` : 'persona prompt: none loaded');
    console.log(`blocks: ${found.length ? found.join(', ') : 'none'}`);
    console.log(`seed turns: ${seed.value.length}`);
    console.log(systemText);
    console.groupEnd();
    /* eslint-enable no-console */
  }

  return { persona, seed, personaKey, remember, restore, loadPersona, diagnose };
}
