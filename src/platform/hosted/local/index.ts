// The embedded hosted services: identity and documents in this browser's
// IndexedDB. Used when no hosted project is configured (the default build) and
// by tests on fake-indexeddb. The documents here ARE the durable copy, so the
// "offline cache" cannot be cleared and signing out never erases anything.
//
// Custom tokens are accepted without a signature, like the official emulators
// do. This implementation is only ever loaded in local mode.
import type { DocData, Hosted } from '../types';
import { LocalAuth } from './auth';
import { LocalDb } from './documents';
import { ServerModel } from './server';
import { LocalStore } from './store';

export interface LocalHostedOptions {
  /** IndexedDB database name; default "orvane-hosted-local". */
  dbName?: string;
  /** Clock for ID-token times; default Date.now. */
  now?: () => number;
  /**
   * A stand-in for the hosted service's side of each write: how long its
   * confirmation takes (ms), or null for a server that never answers. Writes
   * still land here at once; only `whenSynced` waits for the confirmations.
   * Default 0 (confirmed at once).
   */
  serverDelayMs?: number | null;
  /** The IndexedDB to keep everything in; default this browser's. */
  factory?: IDBFactory;
  /**
   * Refuse writes the production database rules refuse (src/model/shapes.ts);
   * default true. Off only for tests of the storage itself.
   */
  checkWrites?: boolean;
}

/** The local implementation, with hooks for tests and development. */
export interface LocalHosted extends Hosted {
  mode: 'local';
  dev: {
    /** Marks the account with this e-mail as confirmed (there is no mail to click here). */
    confirmEmail(email: string): Promise<void>;
    /** Sets how long the stand-in server takes to confirm a write; null: it is away (nothing is confirmed). */
    setServerDelay(ms: number | null): void;
    /**
     * Merge-writes a document past the checks, as an administrator can: data
     * written before the rules, or by hand (tests of what the app reads).
     */
    seed(path: string, data: DocData): Promise<void>;
  };
}

export const DEFAULT_LOCAL_DB = 'orvane-hosted-local';

/** Identity and documents in this browser's IndexedDB. */
export function createLocalHosted(options: LocalHostedOptions = {}): LocalHosted {
  const store = new LocalStore(options.dbName || DEFAULT_LOCAL_DB, options.factory);
  const now = options.now ?? (() => Date.now());
  const auth = new LocalAuth(store, now);
  const server = new ServerModel(options.serverDelayMs === undefined ? 0 : options.serverDelayMs);
  const unchecked = new LocalDb(store, new ServerModel(0), false);
  return {
    mode: 'local',
    auth,
    db: new LocalDb(store, server, options.checkWrites ?? true),
    dev: {
      confirmEmail: (email) => auth.confirmEmail(email),
      setServerDelay: (ms) => server.setDelay(ms),
      seed: (path, data) => unchecked.mergeDoc(path, data),
    },
  };
}
