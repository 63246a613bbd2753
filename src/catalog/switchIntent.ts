// Switching what the user is here for: one profile save with the new intent
// and what goes with it, then the companion for that intent (the one
// remembered for it, else the backend's first pick when the current one is
// not among its companions).
import { apiJson } from 'src/core/api';
import { isRecord } from 'src/model/records';
import { tasteQuestions } from 'src/catalog/catalog';
import type { Intent } from 'src/catalog/catalogTypes';
import type { ProfilePatch, TasteAnswer } from 'src/model/profile';
import { limited } from 'src/core/limited';

export interface SwitchProfile {
  intent: string;
  tone: string;
  adult: boolean;
  intentsUsed: string[];
  personaByIntent: Record<string, string>;
  persona: string;
  gender: string;
  age: number;
  taste: Record<string, TasteAnswer>;
  save(patch: ProfilePatch): Promise<boolean>;
  chooseCompanion(id: string, extra?: ProfilePatch): Promise<boolean>;
}

export type SwitchOutcome = 'same' | 'needsConsent' | 'switched';

export interface SwitchDeps {
  api?: typeof apiJson;
}

/** The `/personas` query for one intent: theme, then gender and age when known. */
export function personasQuery(intent: string, gender: string, age: number): string {
  const query = new URLSearchParams({ theme: intent });
  if (gender) query.set('gender', gender);
  if (age) query.set('age', String(age));
  return `/personas?${query.toString()}`;
}

function idsOf(reply: unknown): string[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((c) => (isRecord(c) && typeof c.id === 'string' ? c.id : '')).filter(Boolean);
}

export async function switchIntent(
  profile: SwitchProfile,
  intent: Intent,
  deps: SwitchDeps = {},
): Promise<SwitchOutcome> {
  if (intent.id === profile.intent) return 'same';
  if (intent.adult && !profile.adult) return 'needsConsent';
  const remembered = profile.personaByIntent?.[intent.id] ?? '';
  const used = Array.isArray(profile.intentsUsed) ? [...profile.intentsUsed] : [];
  if (!used.includes(intent.id)) used.push(intent.id);
  await profile.save({
    intent: intent.id,
    tone: intent.tone || profile.tone,
    group: '',
    intentsUsed: used,
    bolder: intent.adult,
    ...(remembered ? { persona: remembered } : {}),
  });
  if (remembered) return 'switched';
  try {
    const api = deps.api ?? apiJson;
    const ids = idsOf(await limited(api(personasQuery(intent.id, profile.gender, profile.age)), 'timed out'));
    const first = ids[0];
    if (first && !ids.includes(profile.persona)) await profile.chooseCompanion(first);
  } catch {
    // the previous companion stays current
  }
  return 'switched';
}

/** True when a question the intent asks (and does not mark optional) has no answer yet. */
export function needsTaste(intentId: string, taste: Record<string, unknown>): boolean {
  return tasteQuestions(intentId).some((question) => {
    if (question.optional) return false;
    const answer = taste?.[question.key];
    return question.multiple
      ? !Array.isArray(answer) || answer.length === 0
      : typeof answer !== 'string' || answer === '';
  });
}

/** A deep copy of the taste answers to work on. */
export function copyTaste(source: unknown): Record<string, TasteAnswer> {
  const out: Record<string, TasteAnswer> = {};
  if (!isRecord(source)) return out;
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value)) out[key] = value.filter((v): v is string => typeof v === 'string');
  }
  return out;
}

/** The chip rule: a single choice toggles between the option and none, a multiple one adds or removes it. */
export function toggleAnswer(
  answers: Record<string, TasteAnswer>,
  key: string,
  multiple: boolean,
  option: string,
): void {
  const answer = answers[key];
  if (multiple) {
    const list = Array.isArray(answer) ? [...answer] : [];
    const at = list.indexOf(option);
    if (at >= 0) list.splice(at, 1);
    else list.push(option);
    answers[key] = list;
  } else {
    answers[key] = answer === option ? '' : option;
  }
}

export function isChosen(
  answers: Record<string, TasteAnswer>,
  key: string,
  multiple: boolean,
  option: string,
): boolean {
  const answer = answers[key];
  return multiple ? Array.isArray(answer) && answer.includes(option) : answer === option;
}
