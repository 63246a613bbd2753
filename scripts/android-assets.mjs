#!/usr/bin/env node
// Writes the Android app's pictures from the brand's drawings: the launcher
// icon (legacy square and round, the adaptive icon's back, front and
// monochrome layers) in every density, the white status-bar icon of the
// notifications in every density, and the dark launch splash in every
// density and orientation. `node scripts/make-assets.mjs` runs it with the
// other assets; `node scripts/android-assets.mjs` runs it alone.
import { pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MARK_REACH, MARK_RING_REACH, groundSvg, iconSvg, markCentredSvg, splashSvg, writePng } from './brand.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const RES = join(root, 'android/app/src/main/res');

/** Android's density buckets and their scale over mdpi (1 dp = 1 px). */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The name of the notifications' status-bar icon (`drawable-*dpi/ic_stat_mirelo.png`). */
export const STATUS_ICON = 'ic_stat_mirelo';

/** Launch splash sizes in portrait (width × height); landscape swaps them. `drawable/` holds the mdpi landscape one. */
export const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

// An adaptive icon's layers are 108 dp; launchers mask them to a shape that shows
// at least the middle 66 dp circle of the 72 dp they show. The mark reaches 26 dp
// from the middle, its ring about two thirds of what is shown, as on the web icon.
const LAYER_DP = 108;
const LAYER_HALF = (MARK_REACH * (LAYER_DP / 2)) / 26;
// A status-bar icon is 24 dp with its shape inside the middle 22 dp.
const STATUS_DP = 24;
const STATUS_HALF = (MARK_RING_REACH * STATUS_DP) / 22;

/** Every file this writes, relative to `res/`, with its pixel size and SVG. */
export function androidAssets() {
  const files = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = `mipmap-${density}`;
    const launcher = Math.round(48 * scale);
    const layer = Math.round(LAYER_DP * scale);
    files.push(
      // launchers before adaptive icons (API 25 and older): the web icon's rounded square, and a circle
      { path: `${mipmap}/ic_launcher.png`, size: launcher, svg: iconSvg(512, 0.78, 112) },
      { path: `${mipmap}/ic_launcher_round.png`, size: launcher, svg: iconSvg(512, 0.74, 256) },
      // the adaptive icon's layers (API 26 and later), the monochrome one for themed icons (API 33)
      { path: `${mipmap}/ic_launcher_background.png`, size: layer, svg: groundSvg(512) },
      { path: `${mipmap}/ic_launcher_foreground.png`, size: layer, svg: markCentredSvg(512, LAYER_HALF) },
      {
        path: `${mipmap}/ic_launcher_monochrome.png`,
        size: layer,
        svg: markCentredSvg(512, LAYER_HALF, { paint: '#FFFFFF' }),
      },
      {
        path: `drawable-${density}/${STATUS_ICON}.png`,
        size: Math.round(STATUS_DP * scale),
        svg: markCentredSvg(512, STATUS_HALF, { paint: '#FFFFFF' }),
      },
    );
    const [w, h] = SPLASH_SIZES[density];
    files.push(
      { path: `drawable-port-${density}/splash.png`, width: w, height: h, svg: splashSvg(w, h) },
      { path: `drawable-land-${density}/splash.png`, width: h, height: w, svg: splashSvg(h, w) },
    );
  }
  const [w, h] = SPLASH_SIZES.mdpi;
  files.push({ path: 'drawable/splash.png', width: h, height: w, svg: splashSvg(h, w) });
  return files;
}

/** Writes every file; returns [path, bytes] pairs. */
export async function writeAndroidAssets() {
  const written = [];
  for (const file of androidAssets()) {
    // icons are drawn at 512 and scaled down; a splash is drawn at its own size
    // the splash's soft gradients keep their look in 64 dithered colours, at half the bytes
    const bytes = await writePng(join(RES, file.path), file.svg, file.size, { palette: !file.size });
    written.push([`android/${file.path}`, bytes]);
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const written = await writeAndroidAssets();
  const total = written.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`wrote ${written.length} Android files, ${Math.round(total / 1024)} KB`);
}
