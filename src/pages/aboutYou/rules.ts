// Small rules of the about-you page: field limits, age bands, what happens to
// the city when the country changes, and how a tap changes a taste answer.
import { citiesOf } from 'src/catalog/where';
import type { TasteQuestion } from 'src/catalog/catalogTypes';
import type { TasteAnswer } from 'src/model/profile';
import 'src/i18n/texts/aboutYou';

export const NAME_MAX = 40;
export const CITY_MAX = 40;
export const NOTE_MAX = 240;

export interface AgeBand {
  id: string;
  /** Catalog key of the label, or "" for a label that reads the same in every language. */
  key: string;
  label: string;
  /** Stored value: the middle of the band, 0 for none given. */
  age: number;
}

export const AGE_BANDS: readonly AgeBand[] = [
  { id: 'u25', key: 'about.under25', label: 'Under 25', age: 21 },
  { id: '25', key: '', label: '25–34', age: 29 },
  { id: '35', key: '', label: '35–44', age: 39 },
  { id: '45', key: '', label: '45–59', age: 51 },
  { id: '60', key: '', label: '60+', age: 66 },
  { id: 'none', key: 'about.noSay', label: 'Rather not say', age: 0 },
];

/** The band an age falls in ("" for 0 or a value that is not an age). */
export function bandOfAge(age: number): string {
  if (!Number.isFinite(age) || age <= 0) return '';
  if (age < 25) return 'u25';
  if (age < 35) return '25';
  if (age < 45) return '35';
  if (age < 60) return '45';
  return '60';
}

/** Text cut to `max` UTF-16 code units; anything not text becomes "". */
export function clip(value: unknown, max: number): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** A suggested city of the old country is dropped when the country changes to another one; a typed city stays. */
export function cityAfterCountryChange(from: string, to: string, city: string): string {
  if (!from || !to || from === to) return city;
  return citiesOf(from).includes(city.trim()) ? '' : city;
}

/** The taste answers of a stored profile, keeping only text and lists of text. */
export function copyTaste(source: unknown): Record<string, TasteAnswer> {
  const out: Record<string, TasteAnswer> = {};
  if (!source || typeof source !== 'object') return out;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value)) out[key] = value.filter((v): v is string => typeof v === 'string');
  }
  return out;
}

export function isChosen(question: TasteQuestion, answer: TasteAnswer | undefined, option: string): boolean {
  return question.multiple ? Array.isArray(answer) && answer.includes(option) : answer === option;
}

/**
 * The answer after a tap on `option`: a multiple-choice question adds it or
 * takes it out; a single-choice one chooses it, or clears the answer when it was the one chosen.
 */
export function toggled(question: TasteQuestion, answer: TasteAnswer | undefined, option: string): TasteAnswer {
  if (question.multiple) {
    const list = Array.isArray(answer) ? [...answer] : [];
    const at = list.indexOf(option);
    if (at >= 0) list.splice(at, 1);
    else list.push(option);
    return list;
  }
  return answer === option ? '' : option;
}
