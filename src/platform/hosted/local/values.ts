// Field values of local documents: what may be stored, how a merge applies,
// and the order of values across types that the hosted database sorts by.
import { HostedError, type DocData } from '../types';

class DeleteMarker {
  readonly deleteMarker = true;
}
/** The value that removes a key in a merge or update. */
export const DELETE = new DeleteMarker();

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function invalid(message: string): HostedError {
  return new HostedError('invalid-argument', message);
}

/** A copy of a value for storage: undefined map entries dropped, delete markers refused. */
export function storable(value: unknown, where: string): unknown {
  if (value === DELETE) throw invalid(`The delete marker cannot be used at ${where}`);
  if (Array.isArray(value)) return value.map((v, i) => storable(v === undefined ? null : v, `${where}[${i}]`));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v !== undefined) out[k] = storable(v, `${where}.${k}`);
    }
    return out;
  }
  if (value instanceof Date) return new Date(value.getTime());
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return value;
  throw invalid(`Unsupported value at ${where}`);
}

/** Merge write: maps merged key by key, the delete marker removes a key, everything else replaced. */
export function mergeInto(target: Record<string, unknown>, data: Record<string, unknown>, where: string): void {
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    if (value === DELETE) {
      delete target[key];
    } else if (isPlainMap(value)) {
      const current = target[key];
      const next: Record<string, unknown> = isPlainMap(current) ? current : {};
      mergeInto(next, value, `${where}.${key}`);
      target[key] = next;
    } else {
      target[key] = storable(value, `${where}.${key}`);
    }
  }
}

/** The value at a dotted field path, or undefined when the document has none there. */
export function fieldValue(data: DocData, field: string): unknown {
  let current: unknown = data;
  for (const part of field.split('.')) {
    if (!isPlainMap(current) || !(part in current)) return undefined;
    current = current[part];
  }
  return current;
}

// Cross-type order of the hosted database: null, booleans, numbers, dates, strings, lists, maps.
export function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 6;
  return 7;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' || typeof a === 'number') {
    const x = Number(a);
    const y = Number(b);
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
    if (Number.isNaN(y)) return 1;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c) return c;
    }
    return a.length - b.length;
  }
  return 0;
}

export function clone<T>(value: T): T {
  return structuredClone(value);
}
