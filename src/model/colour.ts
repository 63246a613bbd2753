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
