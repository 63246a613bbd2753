/** Page style of the onboarding and sign-in pages: the full height less `offset` pixels. */
export function pageHeight(offset = 0): { minHeight: string } {
  return { minHeight: offset ? `calc(100dvh - ${offset}px)` : '100dvh' };
}
