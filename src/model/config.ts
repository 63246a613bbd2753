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
  };
}

// `import.meta.env` is missing where the build itself reads the settings (vite.config.ts)
export const config: AppConfig = readConfig(import.meta.env ?? {});
