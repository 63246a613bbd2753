// The production hosted services on the Firebase JS SDK: Auth for identity,
// Firestore (with its persistent IndexedDB cache on the phone) for documents.
// Loaded only in firebase mode (see ../index.ts).
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Dependencies,
} from 'firebase/auth';
import type { FirebaseWebConfig } from 'src/model/config';
import type { Hosted } from '../types';
import { FirebaseAuthSeam } from './auth';
import { FirestoreSeam } from './documents';

export interface FirebaseHostedOptions {
  /** Talk to the local emulators (Auth 127.0.0.1:9099, Firestore 127.0.0.1:8080). */
  emulators?: boolean;
  /** Name of the Firebase app instance; default the SDK's default app. Tests use one per client. */
  appName?: string;
  /** Where the signed-in identity is kept; default IndexedDB with local storage as fallback. */
  persistence?: Dependencies['persistence'];
  /** Pop-up/redirect support; default the browser's. Tests in Node pass null. */
  popupRedirectResolver?: Dependencies['popupRedirectResolver'] | null;
}

export interface FirebaseHosted extends Hosted {
  mode: 'firebase';
  app: FirebaseApp;
  /** Ends this client: the app with its Auth and Firestore instances. */
  close(): Promise<void>;
  /** Switches the database client's network off (as on a phone without signal) or back on. */
  setNetwork(online: boolean): Promise<void>;
}

const EMULATOR_AUTH = 'http://127.0.0.1:9099';
const EMULATOR_FIRESTORE = { host: '127.0.0.1', port: 8080 };

/** The Firebase implementation of the hosted seam for this web configuration. */
export function createFirebaseHosted(firebase: FirebaseWebConfig, options: FirebaseHostedOptions = {}): FirebaseHosted {
  const app = initializeApp({ ...firebase }, options.appName);
  const deps: Dependencies = {
    persistence: options.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence],
  };
  const resolver =
    options.popupRedirectResolver === undefined ? browserPopupRedirectResolver : options.popupRedirectResolver;
  if (resolver) deps.popupRedirectResolver = resolver;
  const auth = initializeAuth(app, deps);
  if (options.emulators) connectAuthEmulator(auth, EMULATOR_AUTH, { disableWarnings: true });
  const db = new FirestoreSeam(app, options.emulators ? EMULATOR_FIRESTORE : null);
  let closed: Promise<void> | null = null;
  return {
    mode: 'firebase',
    app,
    auth: new FirebaseAuthSeam(auth),
    db,
    close: () => (closed ??= deleteApp(app).catch(() => undefined)),
    setNetwork: (online) => db.setNetwork(online),
  };
}
