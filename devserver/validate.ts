// Small body checks for route handlers: each reader takes one field and
// throws a 400 `{error}` naming it when it is missing or of the wrong kind.

/** An error with an HTTP status; the app's error handler turns it into `{error}`. */
export class HttpError extends Error {
  readonly statusCode: number;
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
  }
}

export const httpError = (status: number, message: string): HttpError => new HttpError(status, message);

type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const bad = (field: string, what: string): HttpError => new HttpError(400, `Field "${field}" ${what}.`);

interface TextRule {
  optional?: boolean;
  /** Longest accepted length (UTF-16 units). */
  max?: number;
  /** Rejects a text that is empty after trimming. */
  nonEmpty?: boolean;
}

/** Reads fields of a JSON body; every reader names the field in its 400. */
export class BodyReader {
  private readonly rec: Rec;
  /** Prefix of nested field names, e.g. "profile." */
  private readonly prefix: string;
  constructor(body: unknown, prefix = '') {
    if (!isRecord(body)) throw new HttpError(400, 'The body must be a JSON object.');
    this.rec = body;
    this.prefix = prefix;
  }

  private bad(field: string, what: string): HttpError {
    return bad(this.prefix + field, what);
  }

  get raw(): Rec {
    return this.rec;
  }

  text(field: string, rule: TextRule & { optional: true }): string | undefined;
  text(field: string, rule?: TextRule): string;
  text(field: string, rule: TextRule = {}): string | undefined {
    const value = this.rec[field];
    if (value === undefined || value === null) {
      if (rule.optional) return undefined;
      throw this.bad(field, 'is required');
    }
    if (typeof value !== 'string') throw this.bad(field, 'must be a text');
    if (rule.nonEmpty && !value.trim()) throw this.bad(field, 'must not be empty');
    if (rule.max !== undefined && value.length > rule.max)
      throw this.bad(field, `must be at most ${rule.max} characters`);
    return value;
  }

  number(field: string, rule: { optional: true; min?: number; max?: number }): number | undefined;
  number(field: string, rule?: { optional?: boolean; min?: number; max?: number }): number;
  number(field: string, rule: { optional?: boolean; min?: number; max?: number } = {}): number | undefined {
    const value = this.rec[field];
    if (value === undefined || value === null) {
      if (rule.optional) return undefined;
      throw this.bad(field, 'is required');
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) throw this.bad(field, 'must be a number');
    if (rule.min !== undefined && value < rule.min) throw this.bad(field, `must be at least ${rule.min}`);
    if (rule.max !== undefined && value > rule.max) throw this.bad(field, `must be at most ${rule.max}`);
    return value;
  }

  bool(field: string, rule: { optional?: boolean } = {}): boolean | undefined {
    const value = this.rec[field];
    if (value === undefined || value === null) {
      if (rule.optional) return undefined;
      throw this.bad(field, 'is required');
    }
    if (typeof value !== 'boolean') throw this.bad(field, 'must be true or false');
    return value;
  }

  /** A record field, read with its own reader (errors name "outer.inner"). */
  record(field: string, rule: { optional: true }): BodyReader | undefined;
  record(field: string, rule?: { optional?: boolean }): BodyReader;
  record(field: string, rule: { optional?: boolean } = {}): BodyReader | undefined {
    const value = this.rec[field];
    if (value === undefined || value === null) {
      if (rule.optional) return undefined;
      throw this.bad(field, 'is required');
    }
    if (!isRecord(value)) throw this.bad(field, 'must be an object');
    return new BodyReader(value, `${this.prefix}${field}.`);
  }

  /** A list of texts. */
  texts(field: string, rule: { optional?: boolean; max?: number } = {}): string[] {
    const value = this.rec[field];
    if (value === undefined || value === null) {
      if (rule.optional) return [];
      throw this.bad(field, 'is required');
    }
    if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
      throw this.bad(field, 'must be a list of texts');
    if (rule.max !== undefined && value.length > rule.max)
      throw this.bad(field, `must hold at most ${rule.max} entries`);
    return value as string[];
  }

  /** A list of records, each checked by `each` (errors name "field[i].inner"). */
  list<T>(field: string, each: (item: BodyReader) => T, rule: { optional?: boolean } = {}): T[] {
    const value = this.rec[field];
    if (value === undefined || value === null) {
      if (rule.optional) return [];
      throw this.bad(field, 'is required');
    }
    if (!Array.isArray(value)) throw this.bad(field, 'must be a list');
    return value.map((item, i) => {
      if (!isRecord(item)) throw this.bad(`${field}[${i}]`, 'must be an object');
      return each(new BodyReader(item, `${this.prefix}${field}[${i}].`));
    });
  }
}

/** A reader of the request body; throws 400 when it is not a JSON object. */
export const readBody = (body: unknown): BodyReader => new BodyReader(body);

/** A query value as one text ("" when absent; the first of repeated keys). */
export function queryText(query: unknown, key: string): string {
  if (!isRecord(query)) return '';
  const value = query[key];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}
