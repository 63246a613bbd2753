// The shapes of every document the app writes, in one description used twice:
// the local hosted mode checks each write against it before it stores it
// (`shapeCheck.ts`), and the production database rules (firestore.rules) are
// written from it (`npx tsx scripts/rules.ts`), so a malformed write fails in
// development as it does in production. Every collection not listed here is
// closed to writes.
//
// A write is checked on the fields it changes (all of them for a new
// document): each must be a field of the document and of its shape; the
// document must then hold its required fields and no more fields than its
// bound. Fields a document kept from before are left as they are.
//
// Texts are counted in UTF-16 code units, as the database counts them. A
// pattern must match the whole text; patterns use only what both JavaScript
// (with the u and s flags) and the database's RE2 read alike, and count in
// code points (".{1,80}").
//
// The database evaluates at most 1000 expressions per request, so the entries
// of a list get only a check or two, and a profile write carries at most
// PROFILE_WRITE_FIELDS fields, or one list of checked entries (`writeGroups`).
import { OWN_COMPANIONS_MAX, REMINDER_LIMITS } from 'src/model/profile';
import { FACT_MAX } from 'src/model/records';

export type Shape =
  /** A text; with only a pattern, the pattern alone bounds it (the cheapest check). */
  | { kind: 'text'; max?: number; min?: number; pattern?: string }
  | { kind: 'number' }
  | { kind: 'bool' }
  | { kind: 'null' }
  | MapShape
  | { kind: 'list'; max: number; each?: NamedMap }
  | { kind: 'either'; of: Shape[] };

export interface MapShape {
  kind: 'map';
  /** Most keys it holds. */
  max?: number;
  /** Fields checked when present. */
  fields?: Record<string, Shape>;
  /** Holds no keys besides `fields` (for records that are always written whole). */
  only?: boolean;
  /** Fields it must hold (read without asking whether they are there). */
  required?: string[];
  /** Name of the rules function that checks it. */
  name?: string;
}

export type NamedMap = MapShape & { name: string };

export interface DocShape {
  /** Name of the rules function that checks it. */
  name: string;
  fields: Record<string, Shape>;
  required: string[];
  /** Most fields the document holds. */
  maxKeys: number;
}

export interface CollectionShape {
  /** Pattern of the collection's name (the part after users/{uid}/). */
  collection: string;
  /** Pattern of its document ids. */
  id: string;
  doc: DocShape;
}

const text = (max: number, min = 0): Shape => (min ? { kind: 'text', max, min } : { kind: 'text', max });
const NUMBER: Shape = { kind: 'number' };
const BOOL: Shape = { kind: 'bool' };
const NULL: Shape = { kind: 'null' };
const map = (max: number): Shape => ({ kind: 'map', max });
const list = (max: number, each?: NamedMap): Shape => (each ? { kind: 'list', max, each } : { kind: 'list', max });
const either = (...of: Shape[]): Shape => ({ kind: 'either', of });

/** A time of day, "00:00" to "23:59". */
const TIME_OF_DAY: Shape = { kind: 'text', pattern: '([01][0-9]|2[0-3]):[0-5][0-9]' };
/** Loopback addresses of a backend in development. */
const LOOPBACK = 'http://(127[.]0[.]0[.]1|localhost)(:[0-9]{1,5})?/';
/** A picture as it may be stored: https:, the development backend, or an image data URL. */
const picture = (max: number): Shape => ({
  kind: 'text',
  max,
  pattern: `(https://|${LOOPBACK}|data:image/[a-z0-9.+-]+[;,]).*`,
});
/** A picture or a clip (a clip may also be a video data URL). */
const media = (max: number): Shape => ({
  kind: 'text',
  max,
  pattern: `(https://|${LOOPBACK}|data:(image|video)/[a-z0-9.+-]+[;,]).*`,
});

/** Largest stored picture or clip address (a data URL), below the database's 1 MiB document. */
export const MEDIA_MAX = 900_000;
/** Largest picture of the user himself (a small square JPEG, or a Google photo address). */
export const OWN_PHOTO_MAX = 300_000;
/** Document ids the app makes: the database's generated ids, hashes and companion ids. */
export const DOC_ID = '[A-Za-z0-9_-]{1,128}';

const RUNNING_SCENE: NamedMap = {
  kind: 'map',
  name: 'runningScene',
  max: 10,
  fields: { idea: text(2000), at: NUMBER, script: text(20_000), room: text(200), setting: text(200) },
};

const NOTIFY: NamedMap = {
  kind: 'map',
  name: 'notifySettings',
  max: 20,
  fields: {
    on: BOOL,
    checkins: BOOL,
    companion: BOOL,
    helloAt: TIME_OF_DAY,
    quietFrom: TIME_OF_DAY,
    quietTo: TIME_OF_DAY,
    discreet: BOOL,
    asked: BOOL,
  },
};

// A check-in. The database can afford two checks per entry of a list: its time, and its label.
const REMINDER: NamedMap = {
  kind: 'map',
  name: 'reminder',
  required: ['time', 'label'],
  fields: { time: TIME_OF_DAY, label: { kind: 'text', pattern: `.{1,${REMINDER_LIMITS.label}}` } },
};

// A companion the user made: her id and her name.
const OWN_COMPANION: NamedMap = {
  kind: 'map',
  name: 'ownCompanion',
  required: ['id', 'name'],
  fields: { id: { kind: 'text', pattern: DOC_ID }, name: { kind: 'text', pattern: '.{1,100}' } },
};

/** The profile, users/{uid}: every stored field (`StoredProfile`) and its kind. */
export const PROFILE_SHAPE: DocShape = {
  name: 'profile',
  maxKeys: 100,
  required: [],
  fields: {
    onboarded: BOOL,
    name: text(100),
    country: text(8),
    city: text(100),
    gender: text(20),
    age: NUMBER,
    intent: text(100),
    intentsUsed: list(100),
    personaByIntent: map(200),
    group: text(100),
    adult: BOOL,
    style: text(4000),
    styleSeen: NUMBER,
    textStyleSeen: NUMBER,
    taste: map(50),
    about: map(20),
    persona: text(200),
    voice: text(100),
    tone: text(100),
    brain: text(100),
    photo: either(text(0), picture(OWN_PHOTO_MAX)),
    bolder: BOOL,
    heat: text(40),
    theme: text(40),
    lang: text(16),
    script: text(20),
    hiddenBefore: either(map(500), NUMBER),
    showingAll: map(500),
    threadOwner: text(200),
    textOwner: text(200),
    recent: map(500),
    recentFilled: BOOL,
    scene: either(NULL, RUNNING_SCENE),
    textScene: either(NULL, RUNNING_SCENE),
    textCut: map(500),
    textShowingAll: map(500),
    voiceTweaks: map(500),
    pitch: NUMBER,
    energy: NUMBER,
    breath: NUMBER,
    emphasis: NUMBER,
    pace: NUMBER,
    photos: BOOL,
    expressive: either(BOOL, { kind: 'text', pattern: 'auto' }),
    voiceProvider: text(40),
    sarvamVoice: text(100),
    callEngine: text(40),
    contactEmail: text(320),
    contactPhone: text(40),
    migrated: NUMBER,
    callFilter: BOOL,
    ambience: BOOL,
    ambienceLevel: NUMBER,
    model: text(200),
    speak: BOOL,
    listen: BOOL,
    reminders: list(REMINDER_LIMITS.count, REMINDER),
    notify: NOTIFY,
    notes: list(100),
    customPersonas: list(OWN_COMPANIONS_MAX, OWN_COMPANION),
  },
};

const MEDIA_ASK: NamedMap = {
  kind: 'map',
  name: 'mediaAsk',
  max: 4,
  only: true,
  fields: {
    description: text(2000),
    kind: { kind: 'text', pattern: 'photo|clip' },
    said: text(2000),
    turnId: text(2000),
  },
};

/** A message of a Chat-room or Text-room thread (`StoredMessage`). */
export const MESSAGE_SHAPE: DocShape = {
  name: 'message',
  maxKeys: 24,
  required: ['role', 'text', 'at'],
  fields: {
    role: { kind: 'text', pattern: 'user|assistant' },
    text: text(20_000),
    at: NUMBER,
    brain: text(100),
    model: text(200),
    ms: NUMBER,
    direction: text(2000),
    scene: BOOL,
    photo: media(MEDIA_MAX),
    clip: BOOL,
    clipPending: BOOL,
    inScene: NUMBER,
    idea: text(600),
    failed: BOOL,
    waiting: BOOL,
    mediaAsk: either(NULL, MEDIA_ASK),
    // her other replies to the same turn, and which one is shown
    versions: list(5),
    version: NUMBER,
  },
};

/** A remembered fact, users/{uid}/facts/{id}. */
export const FACT_SHAPE: DocShape = {
  name: 'fact',
  maxKeys: 3,
  required: ['text', 'at'],
  fields: { text: text(FACT_MAX, 1), at: NUMBER, intent: text(100) },
};

/** A saved fantasy idea, users/{uid}/stories/{hash}. */
export const STORY_SHAPE: DocShape = {
  name: 'story',
  maxKeys: 2,
  required: ['idea', 'at'],
  fields: { idea: text(600, 1), at: NUMBER },
};

/** An own companion's portrait, users/{uid}/art/{companion id}. */
export const PORTRAIT_SHAPE: DocShape = {
  name: 'portrait',
  maxKeys: 2,
  required: ['photo', 'at'],
  fields: { photo: picture(MEDIA_MAX), at: NUMBER },
};

/** A collection the user has written to, users/{uid}/_collections/{name}. */
export const COLLECTION_MARK_SHAPE: DocShape = {
  name: 'collectionMark',
  maxKeys: 1,
  required: ['at'],
  fields: { at: NUMBER },
};

/** The collections under users/{uid} the app writes, and their documents. */
export const COLLECTIONS: readonly CollectionShape[] = [
  { collection: '(thread|text)(-[A-Za-z0-9_-]{1,100})?', id: DOC_ID, doc: MESSAGE_SHAPE },
  { collection: 'facts', id: DOC_ID, doc: FACT_SHAPE },
  { collection: 'stories', id: '[0-9a-f]{20}', doc: STORY_SHAPE },
  { collection: 'art', id: DOC_ID, doc: PORTRAIT_SHAPE },
  // which collections the user has, for deleting them all (the web database cannot list them)
  { collection: '_collections', id: '[A-Za-z0-9_-]{1,120}', doc: COLLECTION_MARK_SHAPE },
];

/** Most fields of one profile write besides a list of checked entries. */
export const PROFILE_WRITE_FIELDS = 6;

/** True for a field whose entries the database checks one by one (a costly check). */
export function entryChecked(field: string): boolean {
  const shape = PROFILE_SHAPE.fields[field];
  return shape?.kind === 'list' && shape.each !== undefined;
}

/**
 * Changed profile fields as the writes that carry them, so that the database
 * can check each within its limit: each list of checked entries alone, the
 * others PROFILE_WRITE_FIELDS at a time.
 */
export function writeGroups(fields: readonly string[]): string[][] {
  const groups = fields.filter(entryChecked).map((field) => [field]);
  const rest = fields.filter((field) => !entryChecked(field));
  for (let i = 0; i < rest.length; i += PROFILE_WRITE_FIELDS) groups.push(rest.slice(i, i + PROFILE_WRITE_FIELDS));
  return groups;
}
