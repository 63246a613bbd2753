// Web fonts asked for ahead of use: the browser fetches a declared face only
// once some text on screen needs it, which is after the first paint. Asking
// for it first lets that paint use it.

/**
 * Fetches the declared faces of `fonts` (CSS font shorthands, `600 1em "Family"`)
 * that draw `sample`. Resolves once they have loaded, failed, or `capMs` has
 * passed (a slow network never holds the caller longer); never rejects.
 * Resolves at once where the browser has no font loading.
 */
export function loadFaces(fonts: readonly string[], sample: string, capMs: number): Promise<void> {
  const set = typeof document === 'undefined' ? undefined : document.fonts;
  if (!set || typeof set.load !== 'function' || fonts.length === 0) return Promise.resolve();
  const loads = Promise.all(fonts.map((font) => set.load(font, sample))).then(
    () => undefined,
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, capMs);
  });
  return Promise.race([loads, cap]).finally(() => clearTimeout(timer));
}
