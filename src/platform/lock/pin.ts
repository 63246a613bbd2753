// The app lock's PIN as it is kept: a salted PBKDF2-SHA-256 hash, made and
// checked on this device through WebCrypto. The PIN itself is never stored or
// sent anywhere.

export const PIN_ITERATIONS = 150_000;
/** A PIN is 4 to 6 digits. */
export const PIN_PATTERN = /^\d{4,6}$/;

export interface PinRecord {
  salt: string;
  hash: string;
  iterations: number;
}

function toText(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromText(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

export async function hashPin(pin: string, iterations = PIN_ITERATIONS): Promise<PinRecord> {
  const salt = new Uint8Array(16);
  crypto.getRandomValues(salt);
  return { salt: toText(salt), hash: toText(await derive(pin, salt, iterations)), iterations };
}

/** Whether `pin` gives the kept hash; compared in constant time. A damaged record matches nothing. */
export async function pinMatches(pin: string, record: PinRecord): Promise<boolean> {
  let expected: Uint8Array;
  let salt: Uint8Array;
  try {
    expected = fromText(record.hash);
    salt = fromText(record.salt);
  } catch {
    return false;
  }
  if (!Number.isInteger(record.iterations) || record.iterations < 1) return false;
  const actual = await derive(pin, salt, record.iterations);
  if (actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i]! ^ expected[i]!;
  return diff === 0;
}
