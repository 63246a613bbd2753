// Merge rules of the profile: loaded data is merged into the current state
// record by record (a key missing from the loaded data keeps its value),
// while lists and plain values are replaced whole; a loaded value of the wrong
// kind for its field is not taken.
import { defaultProfile, type StoredField } from 'src/model/profile';

export type PlainRecord = Record<string, unknown>;

export function isPlainRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A new record holding `current` with `incoming` merged over it: nested records
 * are merged key by key, everything else (lists included) is replaced.
 * `undefined` values in `incoming` are skipped. Neither argument is changed.
 */
export function mergeRecords(current: PlainRecord, incoming: PlainRecord): PlainRecord {
  const out: PlainRecord = { ...current };
  for (const [key, value] of Object.entries(incoming)) {
    if (value === undefined) continue;
    out[key] = mergeValue(out[key], value);
  }
  return out;
}

/** The result of merging one loaded value over the current one. */
export function mergeValue(current: unknown, incoming: unknown): unknown {
  if (isPlainRecord(current) && isPlainRecord(incoming)) return mergeRecords(current, incoming);
  return incoming;
}

/** A plain JSON copy (reactive proxies read through, `undefined` dropped). */
export function plainCopy<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

export type ValueKind = 'record' | 'list' | 'text' | 'number' | 'boolean' | 'none';

export function kindOf(value: unknown): ValueKind | null {
  if (value === null) return 'none';
  if (Array.isArray(value)) return 'list';
  if (isPlainRecord(value)) return 'record';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'number' : null;
  if (typeof value === 'boolean') return 'boolean';
  return null;
}

/** Which kinds of loaded value each field takes; others keep the field as it is. */
const ACCEPTED: Partial<Record<StoredField, ValueKind[]>> = {
  hiddenBefore: ['record', 'number'],
  scene: ['record', 'none'],
  textScene: ['record', 'none'],
  expressive: ['text', 'boolean'],
};

const DEFAULT_KINDS = Object.fromEntries(
  Object.entries(defaultProfile()).map(([name, value]) => [name, kindOf(value)]),
) as Record<StoredField, ValueKind | null>;

/** True when a loaded value is of a kind the field takes. */
export function accepts(field: StoredField, value: unknown): boolean {
  const kind = kindOf(value);
  if (kind === null) return false;
  if (field === 'expressive') return value === 'auto' || typeof value === 'boolean';
  const allowed = ACCEPTED[field] ?? [DEFAULT_KINDS[field]];
  return allowed.includes(kind);
}
