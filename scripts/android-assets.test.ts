// @vitest-environment node
// The Android app's pictures as the asset script wrote them, and the names
// that point at them: the launcher icon in every density with its adaptive
// and themed layers, the status-bar icon of the notifications (one name in
// the app, the plugin settings and the manifest), and the dark splash.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import config from '../capacitor.config';
import { SMALL_ICON } from 'src/notifications/channels';
import { DENSITIES, RES, SPLASH_SIZES, STATUS_ICON, androidAssets } from './android-assets.mjs';

const res = (...parts: string[]) => join(RES, ...parts);
const manifest = readFileSync(join(RES, '../AndroidManifest.xml'), 'utf8');

async function pixels(path: string) {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Each pixel's [r, g, b, alpha] and its distance from the middle, as a share of half the side. */
async function eachPixel(path: string, visit: (rgba: number[], fromMiddle: number) => void) {
  const { data, width, height } = await pixels(path);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const fromMiddle = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / (width / 2);
      visit([data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!], fromMiddle);
    }
  }
}

describe('Android pictures', () => {
  it('has every file the script writes, at its size', async () => {
    const files = androidAssets();
    // five launcher files and the status icon per density, two splashes per density, and the default splash
    expect(files).toHaveLength(Object.keys(DENSITIES).length * 8 + 1);
    for (const file of files) {
      const meta = await sharp(readFileSync(res(file.path))).metadata();
      const size = file.size ? [file.size, file.size] : [file.width, file.height];
      expect([file.path, meta.format, meta.width, meta.height]).toEqual([file.path, 'png', ...size]);
    }
    expect(SPLASH_SIZES.xxxhdpi).toEqual([1280, 1920]);
  });

  it('draws the adaptive icon as launchers crop it: an opaque back layer, the mark inside the safe circle', async () => {
    let clearBack = 0;
    await eachPixel(res('mipmap-xxxhdpi/ic_launcher_background.png'), ([, , , a]) => {
      if (a! < 255) clearBack++;
    });
    expect(clearBack).toBe(0);
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      let outside = 0;
      let inside = 0;
      await eachPixel(res(`mipmap-xxxhdpi/${layer}.png`), ([, , , a], fromMiddle) => {
        // the middle 66 dp of the 108 dp layer is what every launcher mask shows
        if (a! > 8 && fromMiddle > 66 / 108) outside++;
        if (a! > 128) inside++;
      });
      expect([layer, outside]).toEqual([layer, 0]);
      expect(inside).toBeGreaterThan(10_000);
    }
  });

  it('makes the status-bar and themed icons white on clear, as Android tints them', async () => {
    for (const path of [
      ...Object.keys(DENSITIES).map((d) => `drawable-${d}/${STATUS_ICON}.png`),
      'mipmap-xxxhdpi/ic_launcher_monochrome.png',
    ]) {
      let coloured = 0;
      let shown = 0;
      await eachPixel(res(path), ([r, g, b, a]) => {
        if (a! > 0) shown++;
        if (a! > 0 && (r! < 250 || g! < 250 || b! < 250)) coloured++;
      });
      expect([path, coloured]).toEqual([path, 0]);
      expect(shown).toBeGreaterThan(0);
    }
  });

  it('names one status-bar icon in the app, the notification plugin and the push default, with the accent colour', () => {
    expect(SMALL_ICON).toBe(STATUS_ICON);
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe(STATUS_ICON);
    expect(manifest).toMatch(new RegExp(`default_notification_icon"\\s+android:resource="@drawable/${STATUS_ICON}"`));
    expect(manifest).toMatch(/default_notification_color"\s+android:resource="@color\/notification_accent"/);
    const colours = readFileSync(res('values/colors.xml'), 'utf8');
    const accent = /<color name="notification_accent">(#[0-9A-F]{6})<\/color>/i.exec(colours)?.[1];
    expect(accent?.toUpperCase()).toBe(String(config.plugins?.LocalNotifications?.iconColor).toUpperCase());
    // only the density pictures: a drawable of the same name elsewhere would shadow or clash with them
    const others = readdirSync(RES).filter(
      (folder) => !/^drawable-[a-z]+dpi$/.test(folder) && existsSync(res(folder, `${STATUS_ICON}.xml`)),
    );
    expect(others).toEqual([]);
  });

  it('points the adaptive icons and the launch theme at pictures that exist', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = readFileSync(res('mipmap-anydpi-v26', `${name}.xml`), 'utf8');
      for (const layer of ['background', 'foreground', 'monochrome']) {
        expect(xml).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}" />`);
      }
    }
    for (const density of Object.keys(DENSITIES)) {
      for (const layer of ['background', 'foreground', 'monochrome']) {
        expect(existsSync(res(`mipmap-${density}`, `ic_launcher_${layer}.png`))).toBe(true);
      }
    }
    const styles = readFileSync(res('values/styles.xml'), 'utf8');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/splash_background</item>');
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
  });

  it('has a dark splash in every density, the mark lit in its middle', async () => {
    const light = (rgba: number[]) => (0.2126 * rgba[0]! + 0.7152 * rgba[1]! + 0.0722 * rgba[2]!) / 255;
    for (const file of androidAssets().filter((f) => f.path.endsWith('splash.png'))) {
      let sum = 0;
      let count = 0;
      let brightest = 0;
      await eachPixel(res(file.path), (rgba) => {
        sum += light(rgba);
        count++;
        brightest = Math.max(brightest, light(rgba));
      });
      expect([file.path, sum / count < 0.12]).toEqual([file.path, true]);
      expect(brightest).toBeGreaterThan(0.6);
    }
  });
});
