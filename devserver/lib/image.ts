// Generated pictures: a drawn figure on a gradient, its colours and pose
// taken from a hash of the description, rendered to JPEG with sharp.
import sharp from 'sharp';

/**
 * XOR then multiply for each character, in the manner of 32-bit FNV-1a but over UTF-16 code units.
 * Media names are built from this value, so changing it would give the same description another
 * name and another picture.
 */
export function hashText(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product. A plain * would exceed the range of exact
  // integers and lose those low bits.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // The bitwise steps leave a signed number. Making it unsigned keeps the remainders below from
  // going negative, and keeps a minus sign out of the base-36 seed, which the name pattern in
  // media.ts would not match.
  return h >>> 0;
}

export interface Palette {
  top: string;
  bottom: string;
  hair: string;
  skin: string;
  cloth: string;
}

const PALETTES: Palette[] = [
  { top: '#f3c6cf', bottom: '#7a2e45', hair: '#2b1a16', skin: '#d9a27c', cloth: '#b8325a' },
  { top: '#c9d6e8', bottom: '#2c3b57', hair: '#1b1512', skin: '#c68a62', cloth: '#3f5f8f' },
  { top: '#f6dcae', bottom: '#8a5a1c', hair: '#3a2414', skin: '#e0ad85', cloth: '#c17a1e' },
  { top: '#cfc8f2', bottom: '#3b2f7a', hair: '#161019', skin: '#b97c5a', cloth: '#5b47b8' },
  { top: '#c2ebe4', bottom: '#1f5e58', hair: '#24170f', skin: '#d29a72', cloth: '#23877d' },
  { top: '#efd2c2', bottom: '#7b4330', hair: '#2e1c14', skin: '#c98b66', cloth: '#a8553a' },
];

export function paletteFor(seed: string): Palette {
  // With six palettes the remainder is 0 to 5, so the index is in the list; the fallback is there
  // to satisfy the type.
  return PALETTES[hashText(seed) % PALETTES.length] ?? PALETTES[0]!;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An SVG of a drawn person; `long` hair for a woman, short for a man. */
export function figureSvg(
  seed: string,
  opts: { width?: number; height?: number; gender?: string; title?: string } = {},
): string {
  const w = opts.width ?? 512;
  const h = opts.height ?? 640;
  const p = paletteFor(seed);
  // A second hash from a changed seed, so that two figures sharing a palette can still differ in
  // tilt and position.
  const n = hashText(seed + '#');
  // The remainder 0 to 10 becomes a tilt of -5 to 5 degrees.
  const tilt = (n % 11) - 5;
  // Up to 20 units left or right of the middle at width 512, scaled with the width: at 384 the
  // most is 15.
  const cx = w / 2 + (((n >>> 4) % 41) - 20) * (w / 512);
  const faceY = h * 0.4;
  const r = w * 0.16;
  // Only "m" or "male", in either case, gives short hair; a missing gender draws long hair.
  // mediaName uses the same test, so its letters "m" and "f" draw the same figure here.
  const longHair = !/^m(ale)?$/i.test(opts.gender ?? '');
  const hair = longHair
    ? `<path d="M${cx - r * 1.25} ${faceY + r * 2.2} Q${cx - r * 1.5} ${faceY - r * 1.4} ${cx} ${faceY - r * 1.35} Q${cx + r * 1.5} ${faceY - r * 1.4} ${cx + r * 1.25} ${faceY + r * 2.2} Z" fill="${p.hair}"/>`
    : `<path d="M${cx - r * 1.05} ${faceY - r * 0.1} Q${cx - r} ${faceY - r * 1.35} ${cx} ${faceY - r * 1.25} Q${cx + r} ${faceY - r * 1.35} ${cx + r * 1.05} ${faceY - r * 0.1} Z" fill="${p.hair}"/>`;
  // Cut first, then escaped: the other way round, the cut could split a reference such as &#38;
  // and break the XML.
  const title = opts.title ? `<title>${escapeXml(opts.title.slice(0, 200))}</title>` : '';
  // SVG paints in document order, so the hair comes first and the clothes, neck and face cover it.
  // The viewBox equals the pixel size, which lets all coordinates be plain pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${title}
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.top}"/><stop offset="1" stop-color="${p.bottom}"/></linearGradient>
<radialGradient id="glow" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/><rect width="${w}" height="${h}" fill="url(#glow)"/>
<g transform="rotate(${tilt} ${cx} ${faceY})">${hair}
<path d="M${cx - r * 2.4} ${h} Q${cx - r * 2.2} ${faceY + r * 2} ${cx} ${faceY + r * 1.9} Q${cx + r * 2.2} ${faceY + r * 2} ${cx + r * 2.4} ${h} Z" fill="${p.cloth}"/>
<rect x="${cx - r * 0.35}" y="${faceY + r * 0.8}" width="${r * 0.7}" height="${r * 1.2}" fill="${p.skin}"/>
<ellipse cx="${cx}" cy="${faceY}" rx="${r}" ry="${r * 1.2}" fill="${p.skin}"/>
<ellipse cx="${cx - r * 0.38}" cy="${faceY - r * 0.1}" rx="${r * 0.1}" ry="${r * 0.07}" fill="#2a1a14"/>
<ellipse cx="${cx + r * 0.38}" cy="${faceY - r * 0.1}" rx="${r * 0.1}" ry="${r * 0.07}" fill="#2a1a14"/>
<path d="M${cx - r * 0.3} ${faceY + r * 0.45} Q${cx} ${faceY + r * 0.68} ${cx + r * 0.3} ${faceY + r * 0.45}" stroke="#8a3b3b" stroke-width="${r * 0.08}" fill="none" stroke-linecap="round"/>
</g></svg>`;
}

export async function figureJpeg(
  seed: string,
  opts: { width?: number; height?: number; gender?: string } = {},
): Promise<Buffer> {
  return sharp(Buffer.from(figureSvg(seed, opts)))
    .jpeg({ quality: 82 })
    .toBuffer();
}

/** Raw RGB pixels of the figure, for video frames. */
export async function figureRgb(seed: string, width: number, height: number, gender?: string): Promise<Buffer> {
  // driftFrames and encodeMp4 step through the pixels three bytes at a time, so an alpha byte
  // would shift the colours. A 96 by 128 frame is 36864 bytes.
  return sharp(Buffer.from(figureSvg(seed, { width, height, gender })))
    .removeAlpha()
    .raw()
    .toBuffer();
}

export function dataUrl(mime: string, bytes: Buffer): string {
  return `data:${mime};base64,${bytes.toString('base64')}`;
}
