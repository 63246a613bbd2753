// The device's locale data: preferred language tags and the time-zone name.
// Failures of the platform read as "nothing known".

/** The device's preferred language tags in order, then its primary one. */
export function deviceLanguageTags(): string[] {
  const tags: string[] = [];
  try {
    const nav = globalThis.navigator;
    if (nav) {
      if (Array.isArray(nav.languages)) tags.push(...nav.languages);
      if (typeof nav.language === 'string') tags.push(nav.language);
    }
  } catch {
    // no locale data
  }
  return tags.filter((tag) => typeof tag === 'string' && tag !== '');
}

/** The device's IANA time-zone name, or "". */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}
