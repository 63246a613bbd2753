/*
 * Pins the drawn portrait to its seed: the hash, the hair variant taken from it, the locks and the
 * palette. A change in any of these would give existing companions a different look, so the hashes
 * are written out as numbers.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a, hairVariant, hasLongLocks, paletteFor, palettes, portraitShape } from './portrait';

describe('fnv1a', () => {
  // The empty text leaves the start value 2166136261 untouched; read as signed it is 2166136261 -
  // 4294967296 = -2128831035, and the sign is then dropped.
  it.each([
    ['', 2128831035], // 0x811c9dc5 read as signed
    ['a', 468965076], // 0xe40c292c read as signed
    ['foobar', 1080231576], // 0xbf9cf968 read as signed
  ])('%j hashes to %i', (text, value) => {
    expect(fnv1a(text)).toBe(value);
  });

  it('hashes UTF-16 code units, not bytes', () => {
    // one code unit above 255 must not be split into bytes
    let h = 2166136261;
    // One round of xor and multiply for the single unit 0x0928; hashing its bytes would take more
    // rounds and give another number.
    h ^= 0x0928;
    h = Math.imul(h, 16777619);
    expect(fnv1a('\u0928')).toBe(Math.abs(h | 0));
  });
});

describe('hair variant', () => {
  it.each([
    ['a', '', 0], // 468965076 % 4
    ['', '', 3], // 2128831035 % 4
    ['foobar', 'teal', 0], // 1080231576 % 4
  ])('seed %j (art %j) gives variant %i', (seed, art, variant) => {
    expect(hairVariant(seed, art)).toBe(variant);
  });

  it('comes from the seed, or from the art name without one', () => {
    expect(hairVariant('', 'teal')).toBe(fnv1a('teal') % 4);
    expect(hairVariant('neel', 'teal')).toBe(fnv1a('neel') % 4);
    // With a seed present the art name has no say in the hair, so changing a companion's palette
    // keeps its hairstyle.
    expect(hairVariant('neel', 'rose')).toBe(hairVariant('neel', 'teal'));
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, false],
  ] as const)('variant %i has long locks: %s', (variant, locks) => {
    expect(hasLongLocks(variant)).toBe(locks);
  });

  // The expected value is worked out from the hash, so it holds for any seed added to the list.
  it('draws locks exactly for seeds whose hash is 1 or 2 modulo 4', () => {
    for (const seed of ['aditya', 'ananya', 'arjun', 'deepak', 'farhan', 'kabir', 'maya', 'zoya']) {
      const shape = portraitShape(seed, 'rose', true);
      expect(shape.locks !== null).toBe([1, 2].includes(fnv1a(seed) % 4));
    }
  });
});

describe('palettes', () => {
  it('falls back to rose for unknown names', () => {
    expect(paletteFor('teal')).toBe(palettes.teal);
    expect(paletteFor('crimson')).toBe(palettes.rose);
    expect(paletteFor(undefined)).toBe(palettes.rose);
    // Every object inherits a "constructor", so a plain lookup would return a function here; only
    // the palettes' own keys count.
    expect(paletteFor('constructor')).toBe(palettes.rose);
  });

  // The centre is half the width, so 75 gives 37.5.
  it('is 100 wide when round and 75 otherwise, centred', () => {
    expect(portraitShape('x', 'rose', true)).toMatchObject({ width: 100, c: 50 });
    expect(portraitShape('x', 'rose', false)).toMatchObject({ width: 75, c: 37.5 });
  });
});
