// @vitest-environment node
// The web app manifest: icons that exist at the sizes it states (maskable ones
// full-bleed), a fixed identity, and shortcuts that open real screens under
// the names of their tabs.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes } from 'src/app/router';
import { en } from 'src/i18n/en';
import { hi } from 'src/i18n/hi';
import { SHORTCUTS, webManifest } from './web-manifest.mjs';

const manifest = webManifest(en);
/**
 * Icon paths in the manifest are relative to the app's root, so `icons/icon-192.png` is read from
 * `public/icons/`. A file that does not exist throws here and fails the test.
 */
const publicFile = (src: string) => readFileSync(join(__dirname, '../public', src));

describe('web app manifest', () => {
  it('lists icons that exist at their stated sizes, maskable ones at 192 and 512 px and full-bleed', async () => {
    // Shortcut icons sit one level deeper, inside each shortcut; flattening them in puts them
    // through the same check.
    const icons = [...(manifest.icons ?? []), ...(manifest.shortcuts ?? []).flatMap((s) => s.icons ?? [])];
    for (const icon of icons) {
      const meta = await sharp(publicFile(icon.src)).metadata();
      // The size comes from the decoded image, not from its file name. `icon.src` stands on both
      // sides only so that a failure names the icon.
      expect([icon.src, meta.format, `${meta.width}x${meta.height}`]).toEqual([icon.src, 'png', icon.sizes]);
    }
    const maskable = (manifest.icons ?? []).filter((icon) => icon.purpose === 'maskable');
    expect(maskable.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of maskable) {
      // a launcher may crop to any shape: the corners must be painted
      const corner = await sharp(publicFile(icon.src))
        .extract({ left: 0, top: 0, width: 1, height: 1 })
        .raw()
        .toBuffer();
      // One raw pixel is just its channel bytes, so in an image with an alpha channel the last
      // byte is the alpha, and 255 means fully opaque.
      expect([icon.src, corner.at(-1)]).toEqual([icon.src, 255]);
    }
  });

  it('has a fixed identity inside its scope', () => {
    expect(manifest.id).toBe('./');
    expect(manifest.scope).toBe('./');
    expect(manifest.start_url).toBe('./');
  });

  it('offers shortcuts to the Chat tab and the check-ins, named by the catalog keys of those tabs', () => {
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });
    expect(manifest.shortcuts?.map((s) => s.url)).toEqual(['./#/text', './#/checkins']);
    for (const [index, shortcut] of (manifest.shortcuts ?? []).entries()) {
      const { route, label } = SHORTCUTS[index]!;
      // `./#/text` becomes `/text`, the path the router sees behind the hash. The route's name has
      // to equal the shortcut's `route`.
      expect(router.resolve(shortcut.url.replace('./#', '')).name).toBe(route);
      expect(shortcut.name).toBe(en[label]);
      // The manifest is built from the English texts alone, so for Hindi it is enough that the
      // tab's key has a text.
      expect(hi[label]).toBeTruthy();
    }
    expect(manifest.shortcuts?.map((s) => s.name)).toEqual(['Chat', 'Check-ins']);
  });
});
