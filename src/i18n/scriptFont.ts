// The app's own face for a language's script. A Hindi interface draws its
// words in our Devanagari face (declared in the app's styles, fetched only
// when the interface is Hindi): it is fetched before the first paint in
// Hindi and before a switch to Hindi shows, so no frame draws the words in
// a fallback first. Other languages draw with the faces every screen has.
import { loadFaces } from 'src/platform/fonts';

/** The faces each language's first paint needs: the weights the screens draw in, and a letter of the script. */
const SCRIPT_FACES: Record<string, { fonts: string[]; sample: string }> = {
  hi: { fonts: ['400 1em "Noto Sans Devanagari"', '600 1em "Noto Sans Devanagari"'], sample: 'क' },
};

/** The longest the first paint waits for the face (a stalled network paints with the fallback, then swaps). */
export const SCRIPT_FONT_MS = 3000;

/** Resolves once the face of `code`'s script is in hand (at once for a language that has none); never rejects. */
export function scriptFontReady(code: string): Promise<void> {
  const faces = Object.hasOwn(SCRIPT_FACES, code) ? SCRIPT_FACES[code] : undefined;
  return faces ? loadFaces(faces.fonts, faces.sample, SCRIPT_FONT_MS) : Promise.resolve();
}
