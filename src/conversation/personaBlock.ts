// The companion a request is for and how she is to be, as the chat, prompt
// and call requests all send it: her id, the description of one the user made
// (`custom`), the tone, bolder, and the heat, intent and topic group when set.
// Each request takes her description in its own form: the Chat room without
// her age, the prompt with her age (0 when unknown), the call with her age
// when one is stored; a call carries no topic group.
import type { CallPersona, CustomPersona, PersonaBlock } from 'src/model/contract';
import { textOf as str, type Companion } from 'src/model/records';

/** The profile fields the block is read from. */
export interface PersonaSource {
  persona?: unknown;
  tone?: unknown;
  bolder?: unknown;
  heat?: unknown;
  intent?: unknown;
  group?: unknown;
}

/** The request the block goes with. */
export type PersonaFor = 'chat' | 'prompt' | 'call';

function customOf(own: Companion, request: PersonaFor): CustomPersona {
  const name = str(own.name);
  const tag = str(own.tag);
  const instructions = str(own.instructions);
  if (request === 'chat') return { name, tag, instructions };
  if (request === 'prompt') {
    const age = typeof own.age === 'number' && Number.isFinite(own.age) ? own.age : 0;
    return { name, age, tag, instructions };
  }
  return { name, ...(typeof own.age === 'number' ? { age: own.age } : {}), tag, instructions };
}

/** The persona block of a request; `own` is the current companion when the user made her. */
export function personaBlock(profile: PersonaSource, own: Companion | null | undefined, request: 'call'): CallPersona;
export function personaBlock(
  profile: PersonaSource,
  own: Companion | null | undefined,
  request: 'chat' | 'prompt',
): PersonaBlock;
export function personaBlock(
  profile: PersonaSource,
  own: Companion | null | undefined,
  request: PersonaFor,
): PersonaBlock;
export function personaBlock(
  profile: PersonaSource,
  own: Companion | null | undefined,
  request: PersonaFor,
): PersonaBlock {
  const block: PersonaBlock = {
    persona: str(profile.persona),
    tone: str(profile.tone),
    bolder: profile.bolder === true,
  };
  if (own) block.custom = customOf(own, request);
  if (str(profile.heat)) block.heat = str(profile.heat);
  if (str(profile.intent)) block.intent = str(profile.intent);
  if (request !== 'call' && str(profile.group)) block.group = str(profile.group);
  return block;
}
