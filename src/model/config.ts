// Build settings, read once from the Vite environment. Nothing else reads import.meta.env.

export type HostedMode = 'local' | 'firebase';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppConfig {
  /** Backend base URL: scheme and host, no trailing slash. */
  apiBase: string;
  hosted: HostedMode;
  firebase: FirebaseWebConfig;
  /** Use the Firebase emulators on 127.0.0.1 (Auth 9099, Firestore 8080). */
  emulators: boolean;
  /** Hosts besides the backend whose https: pictures and clips the app shows ("cdn.example.in", with a port when it has one). */
  mediaHosts: string[];
}

/** The host of a Google account's photo, trusted in firebase mode (Google sign-in fills the user's picture from it). */
export const GOOGLE_PHOTO_HOST = 'lh3.googleusercontent.com';

/** A host name as a setting may give it: letters, digits, dots and dashes, with a port when it has one. */
const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/;

/** The plain host names of a comma- or space-separated list; anything else in it is dropped. */
export function hostList(value: string): string[] {
  const hosts = value
    .split(/[\s,]+/)
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => HOST.test(entry));
  return [...new Set(hosts)];
}

/** Every https: host a picture or clip may come from besides the backend: the configured ones, and in firebase mode the Google photo host. */
export function trustedMediaHosts(settings: Pick<AppConfig, 'hosted' | 'mediaHosts'>): string[] {
  const hosts = [...settings.mediaHosts];
  if (settings.hosted === 'firebase' && !hosts.includes(GOOGLE_PHOTO_HOST)) hosts.push(GOOGLE_PHOTO_HOST);
  return hosts;
}

type Env = Record<string, string | boolean | undefined>;

export function readConfig(env: Env): AppConfig {
  const text = (key: string): string => {
    const value = env[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const base = text('VITE_API_BASE') || 'http://127.0.0.1:8787';
  return {
    apiBase: base.replace(/\/+$/, ''),
    hosted: text('VITE_HOSTED') === 'firebase' ? 'firebase' : 'local',
    firebase: {
      apiKey: text('VITE_FIREBASE_API_KEY'),
      authDomain: text('VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: text('VITE_FIREBASE_PROJECT_ID') || 'orvane-local',
      storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: text('VITE_FIREBASE_APP_ID'),
    },
    emulators: text('VITE_FIREBASE_EMULATORS') === '1',
    mediaHosts: hostList(text('VITE_MEDIA_HOSTS')),
  };
}

// `import.meta.env` is missing where the build itself reads the settings (vite.config.ts)
export const config: AppConfig = readConfig(import.meta.env ?? {});
