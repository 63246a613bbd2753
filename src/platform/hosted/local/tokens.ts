// The unsigned tokens of local mode: custom sign-in tokens (accepted without a
// signature, as the official emulators do) and the ID tokens handed to the
// local backend stand-in.
import { HostedError, type HostedUser } from '../types';
import { fromBase64url, jsonB64 } from './encoding';

const TOKEN_LIFETIME_S = 3600;
/** A device clock this close to the service's is taken as right (the service's time comes in whole seconds). */
export const CLOCK_TOLERANCE_MS = 60_000;
const UNSIGNED_HEADER = { alg: 'none', typ: 'JWT' };

/** The uid of an unsigned custom token: base64url JSON `{uid}`, or a JWT whose payload has `uid` (or `sub`). */
export function customTokenUid(token: string): string {
  const bad = () => new HostedError('invalid-custom-token', 'The custom token format is incorrect.');
  const text = String(token ?? '').trim();
  if (!text) throw bad();
  const parts = text.split('.');
  const segment = parts.length >= 2 ? parts[1]! : parts[0]!;
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder().decode(fromBase64url(segment)));
  } catch {
    throw bad();
  }
  if (!claims || typeof claims !== 'object') throw bad();
  const c = claims as Record<string, unknown>;
  const uid = typeof c.uid === 'string' && c.uid ? c.uid : typeof c.sub === 'string' ? c.sub : '';
  if (!uid || uid.length > 128 || uid.includes('/')) throw bad();
  return uid;
}

/**
 * Makes an unsigned custom token for `uid` in the form this implementation
 * (and the official emulators) accept. For tests and local development only.
 */
export function unsignedCustomToken(uid: string): string {
  return `${jsonB64(UNSIGNED_HEADER)}.${jsonB64({ uid })}.`;
}

/**
 * An unsigned local ID token: `base64url(header) + "." + base64url(payload) + "."`
 * with header `{"alg":"none","typ":"JWT"}` and payload
 * `{"iss":"orvane-local","uid","sub","anonymous","email","iat","exp"}` (seconds;
 * valid one hour from `nowMs`). The local backend stand-in accepts it; nothing else should.
 */
export function localIdToken(user: HostedUser, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const payload = {
    iss: 'orvane-local',
    uid: user.uid,
    sub: user.uid,
    anonymous: user.anonymous,
    email: user.email,
    iat,
    exp: iat + TOKEN_LIFETIME_S,
  };
  return `${jsonB64(UNSIGNED_HEADER)}.${jsonB64(payload)}.`;
}

/**
 * The time local ID tokens are stamped with. A hosted identity stamps its
 * tokens with its own clock, so a phone whose clock is wrong still gets tokens
 * the backend takes; here the tokens are made on the phone, so once the
 * backend has said what time it is (the Date of its answer), later tokens
 * carry the device's time corrected by the difference.
 */
export class TokenClock {
  private offsetMs = 0;
  constructor(private readonly deviceNow: () => number) {}

  now(): number {
    return this.deviceNow() + this.offsetMs;
  }

  /** Takes the service's time; true when the stamp of later tokens changed. */
  align(serviceMs: number): boolean {
    if (!Number.isFinite(serviceMs)) return false;
    const skew = serviceMs - this.deviceNow();
    const next = Math.abs(skew) > CLOCK_TOLERANCE_MS ? skew : 0;
    if (next === this.offsetMs) return false;
    this.offsetMs = next;
    return true;
  }
}
