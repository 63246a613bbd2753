// Reading the backend's `/catalog` reply, untrusted: only what has the
// expected shape is kept, and a reply whose intents share a taste key is refused.
import { isRecord, textOf as text } from 'src/model/records';
import { plainColour } from 'src/model/colour';
import { builtInTint, questionsOf } from 'src/catalog/builtIn';
import type { Intent, Scene, TasteQuestion, TopicGroup } from 'src/catalog/catalogTypes';
import { checkTasteKeys } from 'src/catalog/taste';

type Rec = Record<string, unknown>;

/** The record's own `<field>_<lang>` variants (strings only), kept for localisation. */
function variants(record: Rec): Rec {
  const out: Rec = {};
  for (const [name, value] of Object.entries(record)) {
    if (name.includes('_') && name !== '__proto__' && typeof value === 'string') out[name] = value;
  }
  return out;
}

function readScene(value: unknown): Scene | null {
  if (!isRecord(value)) return null;
  const scene: Scene = { ...variants(value), title: text(value.title), line: text(value.line), idea: text(value.idea) };
  if (text(value.icon)) scene.icon = text(value.icon);
  const tint = plainColour(value.tint);
  if (tint) scene.tint = tint;
  return scene;
}

function readGroup(value: unknown): TopicGroup | null {
  if (!isRecord(value) || !text(value.id)) return null;
  const scenes = Array.isArray(value.scenes) ? value.scenes.map(readScene).filter((s): s is Scene => s !== null) : [];
  return {
    ...variants(value),
    id: text(value.id),
    label: text(value.label),
    emoji: text(value.emoji),
    blurb: text(value.blurb),
    // a tint that is not a plain colour falls back to the built-in group's, else to none
    tint: plainColour(value.tint, builtInTint(text(value.id))),
    scenes,
  };
}

function readQuestion(value: unknown): TasteQuestion | null {
  if (!isRecord(value) || !text(value.key) || !Array.isArray(value.options)) return null;
  const question: TasteQuestion = {
    key: text(value.key),
    label: text(value.label),
    multiple: value.multiple === true,
    options: value.options.filter((o): o is string => typeof o === 'string' && o !== ''),
  };
  if (value.optional === true) question.optional = true;
  if (value.faces === true) question.faces = true;
  return question;
}

function readIntent(value: unknown): Intent | null {
  if (!isRecord(value) || !text(value.id)) return null;
  const groups = Array.isArray(value.groups)
    ? value.groups.map(readGroup).filter((g): g is TopicGroup => g !== null)
    : [];
  const questions = Array.isArray(value.questions)
    ? value.questions.map(readQuestion).filter((q): q is TasteQuestion => q !== null)
    : [];
  return {
    ...variants(value),
    id: text(value.id),
    label: text(value.label),
    sub: text(value.sub),
    emoji: text(value.emoji),
    tone: text(value.tone),
    adult: value.adult === true,
    groups,
    questions,
  };
}

/**
 * The intents of a `/catalog` reply, or null when the reply cannot be used:
 * no non-empty `intents` list, no readable intent in it, or two intents that
 * share a taste key (counting the built-in questions an intent falls back to).
 */
export function readCatalogReply(reply: unknown): Intent[] | null {
  if (!isRecord(reply) || !Array.isArray(reply.intents) || reply.intents.length === 0) return null;
  const seen = new Set<string>();
  const intents: Intent[] = [];
  for (const entry of reply.intents) {
    const intent = readIntent(entry);
    if (!intent || seen.has(intent.id)) continue;
    seen.add(intent.id);
    intents.push(intent);
  }
  if (intents.length === 0) return null;
  checkTasteKeys(intents.map((i) => [i.id, questionsOf(i.id, intents)] as [string, TasteQuestion[]]));
  return intents;
}
