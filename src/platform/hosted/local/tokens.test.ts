/*
 * Checks which custom tokens yield a uid and which times ID tokens carry. Custom tokens and the
 * clock are tested directly, ID tokens through a whole local instance with a fixed device clock.
 * Clocks count milliseconds while iat and exp count seconds, so expected values differ by a factor
 * of 1000.
 */
import { describe, expect, it } from 'vitest';
import { createLocalHosted } from './index';
import { TokenClock, customTokenUid } from './tokens';

let n = 0;
const freshName = () => `hosted-tokens-test-${++n}`;

/**
 * Encodes with Buffer, so the tokens do not depend on the encoder used by the local services.
 */
function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('local tokens', () => {
  // The second row carries both uid and sub, and uid must win; sub counts only when there is no
  // uid.
  it.each([
    ['base64url JSON', base64url({ uid: 'u-json' }), 'u-json'],
    ['unsigned JWT with uid', `${base64url({ alg: 'none' })}.${base64url({ uid: 'u-jwt', sub: 'svc@x' })}.`, 'u-jwt'],
    ['unsigned JWT with only sub', `${base64url({ alg: 'none' })}.${base64url({ sub: 'u-sub' })}.`, 'u-sub'],
  ])('reads the uid of a custom token given as %s', (_label, token, uid) => {
    expect(customTokenUid(token)).toBe(uid);
  });

  it.each([
    ['', 'empty'],
    [base64url({ uid: '' }), 'blank uid'],
    [base64url([1]), 'not a record'],
    ['a.b.c', 'garbage'],
  ])('refuses the custom token %j (%s)', (token) => {
    expect(() => customTokenUid(token)).toThrow(expect.objectContaining({ code: 'invalid-custom-token' }));
  });

  it('issues an unsigned ID token with uid, anonymity, e-mail and a one-hour lifetime', async () => {
    // 1_700_000_000_000 ms gives iat 1_700_000_000, and exp lies 3600 seconds later.
    const hosted = createLocalHosted({ dbName: freshName(), now: () => 1_700_000_000_000 });
    const user = await hosted.auth.signInAnonymously();
    const [header, payload, signature] = (await hosted.auth.idToken())!.split('.');
    expect(JSON.parse(Buffer.from(header!, 'base64url').toString())).toEqual({ alg: 'none', typ: 'JWT' });
    expect(JSON.parse(Buffer.from(payload!, 'base64url').toString())).toMatchObject({
      uid: user.uid,
      anonymous: true,
      email: null,
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
    expect(signature).toBe('');
  });
});

describe('token clock', () => {
  it('stamps by the service time once told it, and ignores a difference within a minute', () => {
    let device = 1_000_000_000;
    const clock = new TokenClock(() => device);
    // Half a minute is within tolerance, so the clock keeps device time; the two hours below are
    // adopted.
    expect(clock.align(device + 30_000)).toBe(false);
    expect(clock.now()).toBe(device);
    expect(clock.align(device + 7_200_000)).toBe(true);
    expect(clock.now()).toBe(device + 7_200_000);
    device += 5_000;
    // The clock keeps an offset, not a fixed time, so it moves on with the device.
    expect(clock.now()).toBe(device + 7_200_000);
    // the phone's clock was set right meanwhile
    device += 7_200_000;
    // Device and service now agree, but the stored two-hour offset is wrong, so aligning must
    // report a change and drop it.
    expect(clock.align(device)).toBe(true);
    expect(clock.now()).toBe(device);
    expect(clock.align(Number.NaN)).toBe(false);
  });

  it('makes ID tokens of local mode by it', async () => {
    const device = 1_700_000_000_000;
    const hosted = createLocalHosted({ dbName: freshName(), now: () => device });
    await hosted.auth.signInAnonymously();
    // One day is 86_400 seconds, which moves iat from 1_700_000_000 to 1_700_086_400.
    expect(hosted.auth.alignClock?.(device + 86_400_000)).toBe(true);
    const payload = (await hosted.auth.idToken())!.split('.')[1]!;
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({ iat: 1_700_086_400 });
  });
});
