#!/usr/bin/env node
// Generates the pictures shipped with the app: companion portraits, gallery
// faces, the brand mark, the splash, the web app icons and (android-assets.mjs)
// the Android app's icons and splash. Everything is drawn as SVG and rendered
// through sharp; the same input always gives the same files.
// Run: node scripts/make-assets.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { matAlarm, matChatBubble } from '@quasar/extras/material-icons';
import { glyphIconSvg, iconSvg, markSvg, splashSvg, writePng } from './brand.mjs';
import { garments, greys, hairs, lipsFor, palettes, portraitSvg, rng, skins } from './portrait.mjs';
import { writeAndroidAssets } from './android-assets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths hang on the script's own place, so the output lands in the project whatever the working
 * directory.
 */
const out = (...parts) => join(root, ...parts);

// ---------------------------------------------------------------- who looks how

const artNames = Object.keys(palettes);
/**
 * The gallery loop in main picks from these two lists by index modulo 4, so both must keep four
 * entries or that number must change with them.
 */
const womenStyles = ['long-part', 'long-side', 'bob', 'bun'];
const menStyles = ['crop', 'quiff', 'sidepart', 'curls'];
const eyes = ['#3B2215', '#2A170E', '#4A2C18', '#3A2A1C'];

/** A complete look from a key, with `over` fixing any field. */
function lookFor(key, gender, over = {}) {
  // The look depends on the order of draws from this one seeded sequence. A field added or moved
  // in the object below shifts the values of the fields after it, and so redraws the pictures.
  // Fields given in over still use up their draw, because the spread comes last, so fixing one
  // leaves the others as they were.
  const r = rng(`look:${key}`);
  // A draw of 0.6 from a list of four gives floor(2.4), the third entry.
  const pick = (list) => list[Math.floor(r() * list.length)];
  const woman = gender === 'f';
  const look = {
    key,
    gender,
    art: pick(artNames),
    skin: pick(skins),
    hair: pick(hairs),
    eye: pick(eyes),
    hairStyle: woman ? pick(womenStyles) : pick(menStyles),
    faceWidth: 0.94 + r() * 0.12,
    jaw: r(),
    garment: pick(garments),
    smile: 0.4 + r() * 0.8,
    beard: woman ? 'none' : pick(['none', 'stubble', 'short', 'full']),
    collar: r() < 0.5,
    jacket: r() < 0.35 ? '#15131A' : '',
    neckline: r() < 0.5 ? 'v' : 'round',
    earrings: woman ? pick(['drop', 'hoop', '']) : '',
    bindi: woman && r() < 0.4,
    nosering: woman && r() < 0.2,
    necklace: woman && r() < 0.45,
    dupatta: woman && r() < 0.35 ? pick(['#D9A441', '#C2416B', '#3E8E9E', '#8C5BD0']) : '',
    glasses: r() < 0.15,
    grey: false,
    ...over,
  };
  // Runs after over is applied, since grey itself comes from there. A hair colour given in over
  // wins; otherwise a grey is drawn in place of the one picked above.
  if (look.grey) look.hair = over.hair ?? pick(greys);
  // Follows the final skin, so a skin fixed in over also changes the lips unless they are given
  // too.
  look.lips = over.lips ?? lipsFor(look.skin);
  return look;
}

// The twenty catalog companions with shipped portraits.
const companions = {
  aditya: ['m', { art: 'slate', hairStyle: 'sidepart', beard: 'stubble', collar: true }],
  ananya: ['f', { art: 'rose', hairStyle: 'long-part', earrings: 'drop', bindi: true }],
  arjun: ['m', { art: 'indigo', hairStyle: 'quiff', beard: 'short', jacket: '#15131A' }],
  deepak: ['m', { art: 'amber', hairStyle: 'crop', beard: 'none', glasses: true, collar: true }],
  farhan: ['m', { art: 'teal', hairStyle: 'curls', beard: 'full' }],
  ishaan: ['m', { art: 'violet', hairStyle: 'quiff', beard: 'none', glasses: false }],
  kabir: ['m', { art: 'clay', hairStyle: 'sidepart', beard: 'full', jacket: '#15131A' }],
  kavita: ['f', { art: 'amber', hairStyle: 'bun', bindi: true, earrings: 'drop', dupatta: '#C2416B' }],
  maya: ['f', { art: 'violet', hairStyle: 'long-side', earrings: 'hoop', bindi: false }],
  ziraz: ['m', { art: 'slate', hairStyle: 'curls', beard: 'stubble', glasses: true }],
  naina: ['f', { art: 'teal', hairStyle: 'long-side', earrings: 'drop', nosering: true }],
  neel: ['m', { art: 'indigo', hairStyle: 'crop', beard: 'short', glasses: true }],
  priya: ['f', { art: 'rose', hairStyle: 'long-side', earrings: 'hoop', bindi: true, necklace: true }],
  ramesh: [
    'm',
    { art: 'clay', hairStyle: 'sidepart', beard: 'short', grey: true, hair: '#9A9490', glasses: true, collar: true },
  ],
  rhea: ['f', { art: 'indigo', hairStyle: 'bob', earrings: 'hoop', bindi: false }],
  simran: ['f', { art: 'amber', hairStyle: 'long-part', dupatta: '#D9A441', earrings: 'drop' }],
  sneha: ['f', { art: 'teal', hairStyle: 'bob', earrings: 'drop', necklace: true }],
  sushila: [
    'f',
    { art: 'clay', hairStyle: 'bun', grey: true, hair: '#8E8A88', bindi: true, glasses: true, dupatta: '#3E8E9E' },
  ],
  vikram: ['m', { art: 'rose', hairStyle: 'crop', beard: 'full', collar: true }],
  zoya: ['f', { art: 'violet', hairStyle: 'long-part', earrings: 'hoop', nosering: true, necklace: true }],
};

// ---------------------------------------------------------------- output

async function writeJpeg(path, svg, quality = 82) {
  await mkdir(dirname(path), { recursive: true });
  // JPEG holds no transparency, so clear areas are first laid on the app's dark ground colour.
  const data = await sharp(Buffer.from(svg))
    .flatten({ background: '#0D0B14' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
  await writeFile(path, data);
  return data.length;
}

/**
 * The mark as the app shows it: three times its largest size on screen (46 px), from the 512 px
 * source. Every browser that runs the app's scripts decodes WebP, so no PNG goes beside it;
 * near-lossless keeps its edges and gradients to a few levels of the source.
 */
async function writeMarkWebp(path, size) {
  // Reads the PNG from disk, so main must write mark.png before calling this. That earlier write
  // also creates the folder, which this function does not.
  const data = await sharp(out('src/assets/brand/mark.png'))
    .resize(size, size)
    .webp({ nearLossless: true, quality: 40, effort: 6 })
    .toBuffer();
  await writeFile(path, data);
  return data.length;
}

/** The visible shapes of an icon-font glyph ("path@@style&&path…"), without its clear frame. */
function glyphPath(glyph) {
  return glyph
    .split('&&')
    .map((part) => part.split('@@'))
    .filter(([, style]) => !style?.includes('fill:none'))
    .map(([d]) => d)
    .join(' ');
}

async function main() {
  // Rows of name and byte count; the portrait size check at the end picks its files by these
  // names.
  const sizes = [];
  for (const [id, [gender, over]] of Object.entries(companions)) {
    // The id is both the file name and the seed, so renaming a companion also changes the features
    // its entry does not fix.
    const bytes = await writeJpeg(out('src/assets/avatars', `${id}.jpg`), portraitSvg(lookFor(id, gender, over)));
    sizes.push([`avatars/${id}.jpg`, bytes]);
  }
  // Nine rounds for two genders give eighteen faces, w1 to w9 and m1 to m9.
  for (let i = 1; i <= 9; i++) {
    for (const [prefix, gender] of [
      ['w', 'f'],
      ['m', 'm'],
    ]) {
      const name = `${prefix}${i}`;
      // Palette and hair style go round by number instead of by chance, so neighbouring faces
      // differ. For i = 1 the woman gets style index 1, long-side, and the man index 2, sidepart;
      // the remaining fields come from the seeded draws.
      const look = lookFor(`gallery:${name}`, gender, {
        art: artNames[(i * 3 + (gender === 'f' ? 0 : 2)) % artNames.length],
        hairStyle: (gender === 'f' ? womenStyles : menStyles)[(i + (gender === 'f' ? 0 : 1)) % 4],
      });
      const bytes = await writeJpeg(
        out('src/assets/gallery', `${name}.jpg`),
        portraitSvg(look, { width: 75, px: 576 }),
      );
      sizes.push([`gallery/${name}.jpg`, bytes]);
    }
  }
  sizes.push(['brand/mark.png', await writePng(out('src/assets/brand/mark.png'), markSvg())]);
  // Must stay after the mark.png line, whose file it reads back.
  sizes.push(['brand/mark-138.webp', await writeMarkWebp(out('src/assets/brand/mark-138.webp'), 138)]);
  sizes.push(['brand/splash.jpg', await writeJpeg(out('src/assets/brand/splash.jpg'), splashSvg(), 84)]);
  // Drawn at 512 and scaled down to 192 by sharp; the next call gives no size and keeps the 512
  // pixels.
  sizes.push(['icons/icon-192.png', await writePng(out('public/icons/icon-192.png'), iconSvg(512, 0.78, 112), 192)]);
  sizes.push(['icons/icon-512.png', await writePng(out('public/icons/icon-512.png'), iconSvg(512, 0.78, 112))]);
  for (const size of [192, 512]) {
    const name = `icons/icon-maskable-${size}.png`;
    // Corner 0 fills the whole square, because the launcher cuts its own shape. At scale 0.58 the
    // mark reaches about 118 units from its centre (204 × 0.58), inside the circle of about 205
    // units that a maskable icon keeps visible.
    sizes.push([name, await writePng(out('public', name), iconSvg(512, 0.58, 0), size)]);
  }
  // the installed app's shortcuts: the icon font's own glyphs for the Chat tab and the check-ins
  for (const [name, glyph] of [
    ['chat', matChatBubble],
    ['checkins', matAlarm],
  ]) {
    const file = `icons/shortcut-${name}-96.png`;
    sizes.push([file, await writePng(out('public', file), glyphIconSvg(512, glyphPath(glyph)), 96)]);
  }
  sizes.push(['favicon.png', await writePng(out('public/favicon.png'), iconSvg(512, 0.86, 112), 64)]);
  // The Android rows must have the same name and bytes shape, as they join the count and the
  // filter below.
  sizes.push(...(await writeAndroidAssets()));
  // Only companions and gallery faces are measured: the splash is a JPEG too, but is left out by
  // name.
  const biggest = sizes
    .filter(([name]) => name.endsWith('.jpg') && !name.includes('splash'))
    .reduce((m, [, b]) => Math.max(m, b), 0);
  console.log(`wrote ${sizes.length} files; largest portrait ${Math.round(biggest / 1024)} KB`);
  // The limit is 61,440 bytes. Setting exitCode makes the run fail while the files already written
  // stay in place.
  if (biggest > 60 * 1024) {
    console.error('a portrait is larger than 60 KB');
    process.exitCode = 1;
  }
}

await main();
