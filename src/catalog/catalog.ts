// The intent catalog: what the user is here for, its topic groups and taste
// questions. A built-in table is always there; the backend's `/catalog` can
// replace it for a country. Every screen reads intents through this module.
import { isRecord, textOf as text } from 'src/model/records';
import { shallowRef, watchEffect } from 'vue';
import { apiJson } from 'src/core/api';
import { plainColour } from 'src/model/colour';
import type { CatalogReply } from 'src/model/contract';
import { catalogCountry } from 'src/catalog/country';
import { intentCount } from 'src/catalog/intentCount';
import { currentLanguage, localized, translate } from 'src/i18n';
import 'src/i18n/texts/tastes';
import { messageOf } from 'src/model/errors';

/** A question whose answer is stored under `key` in the profile's `taste` map. */
export interface TasteQuestion {
  key: string;
  label: string;
  multiple: boolean;
  optional?: boolean;
  faces?: boolean;
  options: string[];
}

/** A ready-made fantasy of a topic group. */
export interface Scene {
  title: string;
  line: string;
  idea: string;
  icon?: string;
  tint?: string;
  /** Set on the copy in hand while a scene is chosen. */
  group?: string;
  persona?: string;
  [variant: `${string}_${string}`]: unknown;
}

export interface TopicGroup {
  id: string;
  label: string;
  emoji: string;
  blurb: string;
  tint: string;
  scenes: Scene[];
  [variant: `${string}_${string}`]: unknown;
}

/** A topic group as lists show it: with the intent it belongs to. */
export interface ListedGroup extends TopicGroup {
  intent: string;
  intentLabel: string;
}

export interface Intent {
  id: string;
  label: string;
  sub: string;
  emoji: string;
  tone: string;
  adult: boolean;
  groups: TopicGroup[];
  questions: TasteQuestion[];
  [variant: `${string}_${string}`]: unknown;
}

/** The profile's `taste` map: option texts for single questions, lists for multiple ones. */
export type TasteAnswers = Record<string, unknown>;

interface IntentDefinition {
  id: string;
  emoji: string;
  title: string;
  sub: string;
  tone: string;
  adult: boolean;
  active: boolean;
}

const DEFINITIONS: IntentDefinition[] = [
  {
    id: 'playful',
    emoji: '🌙',
    title: 'Someone who flirts back',
    sub: 'Dating, teasing and late-night talk',
    tone: 'flirty',
    adult: true,
    active: true,
  },
  {
    id: 'talk',
    emoji: '💬',
    title: 'Someone to talk to',
    sub: 'Company at the end of the day',
    tone: 'friendly',
    adult: false,
    active: false,
  },
  {
    id: 'checkin',
    emoji: '🌼',
    title: 'Someone to check on me',
    sub: 'Reminders and a daily hello',
    tone: 'calm',
    adult: false,
    active: false,
  },
  {
    id: 'parent',
    emoji: '🏠',
    title: 'Company for a parent',
    sub: 'Patient, warm, unhurried',
    tone: 'soft',
    adult: false,
    active: false,
  },
  {
    id: 'english',
    emoji: '🔤',
    title: 'Practise my English',
    sub: 'Chat, and be corrected kindly',
    tone: 'friendly',
    adult: false,
    active: false,
  },
  {
    id: 'fun',
    emoji: '🏏',
    title: 'Sports and films',
    sub: 'Someone to argue about it with',
    tone: 'excited',
    adult: false,
    active: false,
  },
];

const PLAYFUL_GROUPS: Omit<TopicGroup, 'scenes'>[] = [
  {
    id: 'new-match',
    emoji: '✨',
    label: 'New match',
    blurb: 'The first message, and the hour after you send it',
    tint: '#e0719a',
  },
  {
    id: 'first-date',
    emoji: '☕',
    label: 'First dates',
    blurb: 'Where to go, what to say, and the walk to the gate',
    tint: '#f0916a',
  },
  {
    id: 'the-crush',
    emoji: '👀',
    label: 'The crush',
    blurb: 'Someone at work, in class, or three seats away',
    tint: '#c98ae0',
  },
  {
    id: 'love-dating',
    emoji: '💘',
    label: 'Dating someone',
    blurb: 'Getting together, staying together, and the bit in between',
    tint: '#d9586f',
  },
  {
    id: 'long-distance',
    emoji: '📱',
    label: 'Long distance',
    blurb: 'Different cities, one call at 1am',
    tint: '#7fa8d5',
  },
  {
    id: 'situationship',
    emoji: '🌀',
    label: 'Situationships',
    blurb: 'Whatever this is, it has been four months',
    tint: '#8f8fe0',
  },
  {
    id: 'marriage-minded',
    emoji: '💍',
    label: 'Looking for the real thing',
    blurb: 'Dating when you actually mean it',
    tint: '#e8a05f',
  },
  { id: 'late-night', emoji: '🌙', label: 'Late night', blurb: 'Everyone is asleep and you are not', tint: '#6f7fd8' },
  {
    id: 'breakups',
    emoji: '💔',
    label: 'Breakups and moving on',
    blurb: 'The weeks after, and what to do with them',
    tint: '#f0736a',
  },
];

const CARE = ['Medicines', 'Meals', 'A walk'];

/** Built-in taste questions by intent id. Keys and option texts are stored and sent as written. */
export const BUILT_IN_QUESTIONS: Readonly<Record<string, readonly TasteQuestion[]>> = {
  talk: [
    {
      key: 'topics',
      label: 'What do you enjoy talking about?',
      multiple: true,
      options: ['Films', 'Music', 'Cricket', 'Food', 'Work', 'Family', 'Travel', 'Books'],
    },
  ],
  checkin: [
    {
      key: 'watch',
      label: 'What should they check on?',
      multiple: true,
      options: [...CARE, 'Water', 'Sleep', 'Doctor visits'],
    },
    {
      key: 'when',
      label: 'Best time of day to hear from them?',
      multiple: false,
      options: ['Early morning', 'Mid morning', 'Afternoon', 'Evening', 'Night'],
    },
  ],
  parent: [
    {
      key: 'care',
      label: 'What should they check on?',
      multiple: true,
      options: [...CARE, 'Company', 'Doctor visits'],
    },
    {
      key: 'era',
      label: 'What did they grow up with?',
      multiple: true,
      options: ['Lata Mangeshkar', 'Mohammed Rafi', 'Old Hindi films', 'Bhajans', 'Cricket', 'Ghazals'],
    },
  ],
  english: [
    {
      key: 'level',
      label: 'How is your English today?',
      multiple: false,
      options: ['Just starting', 'I manage', 'Fairly good', 'I want polish'],
    },
    {
      key: 'why',
      label: 'What do you need it for?',
      multiple: true,
      options: ['Work', 'Interviews', 'Travel', 'Studies', 'Confidence'],
    },
  ],
  fun: [
    {
      key: 'sport',
      label: 'Which sport gets you shouting?',
      multiple: true,
      options: ['Cricket', 'Football', 'Kabaddi', 'Tennis', 'Not sports — films'],
    },
    {
      key: 'films',
      label: 'And what do you watch?',
      multiple: true,
      options: ['Bollywood', 'South Indian', 'Hollywood', 'Web series', 'Old classics', 'Anime'],
    },
  ],
  playful: [
    {
      key: 'seeking',
      label: 'Who would you like to meet?',
      multiple: false,
      faces: true,
      options: ['Women', 'Men', 'Either'],
    },
    {
      key: 'mood',
      label: 'And what are you in the mood for?',
      multiple: true,
      optional: true,
      options: [
        'Teasing',
        'Flirty',
        'Romantic',
        'Joyful',
        'Long talks',
        'Late-night company',
        'Someone who flirts back',
        'Just company',
        'Deep conversations',
        'Playful banter',
        'Shayari and poetry',
        'Slow and sweet',
        'A bit bold',
        'Someone who listens',
        'Surprise me',
      ],
    },
  ],
};

/** Short names for settings rows and tags. */
export const SHORT_NAMES: Readonly<Record<string, string>> = {
  talk: 'Talk',
  checkin: 'Check-in',
  parent: 'Parent',
  english: 'English',
  fun: 'Sports',
  playful: 'Dating',
};

/**
 * A taste question's label or option as shown in the language in use. The
 * stored answer stays the catalog's own text; only what is shown changes.
 */
export function tasteText(text: string): string {
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (!slug) return text;
  const key = `taste.${slug}`;
  const shown = translate(key);
  return shown !== key ? shown : text;
}

/** Key that every screen leaves out when asking taste questions. */
const UNASKED_KEY = 'mood';

/**
 * Makes sure no taste key is used by two intents (all answers share one map).
 * Throws an error naming the key and both intents.
 */
export function checkTasteKeys(questionsByIntent: Iterable<[string, readonly TasteQuestion[]]>): void {
  const owner = new Map<string, string>();
  for (const [intent, questions] of questionsByIntent) {
    for (const question of questions) {
      const previous = owner.get(question.key);
      if (previous !== undefined && previous !== intent) {
        throw new Error(`Taste key "${question.key}" of intent "${intent}" is already used by intent "${previous}"`);
      }
      owner.set(question.key, intent);
    }
  }
}

checkTasteKeys(Object.entries(BUILT_IN_QUESTIONS));

function builtInCatalog(): Intent[] {
  return DEFINITIONS.filter((d) => d.active).map((d) => ({
    id: d.id,
    label: d.title,
    sub: d.sub,
    emoji: d.emoji,
    tone: d.tone,
    adult: d.adult,
    groups: d.id === 'playful' ? PLAYFUL_GROUPS.map((g) => ({ ...g, scenes: [] })) : [],
    questions: (Object.hasOwn(BUILT_IN_QUESTIONS, d.id) ? (BUILT_IN_QUESTIONS[d.id] ?? []) : []).map((q) => ({
      ...q,
      options: [...q.options],
    })),
  }));
}

const BUILT_IN: readonly Intent[] = builtInCatalog();

// Module state: the backend list (null until one was loaded), the country it
// is for, and the one request in flight.
const loaded = shallowRef<Intent[] | null>(null);
let loadedFor: string | null = null;
let inFlight: Promise<Intent[]> | null = null;
let generation = 0;

// ---- reading untrusted catalog records ----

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

function builtInTint(groupId: string): string {
  for (const intent of BUILT_IN) {
    const group = intent.groups.find((g) => g.id === groupId);
    if (group) return group.tint;
  }
  return '';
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

// ---- localisation ----

function localizeGroup(group: TopicGroup): TopicGroup {
  return { ...group, label: localized(group, 'label'), blurb: localized(group, 'blurb') };
}

function localizeList(list: readonly Intent[]): Intent[] {
  if (currentLanguage.value === 'en') return [...list];
  return list.map((intent) => ({
    ...intent,
    label: localized(intent, 'label'),
    sub: localized(intent, 'sub'),
    groups: intent.groups.map(localizeGroup),
  }));
}

function rawList(): readonly Intent[] {
  return loaded.value ?? BUILT_IN;
}

watchEffect(() => (intentCount.value = rawList().length));

// ---- loading ----

/** Loads the catalog for a country (the user's when none is given); at most one request runs per country. */
export function loadCatalog(country?: string): Promise<Intent[]> {
  const code = country || catalogCountry() || '';
  if (loaded.value && loadedFor === code) return Promise.resolve(catalogIntents());
  if (code !== loadedFor) {
    loaded.value = null;
    inFlight = null;
    loadedFor = code;
  }
  if (inFlight) return inFlight;
  const mine = ++generation;
  const request = fetchCatalog(code).then((list) => {
    if (mine === generation) {
      loaded.value = list;
      inFlight = null;
    }
    return localizeList(list);
  });
  inFlight = request;
  return request;
}

async function fetchCatalog(code: string): Promise<Intent[]> {
  try {
    const path = '/catalog' + (code ? '?country=' + encodeURIComponent(code) : '');
    // Typed by the contract, read as untrusted all the same.
    const list = readCatalogReply(await apiJson<CatalogReply>(path));
    return list ?? builtInCatalog();
  } catch (error) {
    console.warn('Catalog unavailable:', messageOf(error));
    return builtInCatalog();
  }
}

/** Forgets the loaded list, so the next `loadCatalog` asks again (tests, sign-out). */
export function resetCatalog(): void {
  generation++;
  loaded.value = null;
  loadedFor = null;
  inFlight = null;
}

// ---- reading ----

/** The current intents in the language in use. */
export function catalogIntents(): Intent[] {
  return localizeList(rawList());
}

export function findIntent(id: string | null | undefined): Intent | undefined {
  if (!id) return undefined;
  return catalogIntents().find((intent) => intent.id === id);
}

/** The only intent, when the catalog holds exactly one. */
export function singleIntent(): Intent | undefined {
  const list = catalogIntents();
  return list.length === 1 ? list[0] : undefined;
}

export function intentShortName(intent: Intent | string | null | undefined): string {
  const id = typeof intent === 'string' ? intent : (intent?.id ?? '');
  if (Object.hasOwn(SHORT_NAMES, id)) {
    const key = `intent.short_${id}`;
    const shown = translate(key);
    return shown !== key ? shown : (SHORT_NAMES[id] ?? '');
  }
  const record = typeof intent === 'string' ? findIntent(id) : (intent ?? undefined);
  const source = record?.label || id;
  const first = source.split(/[\s,—-]+/).find((word) => word !== '') ?? '';
  return first || 'Theme';
}

/** Topic groups of the given intents (of all when none is given), in catalog order. */
export function intentGroups(ids: readonly (string | null | undefined)[] = []): ListedGroup[] {
  const wanted = ids.filter((id): id is string => !!id);
  return catalogIntents()
    .filter((intent) => wanted.length === 0 || wanted.includes(intent.id))
    .flatMap((intent) => intent.groups.map((group) => ({ ...group, intent: intent.id, intentLabel: intent.label })));
}

export function findGroup(id: string | null | undefined): ListedGroup | undefined {
  if (!id) return undefined;
  return intentGroups().find((group) => group.id === id);
}

function questionsOf(intentId: string, list: readonly Intent[]): TasteQuestion[] {
  const own = list.find((intent) => intent.id === intentId)?.questions;
  if (own && own.length > 0) return own;
  return Object.hasOwn(BUILT_IN_QUESTIONS, intentId) ? [...(BUILT_IN_QUESTIONS[intentId] ?? [])] : [];
}

/** The intent's questions, else the built-in ones of that id, else none. */
export function tasteQuestions(intentId: string | null | undefined): TasteQuestion[] {
  if (!intentId) return [];
  return questionsOf(intentId, rawList());
}

/** The questions screens ask: all but "mood". */
export function askedTasteQuestions(intentId: string | null | undefined): TasteQuestion[] {
  return tasteQuestions(intentId).filter((question) => question.key !== UNASKED_KEY);
}

/** The answer as shown in a sentence: a list joined with ", ", a single text as it is; "" when unanswered. */
function answerText(answer: unknown): string {
  if (Array.isArray(answer)) {
    return answer.filter((a): a is string => typeof a === 'string' && a.trim() !== '').join(', ');
  }
  return typeof answer === 'string' && answer.trim() !== '' ? answer : '';
}

function answered(question: TasteQuestion, answer: unknown): boolean {
  if (question.multiple) return Array.isArray(answer) && answerText(answer) !== '';
  return typeof answer === 'string' && answer.trim() !== '';
}

/** True when there are questions and each is optional or answered. */
export function tasteComplete(questions: readonly TasteQuestion[], answers: TasteAnswers | null | undefined): boolean {
  if (questions.length === 0) return false;
  const map = answers ?? {};
  return questions.every((question) => question.optional === true || answered(question, map[question.key]));
}

/** One memory sentence per answered question: its label, a space, and the answer. */
export function tasteFacts(questions: readonly TasteQuestion[], answers: TasteAnswers | null | undefined): string[] {
  const map = answers ?? {};
  const facts: string[] = [];
  for (const question of questions) {
    const answer = answerText(map[question.key]);
    if (answer) facts.push(question.label + ' ' + answer);
  }
  return facts;
}
