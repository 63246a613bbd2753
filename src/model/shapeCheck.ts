// Checks a write against the shapes of `shapes.ts` as the database rules do:
// the path must be one the app writes, and the fields the write changes must
// be of their document's shape. Used by the local hosted mode before it stores
// a write.
import { COLLECTIONS, PROFILE_SHAPE, type DocShape, type MapShape, type Shape } from 'src/model/shapes';

type Data = Record<string, unknown>;

function isMap(value: unknown): value is Data {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

const patterns = new Map<string, RegExp>();
/** A whole-text match, as the database's `matches` makes it. */
function matches(value: string, pattern: string): boolean {
  let re = patterns.get(pattern);
  if (!re) {
    re = new RegExp(`^(?:${pattern})$`, 'su');
    patterns.set(pattern, re);
  }
  return re.test(value);
}

function fitsMap(shape: MapShape, value: unknown): boolean {
  if (!isMap(value)) return false;
  const keys = Object.keys(value);
  if (shape.max !== undefined && keys.length > shape.max) return false;
  const fields = shape.fields ?? {};
  if (shape.only && keys.some((key) => !(key in fields))) return false;
  if (shape.required?.some((key) => !(key in value))) return false;
  return Object.entries(fields).every(([key, field]) => !(key in value) || fits(field, value[key]));
}

/** True when a value is of the shape. */
export function fits(shape: Shape, value: unknown): boolean {
  switch (shape.kind) {
    case 'text':
      return (
        typeof value === 'string' &&
        value.length <= (shape.max ?? Infinity) &&
        value.length >= (shape.min ?? 0) &&
        (shape.pattern === undefined || matches(value, shape.pattern))
      );
    case 'number':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'map':
      return fitsMap(shape, value);
    case 'list':
      return (
        Array.isArray(value) && value.length <= shape.max && (!shape.each || value.every((v) => fits(shape.each!, v)))
      );
    case 'either':
      return shape.of.some((option) => fits(option, value));
  }
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => same(v, b[i]));
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => key in b && same(a[key], b[key]));
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return false;
}

/** Keys a write adds, removes or changes (every key of a new document). */
export function changedKeys(before: Data | null, after: Data): string[] {
  if (!before) return Object.keys(after);
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !(key in before) || !(key in after) || !same(before[key], after[key]));
}

/** The shape of the document at a path, or null for a path the app never writes. */
export function shapeAt(path: string): DocShape | null {
  const parts = path.split('/');
  if (parts[0] !== 'users' || !parts[1]) return null;
  if (parts.length === 2) return PROFILE_SHAPE;
  if (parts.length !== 4) return null;
  const [, , collection = '', id = ''] = parts;
  const known = COLLECTIONS.find((entry) => matches(collection, entry.collection) && matches(id, entry.id));
  return known?.doc ?? null;
}

/**
 * Why the database refuses turning the document at `path` from `before`
 * (null when there was none) into `after`, or null when it takes it.
 */
export function refusal(path: string, before: Data | null, after: Data): string | null {
  const shape = shapeAt(path);
  if (!shape) return `nothing is written at ${path}`;
  const changed = changedKeys(before, after);
  for (const key of changed) {
    const field = shape.fields[key];
    if (!field) return `"${key}" is no field of a ${shape.name}`;
    if (key in after && !fits(field, after[key])) return `"${key}" of a ${shape.name} is not of its shape`;
  }
  const missing = shape.required.find((key) => !(key in after));
  if (missing) return `a ${shape.name} needs "${missing}"`;
  if (Object.keys(after).length > shape.maxKeys) return `a ${shape.name} has at most ${shape.maxKeys} fields`;
  return null;
}
