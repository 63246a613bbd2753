// @vitest-environment node
// Checks the pictures the build ships, as the asset script wrote them.
import { describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { fullList, shippedAvatarIds } from 'src/catalog/gallery';

/**
 * Resolved from this script's folder, one level up, so the paths hold whatever directory the tests
 * are started from.
 */
const root = join(__dirname, '..');
const file = (...parts: string[]) => join(root, ...parts);

describe('shipped pictures', () => {
  // Each id gets a test of its own, so a failure names the portrait in its title and the other
  // portraits are still checked.
  it.each(shippedAvatarIds.map((id) => [id]))('portrait %s is a 512 px JPEG under 60 KB', async (id) => {
    const path = file('src/assets/avatars', `${id}.jpg`);
    const meta = await sharp(readFileSync(path)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 512, 512]);
    // The limit is 61,440 bytes and strict: a picture of exactly that size fails.
    expect(statSync(path).size).toBeLessThan(60 * 1024);
  });

  it('has every gallery picture as a 3:4 JPEG under 60 KB', async () => {
    for (const name of fullList) {
      const path = file('src/assets/gallery', `${name}.jpg`);
      const meta = await sharp(readFileSync(path)).metadata();
      // The name sits on both sides of the comparison only so that a failure inside the loop shows
      // which picture broke it. 576 by 768 is the 3:4 shape.
      expect([name, meta.format, meta.width, meta.height]).toEqual([name, 'jpeg', 576, 768]);
      expect(statSync(path).size).toBeLessThan(60 * 1024);
    }
  });

  it('has the brand mark with transparency, the splash and the app icons', async () => {
    const mark = await sharp(readFileSync(file('src/assets/brand/mark.png'))).metadata();
    expect([mark.format, mark.width, mark.height, mark.hasAlpha]).toEqual(['png', 512, 512, true]);
    const shown = await sharp(readFileSync(file('src/assets/brand/mark-138.webp'))).metadata();
    expect([shown.format, shown.width, shown.height, shown.hasAlpha]).toEqual(['webp', 138, 138, true]);
    const splash = await sharp(readFileSync(file('src/assets/brand/splash.jpg'))).metadata();
    expect([splash.width, splash.height]).toEqual([1080, 1920]);
    for (const [name, size] of [
      ['icons/icon-192.png', 192],
      ['icons/icon-512.png', 512],
      ['icons/icon-maskable-512.png', 512],
      ['favicon.png', 64],
    ] as const) {
      const meta = await sharp(readFileSync(file('public', name))).metadata();
      expect([name, meta.format, meta.width, meta.height]).toEqual([name, 'png', size, size]);
    }
  });

  it('keeps the mark corners clear and the maskable icon full-bleed', async () => {
    // Cuts out the top-left pixel and returns the last byte of its raw channels. For the two
    // marks, which the test above requires to have transparency, that byte is alpha: 0 is fully
    // clear.
    const corner = async (path: string) =>
      (await sharp(readFileSync(path)).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer()).at(-1);
    expect(await corner(file('src/assets/brand/mark.png'))).toBe(0);
    expect(await corner(file('src/assets/brand/mark-138.webp'))).toBe(0);
    expect(await corner(file('public/icons/icon-maskable-512.png'))).toBe(255);
  });
});
