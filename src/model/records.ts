// Plain records shared across the app: companions, recent entries, running
// scenes, messages and facts. Stores and modules import these types.

export interface VoiceSettings {
  gemini?: string;
  sarvam?: string;
  pitch?: number;
  energy?: number;
  breath?: number;
  emphasis?: number;
  pace?: number;
}

export interface OwnSource {
  name: string;
  gender: 'f' | 'm';
  age: number;
  traits: string[];
  work: string;
  city: string;
  note: string;
  photo: string;
}

/** A companion, from the backend catalog or made by the user ("own-…" ids). */
export interface Companion {
  id: string;
  name: string;
  age?: number;
  gender?: string;
  tag?: string;
  blurb?: string;
  quote?: string;
  art?: string;
  photo?: string;
  country?: string;
  city?: string;
  themes?: string[];
  groups?: string[];
  language?: string;
  voice?: VoiceSettings;
  voices?: { gemini?: string; sarvam?: string };
  suggested?: boolean;
  instructions?: string;
  source?: OwnSource;
  /** Localized variants such as blurb_hi, tag_hi, quote_hi. */
  [variant: `${string}_${string}`]: unknown;
}

/** One entry of the profile's recent conversations, keyed by companion id. */
export interface RecentEntry {
  at: number;
  /** First 160 characters of the last message, "" when nothing was said yet. */
  text: string;
  intent?: string;
}

/** A scene being played out in a room. */
export interface RunningScene {
  idea: string;
  at: number;
  script: string;
  room: string;
  setting: string;
}

export type Role = 'user' | 'assistant';

/** The fields of a message that are written to the database. */
export interface StoredMessage {
  role: Role;
  text: string;
  at: number;
  brain?: string;
  model?: string;
  ms?: number;
  direction?: string;
  scene?: boolean;
  photo?: string;
  clip?: boolean;
  clipPending?: boolean;
  /** The start of the fantasy the message belongs to (ms). */
  inScene?: number;
  /** A fantasy opener's idea. */
  idea?: string;
  /** A user message her reply to failed for; cleared when it is answered. */
  failed?: boolean;
  /** A user message that waits for the network to go out; cleared once it has. */
  waiting?: boolean;
  /** The picture or clip asked for and not yet come, so that it can be asked again. */
  mediaAsk?: MediaAsk;
  /** Her reply's versions, oldest first (at most `VERSION_LIMIT`), when he asked for another; absent in older data. */
  versions?: string[];
  /** Which of `versions` is shown (and so kept in the thread and her history). */
  version?: number;
}

/** Most versions of one reply. */
export const VERSION_LIMIT = 5;

/** What a reply's picture request asked for. */
export interface MediaAsk {
  description: string;
  kind: string;
  said: string;
  turnId: string;
}

/**
 * A message as the rooms hold it in memory: the stored fields and what lives
 * on this device only. Closed, so that a misspelt field fails the type check.
 */
export interface Message extends StoredMessage {
  /** The document id, once the add has landed. */
  id?: string;
  /** The id its document is written under, made on this device before the first save, so that a save made twice writes one document. */
  key?: string;
  /** Said by voice (a recording or a call), not typed. */
  spoken?: boolean;
  /** A notification line that arrived in the room. */
  pushed?: boolean;
  /** The pending add; yields the document id. */
  saving?: Promise<string | null>;
  /** The picture under way is a clip. */
  clipWanted?: boolean;
  /** A picture or clip for this message is under way. */
  photoPending?: boolean;
  /** Why the picture did not come, shown under the message. */
  photoFailed?: string;
  /** The local database refused it: it is kept on this device and saved again with the next save. */
  unsaved?: boolean;
  /** Text room: the token count the backend reported for the reply. */
  tokens?: number;
  /** Text room: the reply came by the direct route. */
  direct?: boolean;
}

/** A remembered fact about the user. */
export interface Fact {
  id: string;
  text: string;
  at: number;
  intent: string;
}

/** A JSON object (not null, not a list): the first check on anything read from the backend or storage. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text read from the backend or storage, or "" when it is anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A model id as the backend names its models: letters, digits and . _ : / -, at most 64 characters. */
const MODEL_ID = /^[A-Za-z0-9][A-Za-z0-9._:/-]{0,63}$/;

/** The usable model ids of a model list, in order: anything but a plain short id is dropped. */
export function plainModelIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((id): id is string => typeof id === 'string' && MODEL_ID.test(id));
}

/** An error's own message for the screen, or `fallback` when it has none. */
export function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** Longest remembered fact. */
export const FACT_MAX = 2000;
