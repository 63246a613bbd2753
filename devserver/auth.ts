// Who is calling. Two modes:
// - "local" (default): the unsigned ID tokens of the app's local hosted mode,
//   `base64url(header).base64url(payload).` with `uid` (or `sub`) and `exp` in
//   seconds. Only expiry and shape are checked: local development only.
// - "emulator" (DEVSERVER_AUTH=emulator): tokens of the Firebase Auth emulator
//   (FIREBASE_AUTH_EMULATOR_HOST), verified with firebase-admin.
// Custom sign-in tokens are minted to match: unsigned locally, by
// firebase-admin against the emulator.
import { HttpError } from './validate';

export type AuthMode = 'local' | 'emulator';

export interface Authenticator {
  readonly mode: AuthMode;
  /** The uid of a valid ID token, or null. */
  verify(token: string): Promise<string | null>;
  /** A custom token the app's identity service accepts for `uid`. */
  mintCustomToken(uid: string): Promise<string>;
}

export const SIGN_IN_FIRST = 'Sign in first.';

function fromBase64url(text: string): string {
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const UID = /^[^/\s]{1,128}$/;

/** The uid of an unsigned local ID token that has not expired, else null. */
export function localTokenUid(token: string, nowMs: number): string | null {
  const parts = token.split('.');
  if (parts.length !== 3 || !parts[0] || !parts[1]) return null;
  let payload: unknown;
  try {
    const header = JSON.parse(fromBase64url(parts[0])) as unknown;
    if (!header || typeof header !== 'object') return null;
    payload = JSON.parse(fromBase64url(parts[1]));
  } catch {
    return null;
  }
  if (!payload || typeof payload !== 'object') return null;
  const claims = payload as Record<string, unknown>;
  const uid =
    typeof claims.uid === 'string' && claims.uid ? claims.uid : typeof claims.sub === 'string' ? claims.sub : '';
  if (!UID.test(uid)) return null;
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= nowMs) return null;
  return uid;
}

/** An unsigned custom token in the form the local hosted mode accepts. */
export function unsignedCustomToken(uid: string): string {
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify({ uid }))}.`;
}

/** An unsigned ID token like the local hosted mode's (for tests and scripts). */
export function localIdToken(uid: string, nowMs: number, lifetimeS = 3600): string {
  const iat = Math.floor(nowMs / 1000);
  const payload = { iss: 'orvane-local', uid, sub: uid, anonymous: true, email: null, iat, exp: iat + lifetimeS };
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}.`;
}

export function localAuth(now: () => number): Authenticator {
  return {
    mode: 'local',
    verify: async (token) => localTokenUid(token, now()),
    mintCustomToken: async (uid) => unsignedCustomToken(uid),
  };
}

/** firebase-admin against the Auth emulator; loaded only in this mode. */
export async function emulatorAuth(env: NodeJS.ProcessEnv = process.env): Promise<Authenticator> {
  if (!env.FIREBASE_AUTH_EMULATOR_HOST) {
    throw new Error('DEVSERVER_AUTH=emulator needs FIREBASE_AUTH_EMULATOR_HOST (for instance 127.0.0.1:9099).');
  }
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  // firebase-admin reads the emulator address from the process environment
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= env.FIREBASE_AUTH_EMULATOR_HOST;
  const { initializeApp, getApps } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const projectId = env.FIREBASE_PROJECT_ID || env.GCLOUD_PROJECT || 'orvane-local';
  const app = getApps().find((a) => a.name === 'devserver') ?? initializeApp({ projectId }, 'devserver');
  const auth = getAuth(app);
  return {
    mode: 'emulator',
    async verify(token) {
      try {
        return (await auth.verifyIdToken(token)).uid;
      } catch {
        return null;
      }
    },
    mintCustomToken: (uid) => auth.createCustomToken(uid),
  };
}

/** The bearer token of an Authorization header, or "". */
export function bearerToken(header: unknown): string {
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? '';
}

/** The caller's uid; throws 401 `{error}` without a valid token. */
export async function requireUid(auth: Authenticator, header: unknown): Promise<string> {
  const token = bearerToken(header);
  const uid = token ? await auth.verify(token) : null;
  if (!uid) throw new HttpError(401, SIGN_IN_FIRST);
  return uid;
}
