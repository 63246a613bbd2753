// The illustrated portraits of the companions and the gallery, drawn as SVG
// in a 100-unit frame from a "look" (gender, palette, skin, hair, face shape,
// accessories), with the small deterministic helpers and the palettes the
// looks pick from. make-assets.mjs renders them.

// ---------------------------------------------------------------- helpers

function fnv1a(text) {
  // Starts from the standard 32-bit FNV-1a offset basis, so the same text gives the same seed on
  // every run and machine.
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would pass 2^53 and
    // lose exactly the low bits the next step depends on.
    hash = Math.imul(hash, 16777619);
  }
  // The signed 32-bit result is folded to a non-negative number, so two hashes that differ only in
  // sign give one seed.
  return Math.abs(hash | 0);
}

/** Small deterministic generator (mulberry32) seeded from a name. */
export function rng(name) {
  // The state lives in the closure: each call of rng starts the sequence afresh, and a hash of 0
  // is replaced by 1.
  let a = fnv1a(name) || 1;
  return () => {
    // The addition is cut back to 32 bits, so the state wraps round instead of growing into an
    // inexact float.
    a = (a + 0x6d2b79f5) | 0;
    // Setting the lowest bit makes the multiplier odd, and an odd multiplier loses no information
    // modulo 2^32.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 2^32 - 1, so the quotient can be 0 but stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to two decimals and drops trailing zeros, which keeps float noise out of the paths: 50 -
 * 1.1 * 3 is written as 46.7.
 */
const f = (v) => String(Math.round(v * 100) / 100);

/**
 * Blends two colours channel by channel: t = 0 gives a, t = 1 gives b. Both must be written with
 * six hex digits, since the pattern takes them in pairs and skips the #. Example: #7E4E33 with
 * black at 0.22 is 126, 78, 51 times 0.78, rounded to 98, 61, 40, so #623d28. The padding keeps a
 * channel below 16 at two digits.
 */
function mix(a, b, t) {
  const pa = a.match(/\w\w/g).map((h) => parseInt(h, 16));
  const pb = b.match(/\w\w/g).map((h) => parseInt(h, 16));
  return (
    '#' +
    pa
      .map((v, i) =>
        Math.round(v + (pb[i] - v) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}
/**
 * Here t is the share of black mixed in, and in tint the share of white, so 0 leaves the colour as
 * it is.
 */
const shade = (c, t) => mix(c, '#000000', t);
const tint = (c, t) => mix(c, '#ffffff', t);

// ---------------------------------------------------------------- palettes

// Backgrounds follow the palettes of the drawn portrait, so a face and its
// fallback drawing belong together.
export const palettes = {
  rose: { from: '#6E2A4C', to: '#3A1428', glow: '#F09BB8', cloth: '#2A0F1E', clothHi: '#7A3355' },
  slate: { from: '#2A3F55', to: '#141E29', glow: '#7FB3D5', cloth: '#111A24', clothHi: '#3D5872' },
  amber: { from: '#7A5218', to: '#3B270A', glow: '#F2C16B', cloth: '#2E1D06', clothHi: '#8A6224' },
  indigo: { from: '#3B3170', to: '#1A1436', glow: '#A29BE8', cloth: '#150F2C', clothHi: '#4B3F86' },
  teal: { from: '#20544D', to: '#0D2623', glow: '#7FD4C4', cloth: '#0B211E', clothHi: '#2E6B62' },
  clay: { from: '#6B3823', to: '#331A0E', glow: '#E5A278', cloth: '#28130A', clothHi: '#7E472C' },
  violet: { from: '#5A2670', to: '#2A1035', glow: '#D89BEE', cloth: '#210C2A', clothHi: '#6E3186' },
};

export const skins = ['#7E4E33', '#8F5B3C', '#A26A47', '#B07652', '#BE8562', '#C99372', '#D6A584'];
export const hairs = ['#120A08', '#1C110C', '#24150E', '#2E1B10', '#3A2414', '#0E0B10'];
export const greys = ['#8E8A88', '#A9A4A0', '#6F6A68'];
/**
 * Darkens the skin first and then moves it 45% towards a fixed red, so lips stay related to the
 * face: skin #7E4E33 becomes #5b3825 and then #793433.
 */
export const lipsFor = (skin) => mix(shade(skin, 0.28), '#9E2F45', 0.45);
export const garments = [
  '#B0304F',
  '#2F6F8F',
  '#C8902E',
  '#5B3F9E',
  '#2C8070',
  '#A4512E',
  '#8A2F8E',
  '#E0D6CC',
  '#1E2230',
];

// ---------------------------------------------------------------- the face

/**
 * One illustrated portrait in a 100-unit drawing. `look` fixes everything:
 * gender, palette, skin, hair style and colour, face shape and accessories.
 */
export function portraitSvg(look, { width = 100, px = 512 } = {}) {
  // An unknown or absent palette name falls back to rose instead of failing.
  const p = palettes[look.art] ?? palettes.rose;
  // Seeded by the look's key, so a portrait comes out the same each time. The order of draws is
  // part of the result: the background lights take 28 numbers before the long hair takes its two,
  // and a draw added earlier changes what follows.
  const r = rng(look.key);
  const woman = look.gender === 'f';
  // Skin, hair and garment all pass through mix, so each look needs them as six-digit hex colours;
  // an absent one throws.
  const skin = look.skin;
  const skinHi = tint(skin, 0.18);
  const skinLo = shade(skin, 0.22);
  const hair = look.hair;
  // Grey hair gets a stronger highlight than dark hair.
  const hairHi = tint(hair, look.grey ? 0.25 : 0.16);
  const c = 50;
  // A frame wider than 100 grows equally on both sides while the figure stays centred on x = 50.
  // With width 150, dx is 25 and the visible x range is -25 to 125.
  const dx = (width - 100) / 2;
  // The height follows from the frame's proportions: 512 pixels at width 150 give 341, at width
  // 100 they give 512.
  const heightPx = Math.round((px * 100) / width);
  // The order of this list is the painting order: a later part covers an earlier one, so moving a
  // push changes what is hidden.
  const parts = [];
  // The ids defined here are what the url(#...) fills refer to, also those written by frontHair,
  // so a renamed id must change in both functions.
  const defs = [];

  defs.push(`<linearGradient id="bg" x1="0" y1="0" x2="0.7" y2="1">
      <stop offset="0" stop-color="${tint(p.from, 0.04)}"/><stop offset="0.55" stop-color="${p.to}"/><stop offset="1" stop-color="${shade(p.to, 0.45)}"/></linearGradient>`);
  // The last stop is fully transparent, so the ellipse filled with it shows no edge against the
  // background.
  defs.push(`<radialGradient id="glow" cx="0.5" cy="0.36" r="0.52">
      <stop offset="0" stop-color="${p.glow}" stop-opacity="0.55"/><stop offset="0.55" stop-color="${p.glow}" stop-opacity="0.14"/><stop offset="1" stop-color="${p.glow}" stop-opacity="0"/></radialGradient>`);
  defs.push(`<radialGradient id="vig" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient>`);
  defs.push(`<linearGradient id="face" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${skinHi}"/><stop offset="0.7" stop-color="${skin}"/><stop offset="1" stop-color="${shade(skin, 0.08)}"/></linearGradient>`);
  // Darkest at the top, where the head shades the neck, and plain skin from 45% downwards.
  defs.push(`<linearGradient id="neck" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${skinLo}"/><stop offset="0.45" stop-color="${skin}"/></linearGradient>`);
  defs.push(`<linearGradient id="hair" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${hairHi}"/><stop offset="0.5" stop-color="${hair}"/><stop offset="1" stop-color="${shade(hair, 0.3)}"/></linearGradient>`);
  const cloth = look.garment;
  defs.push(`<linearGradient id="cloth" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${tint(cloth, 0.12)}"/><stop offset="1" stop-color="${shade(cloth, 0.45)}"/></linearGradient>`);
  // The filter area reaches half a shape's size beyond it on each side, since the default margin
  // of 10% would cut off the blur round small shapes.
  defs.push(
    `<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="1.6"/></filter>`,
  );
  defs.push(
    `<filter id="blur" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="0.5"/></filter>`,
  );

  // background, glow and soft lights
  parts.push(`<rect x="${-dx}" y="0" width="${width}" height="100" fill="url(#bg)"/>`);
  // Seven blurred lights spread over the whole width. Each takes four draws in a fixed order: x, y
  // from 4 to 74, radius from 2 to 9, opacity from 0.05 to 0.17.
  for (let i = 0; i < 7; i++) {
    const x = -dx + r() * width;
    const y = 4 + r() * 70;
    const rad = 2 + r() * 7;
    parts.push(
      `<circle cx="${f(x)}" cy="${f(y)}" r="${f(rad)}" fill="${p.glow}" opacity="${f(0.05 + r() * 0.12)}" filter="url(#soft)"/>`,
    );
  }
  // The glow scales with the frame: at width 100 its half width is 62, so it runs past both sides.
  parts.push(`<ellipse cx="${c}" cy="34" rx="${f(0.62 * width)}" ry="46" fill="url(#glow)"/>`);
  // the figure is drawn a little larger than the 100-unit frame, grown from the bottom middle
  parts.push(`<g transform="translate(${c} 100) scale(1.1) translate(${-c} -100)">`);

  // face shape
  const fw = (woman ? 12.2 : 13.2) * look.faceWidth; // half width at the cheeks
  // A woman's jaw value is softened by a fifth, so the same look value gives a rounder outline
  // than on a man.
  const jaw = woman ? look.jaw * 0.8 : look.jaw; // 0 soft … 1 square
  // The y of the lowest point of the face; the chin shadow and the beard are placed from it too.
  const chin = woman ? 60.5 : 61.2;
  // Four curves run clockwise from the top of the head: right temple, right jaw, left jaw, left
  // temple. The left pair mirrors the right, so a change to one side needs the same on the other.
  // A larger jaw pushes the lower control points outwards: at fw 13.2 they lie 7.26 from the
  // middle for jaw 0 and 9.9 for jaw 1.
  const faceD = [
    `M${c} 24.5`,
    `C${f(c + fw * 0.95)} 24.5 ${f(c + fw * 1.06)} 33 ${f(c + fw)} 42`,
    `C${f(c + fw * (0.98 - 0.05 * (1 - jaw)))} ${f(50 + 2 * jaw)} ${f(c + fw * (0.55 + 0.2 * jaw))} ${f(chin - 1)} ${c} ${chin}`,
    `C${f(c - fw * (0.55 + 0.2 * jaw))} ${f(chin - 1)} ${f(c - fw * (0.98 - 0.05 * (1 - jaw)))} ${f(50 + 2 * jaw)} ${f(c - fw)} 42`,
    `C${f(c - fw * 1.06)} 33 ${f(c - fw * 0.95)} 24.5 ${c} 24.5`,
    'Z',
  ].join(' ');

  // long hair behind the head
  if (woman && look.hairStyle !== 'bun') {
    // A bob has a fixed length and takes no random draws; the other styles end between y 84 and
    // 92. Painting this before the clothes and neck keeps it behind them.
    const len = look.hairStyle === 'bob' ? 60 : 84 + r() * 8;
    const spread = look.hairStyle === 'bob' ? 17.5 : 19 + r() * 3;
    parts.push(
      `<path d="M${c} 17.5 C${f(c - spread - 3)} 17.5 ${f(c - spread - 1)} 34 ${f(c - spread)} 48 C${f(c - spread + 1)} ${f(len - 14)} ${f(c - spread - 3)} ${f(len - 4)} ${f(c - spread + 2)} ${f(len)} L${f(c + spread - 2)} ${f(len)} C${f(c + spread + 3)} ${f(len - 4)} ${f(c + spread - 1)} ${f(len - 14)} ${f(c + spread)} 48 C${f(c + spread + 1)} 34 ${f(c + spread + 3)} 17.5 ${c} 17.5 Z" fill="url(#hair)"/>`,
    );
  }
  // The knot is painted early so that the front hair covers its lower part. Its top at y 9.5
  // becomes 0.45 after the figure's 1.1 scaling, which leaves almost no room to raise or enlarge
  // it.
  if (woman && look.hairStyle === 'bun') {
    parts.push(`<circle cx="${c + 3}" cy="17" r="7.5" fill="url(#hair)"/>`);
    parts.push(
      `<path d="M${c - 2} 12.5 Q${c + 4} 10.5 ${c + 8} 14" stroke="${hairHi}" stroke-width="0.6" fill="none" opacity="0.6"/>`,
    );
  }

  // shoulders and clothes
  const sw = woman ? 33 : 38;
  // The clothes, neck and neckline are hung from this height. The neck itself starts at y 54,
  // above the chin, so the face painted later hides its upper end and no gap shows.
  const shoulderTop = woman ? 72 : 70.5;
  const nw = woman ? 5.6 : 7;
  parts.push(
    `<path d="M${c - sw - 4} 100 C${c - sw} 84 ${c - 19} ${shoulderTop} ${c} ${shoulderTop} C${c + 19} ${shoulderTop} ${c + sw} 84 ${c + sw + 4} 100 Z" fill="url(#cloth)"/>`,
  );
  // neck and neckline
  parts.push(
    `<path d="M${c - nw} 54 L${c - nw - 0.6} ${shoulderTop - 1} Q${c} ${shoulderTop + 3} ${c + nw + 0.6} ${shoulderTop - 1} L${c + nw} 54 Z" fill="url(#neck)"/>`,
  );
  if (woman) {
    // This feeds a control point, not the lowest point of the neckline: a quadratic curve goes
    // only halfway to it. For 'v' the control lies at 88 and the curve bottoms out at 80.25;
    // otherwise it is 82 and 77.25.
    const depth = look.neckline === 'v' ? 86 : 80;
    parts.push(
      `<path d="M${c - 10} ${shoulderTop + 0.5} Q${c} ${depth + 2} ${c + 10} ${shoulderTop + 0.5} Q${c} ${shoulderTop - 3} ${c - 10} ${shoulderTop + 0.5} Z" fill="${skin}"/>`,
    );
    // Repeats the lower curve of the skin patch above as a trim, so both must be changed together.
    parts.push(
      `<path d="M${c - 10} ${shoulderTop + 0.5} Q${c} ${depth + 2} ${c + 10} ${shoulderTop + 0.5}" stroke="${tint(cloth, 0.35)}" stroke-width="0.8" fill="none" opacity="0.8"/>`,
    );
    if (look.dupatta) {
      // a dupatta over the right shoulder and across the chest, with a gold border
      const d = look.dupatta;
      const st = shoulderTop;
      parts.push(
        `<path d="M${c + 13} ${st} C${c + 24} ${st + 1} ${c + 31} 84 ${c + 33} 100 L${c + 39} 100 C${c + 37} 86 ${c + 31} ${st + 1} ${c + 21} ${st - 0.5} Z" fill="${shade(d, 0.25)}"/>`,
      );
      // The front fall is painted over the darker shoulder piece, slightly transparent so the
      // garment shows through.
      parts.push(
        `<path d="M${c + 12} ${st + 0.5} C${c + 8} 84 ${c - 5} 92 ${c - 16} 100 L${c - 3} 100 C${c + 6} 93 ${c + 16} 86 ${c + 22} ${st + 2} Z" fill="${d}" opacity="0.93"/>`,
      );
      // Follows the outer edge of the front fall, point for point in the same order; if that edge
      // moves, the gold border has to move with it.
      parts.push(
        `<path d="M${c - 3} 100 C${c + 6} 93 ${c + 16} 86 ${c + 22} ${st + 2}" stroke="#E8C36A" stroke-width="0.9" fill="none" opacity="0.85"/>`,
      );
      parts.push(
        `<path d="M${c + 15} ${st + 2} C${c + 11} 85 ${c + 2} 92 ${c - 9} 100" stroke="${shade(d, 0.3)}" stroke-width="0.5" fill="none" opacity="0.6"/>`,
      );
    }
    if (look.necklace) {
      // The chain's ends are fixed at y 72, which equals a woman's shoulderTop; changing that
      // height does not move the necklace.
      parts.push(`<path d="M${c - 6.5} 72 Q${c} 79 ${c + 6.5} 72" stroke="#E8C36A" stroke-width="0.55" fill="none"/>`);
      parts.push(`<circle cx="${c}" cy="78.3" r="1" fill="#E8C36A"/>`);
    }
  } else {
    parts.push(
      `<path d="M${c - 8} ${shoulderTop + 0.5} L${c} 83 L${c + 8} ${shoulderTop + 0.5} Q${c} ${shoulderTop - 2} ${c - 8} ${shoulderTop + 0.5} Z" fill="${skin}"/>`,
    );
    // The collar's two flaps are mirrored and meet just below the opening's tip at y 83; without a
    // collar the same two edges get a thin dark trim instead.
    if (look.collar) {
      const cc = tint(cloth, 0.25);
      parts.push(
        `<path d="M${c - 8.5} ${shoulderTop} L${c - 1} 83.5 L${c - 5} 86 L${c - 12} ${shoulderTop + 2.5} Z" fill="${cc}"/>`,
      );
      parts.push(
        `<path d="M${c + 8.5} ${shoulderTop} L${c + 1} 83.5 L${c + 5} 86 L${c + 12} ${shoulderTop + 2.5} Z" fill="${cc}"/>`,
      );
    } else {
      parts.push(
        `<path d="M${c - 8} ${shoulderTop + 0.5} L${c} 83" stroke="${shade(cloth, 0.3)}" stroke-width="0.7"/>`,
      );
      parts.push(
        `<path d="M${c + 8} ${shoulderTop + 0.5} L${c} 83" stroke="${shade(cloth, 0.3)}" stroke-width="0.7"/>`,
      );
    }
    // Each half repeats the shoulder outline on its outer side, so it covers the garment exactly
    // there. The gap between the halves narrows from 20 units at the neck to 6 at the bottom edge.
    if (look.jacket) {
      parts.push(
        `<path d="M${c - sw - 4} 100 C${c - sw} 84 ${c - 19} ${shoulderTop} ${c - 10} ${shoulderTop + 0.5} L${c - 3} 100 Z" fill="${look.jacket}" opacity="0.95"/>`,
      );
      parts.push(
        `<path d="M${c + sw + 4} 100 C${c + sw} 84 ${c + 19} ${shoulderTop} ${c + 10} ${shoulderTop + 0.5} L${c + 3} 100 Z" fill="${look.jacket}" opacity="0.95"/>`,
      );
    }
  }
  // shadow under the chin
  parts.push(
    `<ellipse cx="${c}" cy="${chin + 1.5}" rx="${f(fw * 0.55)}" ry="3" fill="${shade(skin, 0.45)}" opacity="0.45" filter="url(#blur)"/>`,
  );

  // ears
  for (const side of [-1, 1]) {
    // Ears come before the face, which then covers their inner halves; side is -1 for the left of
    // the picture and 1 for the right.
    parts.push(`<ellipse cx="${f(c + side * (fw + 0.4))}" cy="44.5" rx="2" ry="3.4" fill="${skinLo}"/>`);
    if (woman && look.earrings) {
      const ex = c + side * (fw + 0.5);
      // Only 'drop' selects the hanging form; any other non-empty value draws a plain ring.
      if (look.earrings === 'drop') {
        parts.push(`<path d="M${f(ex)} 47.5 L${f(ex)} 50.5" stroke="#E8C36A" stroke-width="0.4"/>`);
        parts.push(`<path d="M${f(ex - 1.6)} 51 Q${f(ex)} 55.5 ${f(ex + 1.6)} 51 Z" fill="#E8C36A"/>`);
        parts.push(`<circle cx="${f(ex)}" cy="52" r="0.45" fill="#B8323F"/>`);
      } else {
        parts.push(`<circle cx="${f(ex)}" cy="49.5" r="1.6" fill="none" stroke="#E8C36A" stroke-width="0.5"/>`);
      }
    }
  }

  // face
  parts.push(`<path d="${faceD}" fill="url(#face)"/>`);
  // soft shading on the sides and cheeks
  parts.push(
    `<path d="${faceD}" fill="none" stroke="${skinLo}" stroke-width="1.6" opacity="0.35" filter="url(#blur)"/>`,
  );
  if (woman) {
    for (const side of [-1, 1]) {
      parts.push(
        `<ellipse cx="${f(c + side * 7.2)}" cy="50" rx="3.2" ry="2" fill="#E0707A" opacity="0.22" filter="url(#blur)"/>`,
      );
    }
  }

  // eyes
  const eyeY = 43.4;
  // Distance of each eye from the middle; the glasses use it as well, so the lenses follow the
  // eyes.
  const eyeDx = 5.6;
  const eyeW = woman ? 3.3 : 3.1;
  for (const side of [-1, 1]) {
    const x = c + side * eyeDx;
    // A control offset, so the lid rises only half as far: 2.9 lifts it 1.45 above the eye line.
    const lidLift = woman ? 2.9 : 2.5;
    parts.push(
      `<path d="M${f(x - eyeW)} ${eyeY} Q${f(x)} ${f(eyeY - lidLift)} ${f(x + eyeW)} ${eyeY} Q${f(x)} ${f(eyeY + 2)} ${f(x - eyeW)} ${eyeY} Z" fill="#F3E9E2"/>`,
    );
    parts.push(`<circle cx="${f(x + side * 0.2)}" cy="${f(eyeY - 0.1)}" r="1.55" fill="${look.eye}"/>`);
    parts.push(`<circle cx="${f(x + side * 0.2)}" cy="${f(eyeY - 0.1)}" r="0.7" fill="#0B0605"/>`);
    // The 0.55 is not multiplied by side: the glint sits to the right of the pupil in both eyes,
    // as from a single light.
    parts.push(
      `<circle cx="${f(x + side * 0.2 + 0.55)}" cy="${f(eyeY - 0.65)}" r="0.38" fill="#FFFFFF" opacity="0.9"/>`,
    );
    // upper lid line, and lashes for women
    const outer = x + side * eyeW;
    // Multiplying by side makes inner the corner next to the nose in both eyes. For a woman's left
    // eye in the picture, x is 44.4, inner 47.7 and outer 41.1, and the lashes extend from the
    // outer one.
    const inner = x - side * eyeW;
    parts.push(
      `<path d="M${f(inner)} ${eyeY} Q${f(x)} ${f(eyeY - lidLift - 0.2)} ${f(outer)} ${f(eyeY - 0.1)}" stroke="#1A0E0A" stroke-width="${woman ? 0.75 : 0.55}" fill="none" stroke-linecap="round"/>`,
    );
    if (woman) {
      parts.push(
        `<path d="M${f(outer - side * 0.2)} ${f(eyeY - 0.2)} L${f(outer + side * 1.3)} ${f(eyeY - 1.2)}" stroke="#1A0E0A" stroke-width="0.6" stroke-linecap="round"/>`,
      );
    }
    parts.push(
      `<path d="M${f(x - eyeW * 0.8)} ${f(eyeY + 1.4)} Q${f(x)} ${f(eyeY + 2.3)} ${f(x + eyeW * 0.8)} ${f(eyeY + 1.4)}" stroke="${skinLo}" stroke-width="0.35" fill="none" opacity="0.6"/>`,
    );
    // brows
    const by = woman ? 38.9 : 39.2;
    // Women get a higher arch and thinner stroke, men a flatter, heavier brow.
    const arch = woman ? 1.8 : 0.8;
    const bw = woman ? 0.85 : 1.45;
    parts.push(
      `<path d="M${f(x - side * 3.6)} ${f(by + 0.6)} Q${f(x + side * 0.3)} ${f(by - arch)} ${f(x + side * 3.9)} ${f(by + 0.5 + (woman ? 0.3 : 0))}" stroke="${look.grey ? shade(hair, 0.2) : shade(hair, 0.1)}" stroke-width="${bw}" fill="none" stroke-linecap="round"/>`,
    );
  }
  // Painted after the eyes and brows so that the frames lie on top; the fill is nearly transparent
  // and leaves the eyes visible.
  if (look.glasses) {
    for (const side of [-1, 1]) {
      parts.push(
        `<rect x="${f(c + side * eyeDx - 4.4)}" y="${f(eyeY - 3.2)}" width="8.8" height="6" rx="2" fill="#FFFFFF" fill-opacity="0.06" stroke="#111" stroke-width="0.6"/>`,
      );
    }
    // The bridge ends 1.2 from the middle because the lenses do: 5.6 - 4.4 = 1.2. A change to
    // eyeDx or the lens width must be carried over here.
    parts.push(
      `<path d="M${f(c - 1.2)} ${f(eyeY - 0.8)} Q${c} ${f(eyeY - 1.8)} ${f(c + 1.2)} ${f(eyeY - 0.8)}" stroke="#111" stroke-width="0.6" fill="none"/>`,
    );
  }

  // nose
  parts.push(
    `<path d="M${c + 0.6} 45.5 Q${c + 1.9} 50.2 ${c + 1.6} 51.3 Q${c} 52.6 ${c - 1.6} 51.3" stroke="${shade(skin, 0.3)}" stroke-width="0.55" fill="none" stroke-linecap="round" opacity="0.75"/>`,
  );
  parts.push(`<ellipse cx="${c - 0.2}" cy="49.4" rx="0.7" ry="2.2" fill="${skinHi}" opacity="0.35"/>`);
  if (woman && look.nosering) {
    parts.push(`<circle cx="${c - 1.9}" cy="51.6" r="0.85" fill="none" stroke="#E8C36A" stroke-width="0.35"/>`);
  }
  if (woman && look.bindi) {
    parts.push(`<circle cx="${c}" cy="37.3" r="0.75" fill="#B51F38"/>`);
  }

  // mouth
  if (woman) {
    // The lip colour is read for women only and must be a six-digit hex colour, since it is shaded
    // for the upper lip.
    const lip = look.lips;
    parts.push(
      `<path d="M${c - 4} 55.2 Q${c - 2} 53.7 ${c} 54.6 Q${c + 2} 53.7 ${c + 4} 55.2 Q${c} 56 ${c - 4} 55.2 Z" fill="${shade(lip, 0.12)}"/>`,
    );
    // Shares the curve through control y 56 with the upper lip, so the two meet without a gap.
    parts.push(`<path d="M${c - 4} 55.2 Q${c} 59 ${c + 4} 55.2 Q${c} 56 ${c - 4} 55.2 Z" fill="${lip}"/>`);
    parts.push(`<ellipse cx="${c + 0.4}" cy="56.8" rx="1.3" ry="0.45" fill="#FFFFFF" opacity="0.18"/>`);
  } else {
    // Needs a numeric smile, or NaN ends up in the path. The corners stay at 55.6 and the middle
    // drops by half of 1 + smile: 0 gives 56.1, 1 gives 56.6, and -1 a straight line.
    parts.push(
      `<path d="M${c - 3.6} 55.6 Q${c} ${f(56.6 + look.smile)} ${c + 3.6} 55.6" stroke="${shade(skin, 0.42)}" stroke-width="0.7" fill="none" stroke-linecap="round"/>`,
    );
    parts.push(
      `<path d="M${c - 2.2} 57.2 Q${c} 58.2 ${c + 2.2} 57.2" stroke="${shade(skin, 0.2)}" stroke-width="0.55" fill="none" opacity="0.6" stroke-linecap="round"/>`,
    );
  }

  // beard and moustache
  if (!woman && look.beard !== 'none') {
    const op = look.beard === 'stubble' ? 0.34 : 0.92;
    // How far the control points reach below the chin: 'full' puts them at 64.4, the other kinds
    // at 62.6.
    const low = look.beard === 'full' ? 3.2 : 1.4;
    // A closed band: the outer edge runs round the jaw and back up, the inner edge passes beneath
    // the mouth and leaves it free. The moustache is a separate shape above the lip.
    parts.push(
      `<path d="M${f(c - fw + 0.3)} 45 C${f(c - fw + 0.8)} 55 ${c - 6} ${f(chin + low)} ${c} ${f(chin + low)} C${c + 6} ${f(chin + low)} ${f(c + fw - 0.8)} 55 ${f(c + fw - 0.3)} 45 C${f(c + fw - 2.5)} 52 ${c + 6} 54 ${c + 3.8} 57.6 Q${c} 59.5 ${c - 3.8} 57.6 C${c - 6} 54 ${f(c - fw + 2.5)} 52 ${f(c - fw + 0.3)} 45 Z" fill="${hair}" opacity="${op}"/>`,
    );
    parts.push(
      `<path d="M${c - 4.6} 55.4 Q${c - 2} 52.4 ${c} 53.4 Q${c + 2} 52.4 ${c + 4.6} 55.4 Q${c} 54.4 ${c - 4.6} 55.4 Z" fill="${hair}" opacity="${look.beard === 'stubble' ? 0.45 : 0.95}"/>`,
    );
  }

  // front hair
  parts.push(frontHair(look, c, fw, hair, hairHi));

  // Ends the enlarged figure group first, so the vignette is measured in plain frame units and
  // darkens figure and background alike.
  parts.push('</g>');
  // a last touch of light and the vignette
  parts.push(`<rect x="${-dx}" y="0" width="${width}" height="100" fill="url(#vig)"/>`);

  // The viewBox starts at -dx, which brings the extra width on the left into view; its proportions
  // match the pixel size up to rounding.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${heightPx}" viewBox="${-dx} 0 ${width} 100">
  <defs>${defs.join('\n')}</defs>
  ${parts.join('\n  ')}
</svg>`;
}

/**
 * Returns the hair over the forehead as SVG text for portraitSvg to place last in the figure, on
 * top of face, ears and beard. It depends on the hair gradient defined there, so the text cannot
 * stand alone.
 */
function frontHair(look, c, fw, hair, hairHi) {
  // Half width of the hair's outer edge, 2.2 beyond the cheeks, so the styles built on it widen
  // with the face.
  const w = fw + 2.2;
  const shine = (d) =>
    `<path d="${d}" stroke="${hairHi}" stroke-width="0.7" fill="none" opacity="0.55" stroke-linecap="round"/>`;
  const fill = `fill="url(#hair)"`;
  // Gender is not checked here. For a woman, portraitSvg adds long hair behind the head with any
  // style except 'bob' and 'bun', including the short styles below.
  switch (look.hairStyle) {
    case 'long-part': // middle parting with locks framing the face
      return [
        `<path d="M${c} 22.5 C${c - 6} 22.5 ${c - 11} 27 ${f(c - fw + 0.5)} 36 C${f(c - fw - 0.5)} 43 ${f(c - fw)} 52 ${f(c - fw - 2.5)} 62 C${f(c - w - 3)} 52 ${f(c - w - 1.5)} 36 ${f(c - w + 0.5)} 28 C${c - 12} 20 ${c - 5} 17.5 ${c} 17.5 Z" ${fill}/>`,
        `<path d="M${c} 22.5 C${c + 6} 22.5 ${c + 11} 27 ${f(c + fw - 0.5)} 36 C${f(c + fw + 0.5)} 43 ${f(c + fw)} 52 ${f(c + fw + 2.5)} 62 C${f(c + w + 3)} 52 ${f(c + w + 1.5)} 36 ${f(c + w - 0.5)} 28 C${c + 12} 20 ${c + 5} 17.5 ${c} 17.5 Z" ${fill}/>`,
        shine(`M${c - 2} 20 C${c - 8} 21 ${c - 12} 26 ${c - 13.5} 33`),
        shine(`M${c + 3} 20 C${c + 8} 21.5 ${c + 11} 25 ${c + 12.5} 30`),
      ].join('\n  ');
    // One closed shape: it starts left of the middle, goes down the right side, returns across the
    // forehead and ends in the left lock.
    case 'long-side': // side parting, a soft sweep over the forehead
      return [
        `<path d="M${c - 4} 18 C${c + 6} 16.5 ${c + 14} 21 ${f(c + w)} 30 C${f(c + w + 1.5)} 40 ${f(c + w + 0.5)} 52 ${f(c + fw + 2.5)} 63 C${f(c + fw - 0.5)} 52 ${f(c + fw)} 41 ${f(c + fw - 2)} 35 C${c + 8} 29 ${c + 3} 28 ${c - 2} 31 C${c - 7} 34 ${c - 10} 36 ${f(c - fw + 0.5)} 40 C${f(c - fw)} 48 ${f(c - fw - 1)} 55 ${f(c - fw - 2.5)} 62 C${f(c - w - 2.5)} 50 ${f(c - w - 1)} 34 ${f(c - w + 1)} 27 C${c - 12} 20 ${c - 8} 18.5 ${c - 4} 18 Z" ${fill}/>`,
        shine(`M${c - 3} 20.5 C${c + 4} 19.5 ${c + 10} 22 ${c + 13} 28`),
        shine(`M${c - 5} 31 C${c - 9} 33 ${c - 12} 36 ${c - 13} 41`),
      ].join('\n  ');
    // The sides stop at y 58 and the back hair drawn by portraitSvg at 60, so the two read as one
    // cut.
    case 'bob': // short bob with a straight fringe
      return [
        `<path d="M${c} 17.8 C${c - 10} 17.8 ${f(c - w - 1)} 24 ${f(c - w - 1)} 36 C${f(c - w - 1.5)} 46 ${f(c - w)} 54 ${f(c - w + 1)} 58 L${f(c - fw + 0.5)} 57 C${f(c - fw)} 50 ${f(c - fw)} 42 ${f(c - fw + 1)} 34 C${c - 6} 33 ${c + 6} 33 ${f(c + fw - 1)} 34 C${f(c + fw)} 42 ${f(c + fw)} 50 ${f(c + fw - 0.5)} 57 L${f(c + w - 1)} 58 C${f(c + w)} 54 ${f(c + w + 1.5)} 46 ${f(c + w + 1)} 36 C${f(c + w + 1)} 24 ${c + 10} 17.8 ${c} 17.8 Z" ${fill}/>`,
        shine(`M${c - 8} 21.5 C${c - 3} 19.5 ${c + 4} 19.5 ${c + 9} 21.5`),
      ].join('\n  ');
    // Draws only the smooth cap; the knot itself comes from portraitSvg.
    case 'bun': // hair pulled back, a neat parting
      return [
        `<path d="M${c} 19 C${c - 9} 19 ${f(c - w)} 24.5 ${f(c - w + 0.6)} 38 C${f(c - fw + 0.5)} 33 ${c - 8} 27.5 ${c - 0.5} 26 L${c + 0.5} 26 C${c + 8} 27.5 ${f(c + fw - 0.5)} 33 ${f(c + w - 0.6)} 38 C${f(c + w)} 24.5 ${c + 9} 19 ${c} 19 Z" ${fill}/>`,
        shine(`M${c - 3} 21.5 C${c - 8} 22.5 ${c - 11} 26 ${c - 12.5} 31`),
        shine(`M${c + 3} 21.5 C${c + 8} 22.5 ${c + 11} 26 ${c + 12.5} 31`),
      ].join('\n  ');
    case 'quiff': // lifted front, short sides
      return [
        `<path d="M${f(c - fw - 0.4)} 40 C${f(c - fw - 2.5)} 27 ${c - 9} 16.5 ${c + 1} 15.5 C${c + 10} 15 ${f(c + fw + 2)} 21 ${f(c + fw + 0.4)} 40 C${f(c + fw - 0.5)} 33 ${c + 9} 28.5 ${c + 3} 27.5 C${c - 2} 26.8 ${c - 7} 28 ${c - 10} 30.5 C${c - 11.5} 33 ${f(c - fw + 0.5)} 36 ${f(c - fw - 0.4)} 40 Z" ${fill}/>`,
        shine(`M${c - 6} 19.5 C${c - 2} 16.8 ${c + 4} 16.5 ${c + 9} 19`),
        shine(`M${c - 8} 24 C${c - 4} 21.5 ${c + 2} 21 ${c + 7} 23`),
      ].join('\n  ');
    // The extra dark stroke marks the parting, which the filled shape alone would not show.
    case 'sidepart': // classic side parting
      return [
        `<path d="M${f(c - fw - 0.4)} 41 C${f(c - fw - 2)} 27 ${c - 8} 18.5 ${c} 18.5 C${c + 9} 18.5 ${f(c + fw + 2)} 25 ${f(c + fw + 0.4)} 40 C${f(c + fw - 0.5)} 34 ${c + 10} 29 ${c + 4} 28 C${c - 1} 27.5 ${c - 6} 27.5 ${c - 9.5} 30 C${f(c - fw + 0.5)} 33 ${f(c - fw)} 37 ${f(c - fw - 0.4)} 41 Z" ${fill}/>`,
        `<path d="M${c - 5} 19.5 C${c - 6} 23 ${c - 7} 26 ${c - 9} 29.5" stroke="${shade(hair, 0.5)}" stroke-width="0.5" fill="none"/>`,
        shine(`M${c - 3} 21 C${c + 2} 19.8 ${c + 8} 21 ${c + 11} 25`),
      ].join('\n  ');
    // Each triple is x offset from the middle, absolute y and radius. The gradient is applied to
    // every circle separately, which sets the curls off from one another. The offsets are fixed
    // and do not follow the face width.
    case 'curls': // short curls on top
      return [
        `<path d="M${f(c - fw - 0.4)} 40 C${f(c - fw - 2)} 27 ${c - 8} 19 ${c} 19 C${c + 8} 19 ${f(c + fw + 2)} 27 ${f(c + fw + 0.4)} 40 C${f(c + fw - 1)} 34 ${c + 8} 29.5 ${c} 29.5 C${c - 8} 29.5 ${f(c - fw + 1)} 34 ${f(c - fw - 0.4)} 40 Z" ${fill}/>`,
        ...[
          [-9, 24, 3.4],
          [-4.5, 20.5, 3.6],
          [1, 19.2, 3.8],
          [6.5, 20.5, 3.6],
          [10.5, 24.5, 3.2],
          [-11.5, 29, 2.6],
          [12.5, 29.5, 2.5],
          [-2, 26.5, 3],
          [4, 26.5, 3],
        ].map(([x, y, rr]) => `<circle cx="${f(c + x)}" cy="${y}" r="${rr}" ${fill}/>`),
        shine(`M${c - 6} 19 Q${c - 4} 17.4 ${c - 2} 18.6`),
        shine(`M${c + 3} 17.6 Q${c + 5} 16.8 ${c + 7} 18.4`),
      ].join('\n  ');
    // Also catches an unknown or absent style, so a look is never left without front hair.
    default: // crop
      return [
        `<path d="M${f(c - fw - 0.3)} 39 C${f(c - fw - 1.5)} 26 ${c - 8} 19.5 ${c} 19.5 C${c + 8} 19.5 ${f(c + fw + 1.5)} 26 ${f(c + fw + 0.3)} 39 C${f(c + fw - 0.8)} 33 ${c + 9} 28.8 ${c} 28.6 C${c - 9} 28.8 ${f(c - fw + 0.8)} 33 ${f(c - fw - 0.3)} 39 Z" ${fill}/>`,
        shine(`M${c - 7} 22.5 C${c - 3} 20.5 ${c + 3} 20.5 ${c + 7} 22.5`),
      ].join('\n  ');
  }
}
