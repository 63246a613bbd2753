// The records of the local database as they are stored: changing a shape here
// changes what earlier builds left on the device (see the upgrade in store.ts).
import type { DocData } from '../types';

export interface AccountRecord {
  uid: string;
  anonymous: boolean;
  /** Lower-cased address; absent for accounts without one (absent keys stay out of the index). */
  email?: string;
  emailVerified: boolean;
  phone: string | null;
  password?: PasswordRecord;
  createdAt: number;
}

/** A salted PBKDF2-SHA-256 hash, base64url, with the iterations it was made with. */
export interface PasswordRecord {
  salt: string;
  hash: string;
  iterations: number;
}

export interface DocRecord {
  parent: string;
  id: string;
  data: DocData;
  /** The sort key of `data.at` for the time index (see `atKey`); absent when there is no `at`. */
  atKey?: (number | string | Date)[];
}
