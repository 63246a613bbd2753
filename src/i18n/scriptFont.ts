// The app's own face for a language's script. A Hindi interface draws its
// words in our Devanagari face (declared in the app's styles, fetched only
// when the interface is Hindi). A Hindi start waits for the weight its text
// is set in, so no frame draws the words in a fallback first, and fetches the
// heavier weight of titles and buttons right after (a cold start's splash
// needs only the first). A switch to Hindi waits for both.
import { loadFaces } from 'src/platform/fonts';

interface ScriptFaces {
  /** The weight the first paint waits for. */
  first: string[];
  /** The weights fetched once the first is in. */
  then: string[];
  /** A letter of the script. */
  sample: string;
}

const SCRIPT_FACES: Record<string, ScriptFaces> = {
  hi: { first: ['400 1em "Noto Sans Devanagari"'], then: ['600 1em "Noto Sans Devanagari"'], sample: 'क' },
};

/** The longest the first paint waits for the face (a stalled network paints with the fallback, then swaps). */
export const SCRIPT_FONT_MS = 3000;

const facesOf = (code: string): ScriptFaces | undefined =>
  Object.hasOwn(SCRIPT_FACES, code) ? SCRIPT_FACES[code] : undefined;

/**
 * Resolves once the first weight of `code`'s script face is in hand (at once
 * for a language that has none), then fetches the others; never rejects.
 */
export function scriptFontReady(code: string): Promise<void> {
  const faces = facesOf(code);
  if (!faces) return Promise.resolve();
  return loadFaces(faces.first, faces.sample, SCRIPT_FONT_MS).then(() => {
    void loadFaces(faces.then, faces.sample, SCRIPT_FONT_MS);
  });
}

/** Resolves once every weight of `code`'s script face is in hand; never rejects. */
export function scriptFontsLoaded(code: string): Promise<void> {
  const faces = facesOf(code);
  return faces ? loadFaces([...faces.first, ...faces.then], faces.sample, SCRIPT_FONT_MS) : Promise.resolve();
}
