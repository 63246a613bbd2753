// The companion maker's logic: its fixed lists, the form, the character text
// the backend is given, the note sent with a portrait request, reading a form
// back from an older record, and the record a form saves as.
import { MAKER_VOICES } from 'src/voice/makerVoices';
import { isRecord, textOf as text, type Companion, type OwnSource, type VoiceSettings } from 'src/model/records';
import { OWN_COMPANIONS_MAX } from 'src/model/profile';
import { visibleLine } from 'src/model/visible';
import 'src/i18n/texts/aboutYou';
import 'src/i18n/texts/companions';

export const MAKER_PALETTES = ['rose', 'slate', 'amber', 'indigo', 'teal', 'clay', 'violet'] as const;

export interface AgeBand {
  /** A catalog key, or the label itself when it reads the same in every language. */
  label: string;
  keyed: boolean;
  value: number;
  from: number;
  to: number;
}

export const AGE_BANDS: readonly AgeBand[] = [
  { label: 'about.under25', keyed: true, value: 22, from: 0, to: 24 },
  { label: '25–34', keyed: false, value: 29, from: 25, to: 34 },
  { label: '35–44', keyed: false, value: 39, from: 35, to: 44 },
  { label: '45–59', keyed: false, value: 51, from: 45, to: 59 },
  { label: '60+', keyed: false, value: 65, from: 60, to: 200 },
];

export const TRAITS = [
  'Calm',
  'Warm',
  'Caring',
  'Cheerful',
  'Playful',
  'Teasing',
  'Flirty',
  'Naughty',
  'Shy',
  'Bold',
  'Confident',
  'Sarcastic',
  'Dry humour',
  'Funny',
  'Sweet',
  'Blunt',
  'Nosy',
  'Chatty',
  'A good listener',
  'Deep thinker',
  'Well-read',
  'Poetic',
  'Philosophical',
  'Spiritual',
  'Romantic',
  'Protective',
  'Motivating',
  'Practical',
  'Ambitious',
  'Independent',
  'Old-fashioned',
  'Modern',
  'Filmy',
  'Foodie',
  'Musical',
  'Sporty',
  'Traveller',
  'Night owl',
  'Early riser',
  'Gym-going',
  'Studious',
  'Street-smart',
  'Mischievous',
  'Dreamy',
  'Mysterious',
  'Stubborn',
] as const;

export const WORK = [
  'Student',
  'Teacher',
  'Professor',
  'Doctor',
  'Nurse',
  'Engineer',
  'Designer',
  'Model',
  'Actor',
  'Singer',
  'Dancer',
  'Musician',
  'Writer',
  'Poet',
  'Journalist',
  'Radio jockey',
  'Photographer',
  'Chef',
  'Lawyer',
  'Architect',
  'Startup founder',
  'Banker',
  'Cabin crew',
  'Fashion designer',
  'Athlete',
  'Yoga teacher',
  'Shopkeeper',
  'Farmer',
  'Army officer',
  'Pilot',
  'Psychologist',
  'Social worker',
  'Artist',
  'Scientist',
  'Still figuring it out',
] as const;

export const UNDECIDED_WORK = 'Still figuring it out';

export const CITIES = [
  'Mumbai',
  'Delhi',
  'Bengaluru',
  'Kolkata',
  'Chennai',
  'Hyderabad',
  'Pune',
  'Jaipur',
  'Lucknow',
  'Ahmedabad',
  'Chandigarh',
  'Indore',
  'Bhopal',
  'Kochi',
  'Goa',
  'Dehradun',
  'Patna',
  'Varanasi',
  'Nagpur',
  'Guwahati',
] as const;

export const LIMITS = { name: 24, city: 40, note: 600, traits: 6 } as const;
/** Entries a long option list shows until it is expanded. */
export const COLLAPSED = 10;
export const DEFAULT_AGE = 27;
export const MADE_BY_YOU = 'Made by you';

export type MakerForm = OwnSource;

export function defaultForm(): MakerForm {
  return { name: '', gender: 'f', age: DEFAULT_AGE, traits: [], work: '', city: '', note: '', photo: '' };
}

/** The band whose range holds an age, if any. */
export function bandFor(age: number): AgeBand | undefined {
  return AGE_BANDS.find((band) => age >= band.from && age <= band.to);
}

/** The traits after a tap: chosen ones are unchosen; a seventh is not taken. */
export function toggleTrait(traits: readonly string[], trait: string): string[] {
  if (traits.includes(trait)) return traits.filter((t) => t !== trait);
  if (traits.length >= LIMITS.traits) return [...traits];
  return [...traits, trait];
}

/** What a collapsed list shows: its first entries plus any chosen beyond them. */
export function collapsedList(list: readonly string[], chosen: readonly string[], expanded: boolean): string[] {
  if (expanded) return [...list];
  return list.filter((entry, index) => index < COLLAPSED || chosen.includes(entry));
}

/** Other names of the listed cities (older records, a typed name): each city has one name in the app. */
const CITY_NAMES: Readonly<Record<string, string>> = {
  bangalore: 'Bengaluru',
  bombay: 'Mumbai',
  calcutta: 'Kolkata',
  madras: 'Chennai',
  poona: 'Pune',
};

/** A typed city: trimmed, cut to its limit, and written as in the list when it is one of them. */
export function cleanCity(value: unknown): string {
  const typed = text(value).trim().slice(0, LIMITS.city);
  const named = CITY_NAMES[typed.toLowerCase()] ?? typed;
  return CITIES.find((city) => city.toLowerCase() === named.toLowerCase()) ?? typed;
}

/** The offered cities containing a typed text, ignoring case (all for none). */
export function matchingCities(typed: string): string[] {
  const needle = typed.trim().toLowerCase();
  return CITIES.filter((city) => city.toLowerCase().includes(needle));
}

/** A typed name as she is given it: one line, invisible characters trimmed, cut to its limit; "" when nothing shows. */
export function ownName(value: unknown): string {
  const name = visibleLine(value);
  const cut = name.length > LIMITS.name ? name.slice(0, LIMITS.name).replace(/[\uD800-\uDBFF]$/, '') : name;
  return visibleLine(cut);
}

/**
 * Why a form cannot be saved, as a catalog key; "" when it can. A name that
 * shows nothing (only spaces or zero-width characters) is no name; a new
 * companion past OWN_COMPANIONS_MAX is one too many.
 */
export function makerProblem(form: Pick<MakerForm, 'name'>, options: { ownCount: number; editing: boolean }): string {
  if (!ownName(form.name)) return 'make.nameUnseen';
  if (!options.editing && options.ownCount >= OWN_COMPANIONS_MAX) return 'make.tooMany';
  return '';
}

function hasWork(work: string): boolean {
  return !!work && work !== UNDECIDED_WORK;
}

/** The character text the backend is given; empty while the name is blank. */
export function characterText(form: MakerForm): string {
  const name = ownName(form.name);
  if (!name) return '';
  const work = hasWork(form.work) ? `a ${form.work.toLowerCase()}` : 'still working out what you want to do';
  const city = form.city.trim() ? ` in ${form.city.trim()}` : '';
  const lines = [`You are ${name}, ${form.age}, ${work}${city}.`];
  lines.push(
    form.gender === 'm'
      ? 'You are a man. ALWAYS use masculine Hindi verb forms for yourself — करता हूँ, गया था, थक गया. NEVER feminine ones.'
      : 'You are a woman. ALWAYS use feminine Hindi verb forms for yourself — करती हूँ, गई थी, थक गई. NEVER masculine ones.',
  );
  if (form.traits.length) {
    lines.push(
      `You are ${form.traits.map((t) => t.toLowerCase()).join(', ')}. Let that show in how you talk, not in what you say about yourself.`,
    );
  }
  const note = form.note.trim();
  if (note) lines.push(note);
  return lines.join('\n');
}

/** The note sent with a portrait request. */
export function portraitNote(form: MakerForm): string {
  return [
    hasWork(form.work) ? `works as a ${form.work.toLowerCase()}` : '',
    form.city.trim() ? `lives in ${form.city.trim()}` : '',
    form.traits.map((t) => t.toLowerCase()).join(', '),
    form.note.trim(),
  ]
    .filter(Boolean)
    .join('. ');
}

const FIRST_LINE = /^you are ([^,\n]*), *(\d+), *(?:an? )?(.*?)(?: in (.*?))?\.$/i;

function sourceOf(value: unknown): MakerForm | null {
  if (!isRecord(value)) return null;
  const base = defaultForm();
  const traits = Array.isArray(value.traits)
    ? value.traits.filter((t): t is string => typeof t === 'string' && (TRAITS as readonly string[]).includes(t))
    : [];
  const age = typeof value.age === 'number' && Number.isFinite(value.age) && value.age > 0 ? value.age : base.age;
  return {
    name: text(value.name).slice(0, LIMITS.name),
    gender: value.gender === 'm' ? 'm' : 'f',
    age,
    traits: traits.slice(0, LIMITS.traits),
    work: (WORK as readonly string[]).includes(text(value.work)) ? text(value.work) : '',
    city: cleanCity(value.city),
    note: text(value.note).slice(0, LIMITS.note),
    photo: '',
  };
}

/** The maker's form for an own record: its `source`, else read back from its character text. */
export function formFromRecord(record: Companion): MakerForm {
  const fromSource = sourceOf(record.source);
  if (fromSource) return fromSource;
  const form = defaultForm();
  const instructions = text(record.instructions);
  form.name = text(record.name).slice(0, LIMITS.name);
  form.age = typeof record.age === 'number' && record.age > 0 ? record.age : DEFAULT_AGE;
  form.gender = /you are a woman/i.test(instructions) ? 'f' : 'm';
  const lines = instructions.split('\n').map((line) => line.trim());
  for (const line of lines) {
    const match = FIRST_LINE.exec(line);
    if (!match) continue;
    const work = (match[3] ?? '').trim();
    form.work = WORK.find((entry) => entry.toLowerCase() === work.toLowerCase()) ?? '';
    form.city = match[4] ? cleanCity(match[4]) : '';
    break;
  }
  const traitLine = /^you are (.*?)\. let that show/im.exec(instructions);
  const pieces = (traitLine ? (traitLine[1] ?? '').split(',') : text(record.tag).split(' & ')).map((piece) =>
    piece.trim().toLowerCase(),
  );
  form.traits = TRAITS.filter((trait) => pieces.includes(trait.toLowerCase())).slice(0, LIMITS.traits);
  const last = [...lines].reverse().find((line) => line !== '') ?? '';
  form.note = last && !/^you are /i.test(last) ? last.slice(0, LIMITS.note) : '';
  return form;
}

export type TraitVoice = (traits: string[]) => Omit<VoiceSettings, 'gemini' | 'sarvam'>;

/** The own record a form saves as; `ownCount` is the number of own companions before it. */
export function buildRecord(
  form: MakerForm,
  options: { editing: Companion | null; ownCount: number; now: number; voiceFromTraits: TraitVoice },
): Companion {
  const { editing, ownCount, now } = options;
  const tag = form.traits.length ? form.traits.slice(0, 2).join(' & ') : MADE_BY_YOU;
  const palette = MAKER_PALETTES[ownCount % MAKER_PALETTES.length] ?? 'rose';
  const voiceName = MAKER_VOICES[ownCount % MAKER_VOICES.length] ?? 'Kore';
  const editedVoice = isRecord(editing?.voice) ? text(editing.voice.gemini) : '';
  return {
    id: editing?.id || `own-${now}`,
    name: ownName(form.name),
    age: form.age,
    tag,
    blurb: tag,
    art: text(editing?.art) || palette,
    instructions: characterText(form),
    source: { ...form, name: ownName(form.name), traits: [...form.traits], city: cleanCity(form.city), photo: '' },
    voice: { ...options.voiceFromTraits([...form.traits]), gemini: editedVoice || voiceName },
  };
}
