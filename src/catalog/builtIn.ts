// The built-in intent catalog, always there when the backend's `/catalog`
// has not answered: the intents, the topic groups of the playful one, the
// taste questions by intent and the intents' short names.
import type { Intent, TasteQuestion, TopicGroup } from 'src/catalog/catalogTypes';
import { checkTasteKeys } from 'src/catalog/taste';

/**
 * The table's own form of an intent: `title` leaves as `label`, and `active` decides whether the
 * entry leaves at all.
 */
interface IntentDefinition {
  /**
   * Also the key into `BUILT_IN_QUESTIONS` and `SHORT_NAMES`, so a renamed id must change there
   * too. 'playful' is compared literally as well, to attach the topic groups.
   */
  id: string;
  emoji: string;
  title: string;
  sub: string;
  tone: string;
  adult: boolean;
  /**
   * False keeps the intent out of `builtInCatalog`, but `questionsOf` still finds its questions by
   * id.
   */
  active: boolean;
}

/**
 * The order here is the order of the resulting catalog. Only 'playful' is active, so `BUILT_IN`
 * holds a single intent.
 */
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

/**
 * `scenes` is left out of the type because `builtInCatalog` gives every copied group its own empty
 * list.
 */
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

/**
 * Spread at the start of both the 'checkin' and 'parent' options; 'parent' becomes Medicines,
 * Meals, A walk, Company, Doctor visits. A changed text changes both questions, and answers
 * already stored keep the old wording.
 */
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

// Runs on import, before `BUILT_IN` is built, and receives pairs of intent id and question list.
checkTasteKeys(Object.entries(BUILT_IN_QUESTIONS));

/** A fresh copy of the built-in intents (the active ones), each question's options copied too. */
export function builtInCatalog(): Intent[] {
  // Six definitions go in and one comes out, with nine topic groups and two questions. Groups and
  // questions are spread into new objects and `options` is copied separately, because a spread
  // alone would still share that array with `BUILT_IN_QUESTIONS`. An id with no question entry
  // gets an empty list, and the own-property check keeps an id such as 'constructor' from reaching
  // an inherited member.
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

/** The built-in intents, read when no backend list is loaded. */
export const BUILT_IN: readonly Intent[] = builtInCatalog();

/** The tint of a built-in topic group, or "" when no built-in group has that id. */
export function builtInTint(groupId: string): string {
  // Searches the built-in intents only, never a backend list, and the first match wins:
  // 'late-night' gives '#6f7fd8'.
  for (const intent of BUILT_IN) {
    const group = intent.groups.find((g) => g.id === groupId);
    if (group) return group.tint;
  }
  // Reached for a group that only the backend knows, so callers must be ready for an empty colour.
  return '';
}

/** The intent's own questions in `list`, else the built-in ones of that id, else none. */
export function questionsOf(intentId: string, list: readonly Intent[]): TasteQuestion[] {
  // The first intent with this id counts; an id that is not in `list` gives undefined and goes on
  // to the built-in questions.
  const own = list.find((intent) => intent.id === intentId)?.questions;
  // An empty list counts as having none, so an intent that arrives without questions still gets
  // the built-in ones. The array returned here is the one held by `list`, not a copy, so changing
  // it changes that intent.
  if (own && own.length > 0) return own;
  // For example, 'talk' looked up in `BUILT_IN` is not found there, being inactive, and gets its
  // one 'topics' question from here. The array is new but the question objects are the shared
  // ones, unlike those from `builtInCatalog`, so they must not be changed. An unknown id gives an
  // empty array.
  return Object.hasOwn(BUILT_IN_QUESTIONS, intentId) ? [...(BUILT_IN_QUESTIONS[intentId] ?? [])] : [];
}
