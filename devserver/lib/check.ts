// Body checks for the model endpoints: each reader returns the value or
// throws BadField naming the field, which the routes turn into 400 {error}.
import { HttpError } from '../validate';
import type { Turn } from './writer';

/** A 400 naming the field; the app's error handler answers it as {error}. */
export class BadField extends HttpError {
  readonly field: string;
  constructor(field: string, message?: string) {
    super(400, message ?? `Field "${field}" is missing or invalid.`);
    this.field = field;
  }
}

export type Fields = Record<string, unknown>;

/**
 * Null has typeof 'object' too and is caught by the falsy test. Lists would pass the typeof test,
 * so they are refused by name. Only the outer shape is checked: the cast says nothing about the
 * values inside, and each must still go through a reader.
 */
export function record(value: unknown, field = 'body'): Fields {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadField(field);
  return value as Fields;
}

/**
 * Absent and null both count as not given. Any other value must be an object, so a string or a
 * list here is a 400 and is not treated as missing.
 */
export function optRecord(b: Fields, field: string): Fields | undefined {
  const v = b[field];
  if (v === undefined || v === null) return undefined;
  return record(v, field);
}

export function str(b: Fields, field: string, max = 20000): string {
  const v = b[field];
  // The limit is inclusive and counts UTF-16 code units: with the default, 20000 units pass and
  // 20001 do not. An empty string passes here; nonBlank is the reader that refuses it.
  if (typeof v !== 'string' || v.length > max) throw new BadField(field);
  return v;
}

export function optStr(b: Fields, field: string, max = 20000): string | undefined {
  const v = b[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > max) throw new BadField(field);
  return v;
}

export function nonBlank(b: Fields, field: string, max = 20000): string {
  const v = str(b, field, max);
  // Trimming serves the test alone. The caller gets the value with its outer spaces still on, and
  // "   " is refused just like "".
  if (!v.trim()) throw new BadField(field, `Field ${field} must not be empty`);
  return v;
}

export function optBool(b: Fields, field: string): boolean | undefined {
  const v = b[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new BadField(field);
  return v;
}

export function optNum(b: Fields, field: string): number | undefined {
  const v = b[field];
  if (v === undefined || v === null) return undefined;
  // NaN and Infinity have typeof 'number' as well, and JSON.parse turns 1e999 into Infinity, so
  // the type test alone would let it through.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadField(field);
  return v;
}

export function optStrings(b: Fields, field: string): string[] | undefined {
  const v = b[field];
  if (v === undefined || v === null) return undefined;
  // An empty list passes, as there is no element to fail the test. One element of another type
  // refuses the whole list.
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new BadField(field);
  return v as string[];
}

/** A list of {role, content} turns with role "user", "assistant" or "system". */
export function optTurns(b: Fields, field: string): Turn[] | undefined {
  const v = b[field];
  if (v === undefined || v === null) return undefined;
  // The limit is inclusive: 500 turns pass, 501 are refused.
  if (!Array.isArray(v) || v.length > 500) throw new BadField(field);
  return v.map((t) => {
    if (!t || typeof t !== 'object') throw new BadField(field);
    const { role, content } = t as Fields;
    if ((role !== 'user' && role !== 'assistant' && role !== 'system') || typeof content !== 'string') {
      throw new BadField(field);
    }
    // A fresh object is built from the two checked values, so extra keys on a turn don't travel
    // on. The error for a bad turn names the list and not the position in it.
    return { role, content };
  });
}

export interface ProfileFields {
  name?: string;
  country?: string;
  city?: string;
  script?: string;
  style?: string;
  facts?: string[];
  photos?: boolean;
}

export function optProfile(b: Fields, field = 'profile'): ProfileFields | undefined {
  const p = optRecord(b, field);
  if (!p) return undefined;
  const at = (f: string) => `${field}.${f}`;
  // The readers know only the key inside the nested object. Rethrowing puts the path in front: a
  // number in `city` is reported as "profile.city", not "city". The type parameter lets text, list
  // and boolean readers share the helper.
  const wrap = <T>(f: string, read: () => T): T => {
    try {
      return read();
    } catch {
      throw new BadField(at(f));
    }
  };
  // Each key is present in the result, holding undefined when the body left it out; test the
  // value, not `in`.
  return {
    name: wrap('name', () => optStr(p, 'name', 200)),
    country: wrap('country', () => optStr(p, 'country', 200)),
    city: wrap('city', () => optStr(p, 'city', 200)),
    script: wrap('script', () => optStr(p, 'script', 40)),
    style: wrap('style', () => optStr(p, 'style', 2000)),
    facts: wrap('facts', () => optStrings(p, 'facts')),
    photos: wrap('photos', () => optBool(p, 'photos')),
  };
}

export interface CustomFields {
  name?: string;
  age?: number;
  tag?: string;
  instructions?: string;
}

export function optCustom(b: Fields, field = 'custom'): CustomFields | undefined {
  const c = optRecord(b, field);
  if (!c) return undefined;
  // Same renaming as in optProfile, here under "custom". No value is converted: an age sent as
  // "30" fails with "custom.age".
  const wrap = <T>(f: string, read: () => T): T => {
    try {
      return read();
    } catch {
      throw new BadField(`${field}.${f}`);
    }
  };
  return {
    name: wrap('name', () => optStr(c, 'name', 200)),
    age: wrap('age', () => optNum(c, 'age')),
    tag: wrap('tag', () => optStr(c, 'tag', 500)),
    instructions: wrap('instructions', () => optStr(c, 'instructions', 8000)),
  };
}

/**
 * Same shape as `when` in PromptInput of persona.ts, where `now` and `lastAt` are taken as
 * milliseconds and `offset` as minutes.
 */
export interface WhenFields {
  now?: number;
  offset?: number;
  lastAt?: number;
}

export function optWhen(b: Fields, field = 'when'): WhenFields | undefined {
  const w = optRecord(b, field);
  if (!w) return undefined;
  // All three values are numbers, so this wrap calls optNum itself and needs only the key.
  const wrap = (f: string) => {
    try {
      return optNum(w, f);
    } catch {
      throw new BadField(`${field}.${f}`);
    }
  };
  return { now: wrap('now'), offset: wrap('offset'), lastAt: wrap('lastAt') };
}
