// The drawn portrait every companion falls back to: palettes, the hair
// variant picked from the companion id, and the outlines of the drawing.
// Coordinates are in a drawing 100 units high and `w` units wide.

export interface Palette {
  from: string;
  to: string;
  glow: string;
  hair: string;
  skin: string;
  skinHi: string;
  cloth: string;
  clothHi: string;
}

export const palettes = {
  rose: {
    from: '#6E2A4C',
    to: '#3A1428',
    glow: '#F09BB8',
    hair: '#1E0F16',
    skin: '#C68C72',
    skinHi: '#DDA88C',
    cloth: '#2A0F1E',
    clothHi: '#7A3355',
  },
  slate: {
    from: '#2A3F55',
    to: '#141E29',
    glow: '#7FB3D5',
    hair: '#0E141B',
    skin: '#B5866A',
    skinHi: '#CFA184',
    cloth: '#111A24',
    clothHi: '#3D5872',
  },
  amber: {
    from: '#7A5218',
    to: '#3B270A',
    glow: '#F2C16B',
    hair: '#1F1305',
    skin: '#CB9570',
    skinHi: '#E3B189',
    cloth: '#2E1D06',
    clothHi: '#8A6224',
  },
  indigo: {
    from: '#3B3170',
    to: '#1A1436',
    glow: '#A29BE8',
    hair: '#0D0A1E',
    skin: '#B27F5F',
    skinHi: '#CE9B79',
    cloth: '#150F2C',
    clothHi: '#4B3F86',
  },
  teal: {
    from: '#20544D',
    to: '#0D2623',
    glow: '#7FD4C4',
    hair: '#081816',
    skin: '#BE8D6E',
    skinHi: '#D7A88A',
    cloth: '#0B211E',
    clothHi: '#2E6B62',
  },
  clay: {
    from: '#6B3823',
    to: '#331A0E',
    glow: '#E5A278',
    hair: '#1B0C06',
    skin: '#B67B55',
    skinHi: '#D19972',
    cloth: '#28130A',
    clothHi: '#7E472C',
  },
  violet: {
    from: '#5A2670',
    to: '#2A1035',
    glow: '#D89BEE',
    hair: '#17071D',
    skin: '#C58F75',
    skinHi: '#DEAB90',
    cloth: '#210C2A',
    clothHi: '#6E3186',
  },
} satisfies Record<string, Palette>;

export type PaletteName = keyof typeof palettes;

export const paletteNames = Object.keys(palettes) as PaletteName[];

export function isPaletteName(name: unknown): name is PaletteName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(palettes, name);
}

/** The palette of an `art` value; names that are not palettes draw in rose. */
export function paletteFor(art: unknown): Palette {
  return isPaletteName(art) ? palettes[art] : palettes.rose;
}

/** 32-bit FNV-1a over UTF-16 code units, read as a signed integer, absolute value. */
export function fnv1a(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return Math.abs(hash | 0);
}

export type HairVariant = 0 | 1 | 2 | 3;

/** Hair outline for a companion: from the seed, or the art name when there is no seed. */
export function hairVariant(seed: string, art: string): HairVariant {
  return (fnv1a(seed || art) % 4) as HairVariant;
}

/** Variants 1 (side-swept) and 2 (fuller cap) wear long locks. */
export function hasLongLocks(variant: HairVariant): boolean {
  return variant === 1 || variant === 2;
}

const n = (value: number): string => String(Math.round(value * 100) / 100);

/** Hair over the top of the head, centred on `c`. */
export function hairPath(variant: HairVariant, c: number): string {
  switch (variant) {
    case 1: // side-swept fringe: 39 on the left over the crown to 35 on the right, dipping to 29 left of the middle
      return [
        `M${n(c - 14.5)} 39`,
        `C${n(c - 16.5)} 25 ${n(c - 8)} 19.6 ${n(c + 1)} 20`,
        `C${n(c + 10)} 20.4 ${n(c + 15.5)} 26 ${n(c + 14)} 35`,
        `C${n(c + 10)} 29 ${n(c + 3)} 26.5 ${n(c - 4)} 29`,
        `C${n(c - 9)} 30.8 ${n(c - 12)} 34 ${n(c - 14.5)} 39`,
        'Z',
      ].join(' ');
    case 2: // fuller cap: 41 at both sides, crown at 20, inner edge at 27
      return [
        `M${n(c - 15.5)} 41`,
        `C${n(c - 17.5)} 26 ${n(c - 9)} 20 ${n(c)} 20`,
        `C${n(c + 9)} 20 ${n(c + 17.5)} 26 ${n(c + 15.5)} 41`,
        `C${n(c + 13)} 32 ${n(c + 7)} 27 ${n(c)} 27`,
        `C${n(c - 7)} 27 ${n(c - 13)} 32 ${n(c - 15.5)} 41`,
        'Z',
      ].join(' ');
    case 3: // short crop: 36 at both sides, crown at 20, inner edge at 28
      return [
        `M${n(c - 13.6)} 36`,
        `C${n(c - 14.5)} 25 ${n(c - 8)} 20 ${n(c)} 20`,
        `C${n(c + 8)} 20 ${n(c + 14.5)} 25 ${n(c + 13.6)} 36`,
        `C${n(c + 11.5)} 31 ${n(c + 6)} 28 ${n(c)} 28`,
        `C${n(c - 6)} 28 ${n(c - 11.5)} 31 ${n(c - 13.6)} 36`,
        'Z',
      ].join(' ');
    default: // curved cap from the temples: 38 at both sides, crown at 20, inner edge at 27
      return [
        `M${n(c - 14.2)} 38`,
        `C${n(c - 15.5)} 25 ${n(c - 8.5)} 20 ${n(c)} 20`,
        `C${n(c + 8.5)} 20 ${n(c + 15.5)} 25 ${n(c + 14.2)} 38`,
        `C${n(c + 12)} 31 ${n(c + 6.5)} 27 ${n(c)} 27`,
        `C${n(c - 6.5)} 27 ${n(c - 12)} 31 ${n(c - 14.2)} 38`,
        'Z',
      ].join(' ');
  }
}

/** Two long locks, one beside each temple, falling from 34 to about 68 just outside the face. */
export function lockPaths(c: number): [string, string] {
  const lock = (side: -1 | 1): string => {
    const x = (dx: number): string => n(c + side * dx);
    return [
      `M${x(12.5)} 34`,
      `C${x(19.5)} 41 ${x(21)} 56 ${x(19.5)} 68`,
      `C${x(18)} 70 ${x(15)} 69.5 ${x(14)} 66.5`,
      `C${x(14.5)} 56 ${x(14)} 45 ${x(11.5)} 37`,
      'Z',
    ].join(' ');
  };
  return [lock(-1), lock(1)];
}

/** Shoulders: a mound from (c − 30, 100) up to 76 at c and back down to (c + 30, 100). */
export function shoulderPath(c: number): string {
  return [
    `M${n(c - 30)} 100`,
    `C${n(c - 30)} 84 ${n(c - 17)} 76 ${n(c)} 76`,
    `C${n(c + 17)} 76 ${n(c + 30)} 84 ${n(c + 30)} 100`,
    'Z',
  ].join(' ');
}

/** Everything the drawing needs for one companion in one form. */
export interface PortraitShape {
  width: number;
  c: number;
  palette: Palette;
  variant: HairVariant;
  hair: string;
  locks: [string, string] | null;
  shoulders: string;
}

export function portraitShape(seed: string, art: string, round: boolean): PortraitShape {
  const width = round ? 100 : 75;
  const c = width / 2;
  const variant = hairVariant(seed, art);
  return {
    width,
    c,
    palette: paletteFor(art),
    variant,
    hair: hairPath(variant, c),
    locks: hasLongLocks(variant) ? lockPaths(c) : null,
    shoulders: shoulderPath(c),
  };
}
