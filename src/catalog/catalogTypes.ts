// The shapes of the intent catalog: intents, their topic groups with their
// scenes, and the taste questions with the answers stored for them.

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
