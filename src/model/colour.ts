// Colours that come from the backend or storage reach a style only through
// here: a hex colour or an rgb()/hsl() of plain numbers, nothing else (no
// url(), no var(), no second declaration smuggled in after a semicolon).

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const NUMBER = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:%|deg|turn|rad|grad)?`;
// three or four numbers, separated by commas or spaces, the last optionally after "/"
const FUNCTION = new RegExp(
  String.raw`^(?:rgba?|hsla?)\(\s*${NUMBER}(?:\s*,\s*|\s+)${NUMBER}(?:\s*,\s*|\s+)${NUMBER}(?:\s*(?:,|\/)\s*${NUMBER})?\s*\)$`,
  'i',
);

/** The value when it is a plain colour (hex, rgb() or hsl()), else the fallback. */
export function plainColour(value: unknown, fallback = ''): string {
  if (typeof value !== 'string' || value.length > 64) return fallback;
  const colour = value.trim();
  return HEX.test(colour) || FUNCTION.test(colour) ? colour : fallback;
}

function channels(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const digits = m[1]!.length === 3 ? [...m[1]!].map((d) => d + d) : m[1]!.match(/../g)!;
  return digits.map((pair) => parseInt(pair, 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** White text's contrast on a colour of these channels. */
function whiteOn(rgb: [number, number, number]): number {
  return 1.05 / (luminance(rgb) + 0.05);
}

/**
 * A fill for white text made from a hex colour: the colour itself when white
 * reads on it at 4.5:1, else the colour darkened just enough; "" for anything
 * but a #rgb or #rrggbb colour.
 */
export function fillUnderWhite(hex: string): string {
  const rgb = channels(hex);
  if (!rgb) return '';
  let shade = rgb;
  for (let keep = 1; whiteOn(shade) < 4.5 && keep > 0; keep -= 0.05) {
    shade = rgb.map((v) => Math.round(v * Math.max(0, keep))) as [number, number, number];
  }
  return `#${shade.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}
