// The profile fields changed on this device that the database does not hold
// yet: a write that was refused, or made while there was no account to write
// to. Each write of the profile sends them along, so what an earlier refused
// write held still lands, and a read of the document leaves them as they are
// here. They are kept in local storage with the account they belong to, so a
// reload keeps them; the tabs of the app share that entry.
import { PROFILE_FIELDS, type StoredField } from 'src/model/profile';
import { getJson, removeItem, setJson } from 'src/platform/storage';

export const PENDING_KEY = 'mirelo.profile.pending.v1';

const KNOWN: ReadonlySet<string> = new Set(PROFILE_FIELDS);

interface Book {
  /** The account the fields belong to; "" while there was none. */
  owner: string;
  fields: StoredField[];
}

function readBook(): Book {
  const raw = getJson<unknown>(PENDING_KEY, null);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { owner: '', fields: [] };
  const { owner, fields } = raw as Record<string, unknown>;
  return {
    owner: typeof owner === 'string' ? owner : '',
    fields: Array.isArray(fields) ? fields.filter((f): f is StoredField => typeof f === 'string' && KNOWN.has(f)) : [],
  };
}

/** Keeps the entry; with no fields there is nothing to keep, and the key goes. */
function writeBook(book: Book): void {
  if (!book.fields.length) removeItem(PENDING_KEY);
  else setJson(PENDING_KEY, book);
}

export class PendingFields {
  private readonly names = new Set<StoredField>();
  private owner = '';

  constructor() {
    const book = readBook();
    this.owner = book.owner;
    for (const name of book.fields) this.names.add(name);
  }

  list(): StoredField[] {
    return [...this.names];
  }

  has(name: StoredField): boolean {
    return this.names.has(name);
  }

  /** Notes fields changed here. */
  add(names: readonly StoredField[]): void {
    if (!names.length) return;
    for (const name of names) this.names.add(name);
    const book = readBook();
    writeBook({ owner: book.owner || this.owner, fields: [...new Set([...book.fields, ...names])] });
  }

  /** The database took these fields. */
  written(names: readonly StoredField[]): void {
    if (!names.length) return;
    for (const name of names) this.names.delete(name);
    const book = readBook();
    writeBook({ owner: book.owner, fields: book.fields.filter((f) => !names.includes(f)) });
  }

  /** Another tab changed these fields after this one: it writes them, this tab no longer needs to. */
  supersede(names: readonly StoredField[]): void {
    for (const name of names) this.names.delete(name);
  }

  /**
   * The account writes now go to. Fields noted while there was none become
   * its own; fields of another account are dropped (they were never its).
   */
  claim(uid: string): void {
    if (!uid || uid === this.owner) return;
    if (this.owner) this.names.clear();
    this.owner = uid;
    const book = readBook();
    const fields = book.owner && book.owner !== uid ? [] : book.fields;
    writeBook({ owner: uid, fields: [...new Set([...fields, ...this.names])] });
  }

  clear(): void {
    this.names.clear();
    this.owner = '';
    removeItem(PENDING_KEY);
  }
}
