// The brand's drawings as SVG, shared by the web and the Android assets: the
// mark (an open ring with a heart inside and a spark at the gap), the mark on
// the app's dark ground, the ground alone, the mark as a one-colour
// silhouette, the splash, and a shortcut glyph on the ground. Every function
// returns SVG text; `writePng` renders one through sharp.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';

const f = (v) => String(Math.round(v * 100) / 100);

/** The mark's centre in its 512-unit square, and how far its parts reach from it. */
export const MARK_CENTRE = { x: 256, y: 262 };
/** Half the side of the square that holds the ring (its outer edge). */
export const MARK_RING_REACH = 190;
/** The farthest point of the mark from its centre (the spark's tips). */
export const MARK_REACH = 204;

/** The app's dark ground, as the web icons and the splash paint it. */
export const GROUND = { glow: '#2A1838', deep: '#0D0B14' };

const markGradient = `<linearGradient id="ring" x1="0.1" y1="0.1" x2="0.9" y2="0.9">
    <stop offset="0" stop-color="#F6B8CF"/><stop offset="0.5" stop-color="#D07AE0"/><stop offset="1" stop-color="#8A7CF0"/></linearGradient>
  <radialGradient id="spark" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#FFF6E0"/><stop offset="0.6" stop-color="#F7CF7A"/><stop offset="1" stop-color="#F2A65A"/></radialGradient>
  <filter id="halo" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>`;

const groundGradient = `<radialGradient id="ground" cx="0.5" cy="0.35" r="0.8">
      <stop offset="0" stop-color="${GROUND.glow}"/><stop offset="1" stop-color="${GROUND.deep}"/></radialGradient>`;

/**
 * The mark drawn in a 512-unit square. With `paint` every part is filled
 * with that one colour and the spark's halo is left out (a silhouette for
 * status-bar and themed icons, where only the shape counts).
 */
export function markShapes({ paint } = {}) {
  const { x: cx, y: cy } = MARK_CENTRE;
  const R = 168;
  const ringPaint = paint ?? 'url(#ring)';
  // open ring: leave a gap at the upper right where the spark sits
  const a0 = (-62 * Math.PI) / 180;
  const a1 = (-28 * Math.PI) / 180 + 2 * Math.PI;
  const pt = (a) => [cx + R * Math.cos(a), cy + R * Math.sin(a)];
  const [x0, y0] = pt(a1);
  const [x1, y1] = pt(a0);
  const ring = `<path d="M${f(x0)} ${f(y0)} A${R} ${R} 0 1 1 ${f(x1)} ${f(y1)}" fill="none" stroke="${ringPaint}" stroke-width="44" stroke-linecap="round"/>`;
  const sa = (-45 * Math.PI) / 180;
  const sx = cx + R * Math.cos(sa);
  const sy = cy + R * Math.sin(sa);
  const s = 46;
  const star = `<path d="M${f(sx)} ${f(sy - s)} C${f(sx + 6)} ${f(sy - 8)} ${f(sx + 8)} ${f(sy - 6)} ${f(sx + s)} ${f(sy)} C${f(sx + 8)} ${f(sy + 6)} ${f(sx + 6)} ${f(sy + 8)} ${f(sx)} ${f(sy + s)} C${f(sx - 6)} ${f(sy + 8)} ${f(sx - 8)} ${f(sy + 6)} ${f(sx - s)} ${f(sy)} C${f(sx - 8)} ${f(sy - 6)} ${f(sx - 6)} ${f(sy - 8)} ${f(sx)} ${f(sy - s)} Z" fill="${paint ?? 'url(#spark)'}"/>`;
  const halo = `<circle cx="${f(sx)}" cy="${f(sy)}" r="26" fill="#F7CF7A" opacity="0.55" filter="url(#halo)"/>`;
  // a small heart in the middle of the ring
  const hx = cx;
  const hy = cy + 8;
  const heart = `<path d="M${hx} ${hy + 40} C${hx - 10} ${hy + 30} ${hx - 52} ${hy + 4} ${hx - 52} ${hy - 22} C${hx - 52} ${hy - 44} ${hx - 32} ${hy - 56} ${hx - 16} ${hy - 52} C${hx - 7} ${hy - 50} ${hx - 2} ${hy - 44} ${hx} ${hy - 38} C${hx + 2} ${hy - 44} ${hx + 7} ${hy - 50} ${hx + 16} ${hy - 52} C${hx + 32} ${hy - 56} ${hx + 52} ${hy - 44} ${hx + 52} ${hy - 22} C${hx + 52} ${hy + 4} ${hx + 10} ${hy + 30} ${hx} ${hy + 40} Z" fill="${ringPaint}" opacity="${paint ? 1 : 0.92}"/>`;
  return (paint ? [ring, star, heart] : [ring, halo, star, heart]).join('\n  ');
}

/** The mark alone on a clear square. */
export function markSvg(size = 512) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>${markGradient}</defs>
  ${markShapes()}
</svg>`;
}

/**
 * The mark centred on a clear square whose half side is `half` units of the
 * mark's drawing (so `MARK_REACH / half` of the half side is filled), in the
 * mark's colours or, with `paint`, as a silhouette.
 */
export function markCentredSvg(size, half, { paint } = {}) {
  const { x, y } = MARK_CENTRE;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${f(x - half)} ${f(y - half)} ${f(2 * half)} ${f(2 * half)}">
  <defs>${markGradient}</defs>
  ${markShapes({ paint })}
</svg>`;
}

/** The mark on the app's dark ground, `scale` of the square; `corner` rounds the ground (256: a circle). */
export function iconSvg(size, scale, corner) {
  const inset = (512 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>${markGradient}
    ${groundGradient}</defs>
  <rect width="512" height="512" rx="${corner}" fill="url(#ground)"/>
  <g transform="translate(${f(inset)} ${f(inset)}) scale(${scale})">${markShapes()}</g>
</svg>`;
}

/** The dark ground alone, full-bleed (the adaptive icon's back layer). */
export function groundSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>${groundGradient}</defs>
  <rect width="512" height="512" fill="url(#ground)"/>
</svg>`;
}

/**
 * A 24-unit glyph (an SVG path, as the icon font's paths are written) in the
 * mark's ring colours on the rounded dark ground: the install shortcuts.
 */
export function glyphIconSvg(size, path) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>${markGradient}
    ${groundGradient}</defs>
  <rect width="512" height="512" rx="112" fill="url(#ground)"/>
  <g transform="translate(106 106) scale(12.5)"><path d="${path}" fill="url(#ring)"/></g>
</svg>`;
}

/**
 * The splash: the mark on a dark sky with a soft bloom. The 1080 × 1920
 * frame is the reference; other frames keep the same proportions, the mark a
 * third of the shorter side.
 */
export function splashSvg(w = 1080, h = 1920) {
  const s = Math.min(w, h) / 1080;
  const markSize = 360 * s;
  const at = (x, y) => `cx="${f((x * w) / 1080)}" cy="${f((y * h) / 1920)}"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>${markGradient}
    <linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#1B1026"/><stop offset="0.5" stop-color="#100B18"/><stop offset="1" stop-color="#07060B"/></linearGradient>
    <radialGradient id="bloom" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#C86FB8" stop-opacity="0.42"/><stop offset="0.5" stop-color="#7A4FB8" stop-opacity="0.14"/><stop offset="1" stop-color="#7A4FB8" stop-opacity="0"/></radialGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f(18 * s)}"/></filter></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <ellipse cx="${w / 2}" cy="${h * 0.44}" rx="${f(620 * s)}" ry="${f(620 * s)}" fill="url(#bloom)"/>
  <circle ${at(180, 420)} r="${f(70 * s)}" fill="#F09BB8" opacity="0.08" filter="url(#soft)"/>
  <circle ${at(900, 1380)} r="${f(110 * s)}" fill="#A29BE8" opacity="0.08" filter="url(#soft)"/>
  <circle ${at(820, 300)} r="${f(40 * s)}" fill="#F2C16B" opacity="0.08" filter="url(#soft)"/>
  <g transform="translate(${(w - markSize) / 2} ${h * 0.44 - markSize / 2}) scale(${markSize / 512})">${markShapes()}</g>
</svg>`;
}

/**
 * Renders an SVG to a PNG file (resized to `size` when given; with `palette`, in
 * 64 dithered colours); returns its byte count.
 */
export async function writePng(path, svg, size, { palette = false } = {}) {
  await mkdir(dirname(path), { recursive: true });
  let image = sharp(Buffer.from(svg));
  if (size) image = image.resize(size, size);
  const data = await image
    .png(palette ? { compressionLevel: 9, palette: true, colours: 64, dither: 1 } : { compressionLevel: 9 })
    .toBuffer();
  await writeFile(path, data);
  return data.length;
}
