// The shape of the user's profile as it is cached on the device and kept in
// the database document users/{uid}, with every field's default.
import type { Companion, RecentEntry, RunningScene, VoiceSettings } from 'src/model/records';

export type CallEngine = 'natural' | 'fast' | 'fastest';
export type VoiceProvider = 'gemini' | 'sarvam';
export type HindiScript = 'devanagari' | 'latin';
export type Expressive = 'auto' | boolean;
/** A taste answer: the option text of a single-choice question ("" = unanswered) or the texts of a multiple-choice one. */
export type TasteAnswer = string | string[];

export interface NotifySettings {
  on: boolean;
  checkins: boolean;
  companion: boolean;
  helloAt: string;
  quietFrom: string;
  quietTo: string;
  discreet: boolean;
  asked: boolean;
}

export interface AboutAnswers {
  busy: string[];
  around: string[];
  note: string;
}

/**
 * Bounds of the check-ins: characters of a label, of a note and of the
 * companion and intent they were made with, and how many the profile keeps.
 */
export const REMINDER_LIMITS = { label: 80, note: 80, tag: 100, count: 20 } as const;

/** Most companions a user can make (the profile's `customPersonas`). */
export const OWN_COMPANIONS_MAX = 20;

/** A daily check-in the user set. */
export interface Reminder {
  /** Creation time in ms. */
  id: number;
  label: string;
  note: string;
  /** "HH:MM". */
  time: string;
  on: boolean;
  persona: string;
  intent: string;
  by: string;
}

/** Every field that is cached locally and kept in the database document. */
export interface StoredProfile {
  onboarded: boolean;
  name: string;
  country: string;
  city: string;
  gender: string;
  age: number;
  intent: string;
  intentsUsed: string[];
  personaByIntent: Record<string, string>;
  group: string;
  adult: boolean;
  style: string;
  styleSeen: number;
  /** User messages of the Text room its last style refresh had seen. */
  textStyleSeen: number;
  taste: Record<string, TasteAnswer>;
  about: AboutAnswers;
  persona: string;
  voice: string;
  tone: string;
  brain: string;
  photo: string;
  bolder: boolean;
  heat: string;
  theme: string;
  lang: string;
  script: HindiScript;
  /** Chat-room cut per companion; old profiles hold a single time. */
  hiddenBefore: Record<string, number> | number;
  showingAll: Record<string, boolean>;
  threadOwner: string;
  textOwner: string;
  recent: Record<string, RecentEntry>;
  recentFilled: boolean;
  scene: RunningScene | null;
  textScene: RunningScene | null;
  textCut: Record<string, number>;
  textShowingAll: Record<string, boolean>;
  voiceTweaks: Record<string, VoiceSettings>;
  pitch: number;
  energy: number;
  breath: number;
  emphasis: number;
  pace: number;
  photos: boolean;
  expressive: Expressive;
  voiceProvider: VoiceProvider;
  sarvamVoice: string;
  callEngine: CallEngine;
  contactEmail: string;
  contactPhone: string;
  migrated: number;
  callFilter: boolean;
  ambience: boolean;
  ambienceLevel: number;
  model: string;
  speak: boolean;
  listen: boolean;
  reminders: Reminder[];
  notify: NotifySettings;
  notes: unknown[];
  customPersonas: Companion[];
}

export type ProfilePatch = Partial<StoredProfile>;
export type StoredField = keyof StoredProfile;

export function defaultNotify(): NotifySettings {
  return {
    on: true,
    checkins: true,
    companion: true,
    helloAt: '09:30',
    quietFrom: '22:00',
    quietTo: '07:00',
    discreet: false,
    asked: false,
  };
}

/** A fresh profile with every stored field at its default, in declared order. */
export function defaultProfile(): StoredProfile {
  return {
    onboarded: false,
    name: '',
    country: '',
    city: '',
    gender: '',
    age: 0,
    intent: '',
    intentsUsed: [],
    personaByIntent: {},
    group: '',
    adult: false,
    style: '',
    styleSeen: 0,
    textStyleSeen: 0,
    taste: {},
    about: { busy: [], around: [], note: '' },
    persona: '',
    voice: 'Kore',
    tone: 'friendly',
    brain: 'gemini',
    photo: '',
    bolder: false,
    heat: '',
    theme: 'midnight',
    lang: '',
    script: 'devanagari',
    hiddenBefore: {},
    showingAll: {},
    threadOwner: '',
    textOwner: '',
    recent: {},
    recentFilled: false,
    scene: null,
    textScene: null,
    textCut: {},
    textShowingAll: {},
    voiceTweaks: {},
    pitch: 0,
    energy: 0,
    breath: 0,
    emphasis: 0,
    pace: 1,
    photos: true,
    expressive: 'auto',
    voiceProvider: 'gemini',
    sarvamVoice: 'priya',
    callEngine: 'natural',
    contactEmail: '',
    contactPhone: '',
    migrated: 0,
    callFilter: true,
    ambience: false,
    ambienceLevel: 0.5,
    model: '',
    speak: false,
    listen: false,
    reminders: [],
    notify: defaultNotify(),
    notes: [],
    customPersonas: [],
  };
}

/** Names of the stored fields, in declared order. */
export const PROFILE_FIELDS = Object.keys(defaultProfile()) as StoredField[];
