// Languages' names for themselves: a fixed table for the languages most users
// here speak, the platform's locale data for the rest.

const NATIVE: Record<string, string> = {
  en: 'English',
  hi: 'हिन्दी',
  bn: 'বাংলা',
  mr: 'मराठी',
  ta: 'தமிழ்',
  te: 'తెలుగు',
  gu: 'ગુજરાતી',
  kn: 'ಕನ್ನಡ',
  ml: 'മലയാളം',
  pa: 'ਪੰਜਾਬੀ',
  ur: 'اردو',
  or: 'ଓଡ଼ିଆ',
  as: 'অসমীয়া',
  ne: 'नेपाली',
  si: 'සිංහල',
  sa: 'संस्कृतम्',
  kok: 'कोंकणी',
  mai: 'मैथिली',
  sd: 'سنڌي',
  ks: 'कॉशुर',
  ar: 'العربية',
  fa: 'فارسی',
  fr: 'Français',
  de: 'Deutsch',
  es: 'Español',
  pt: 'Português',
  it: 'Italiano',
  nl: 'Nederlands',
  ru: 'Русский',
  tr: 'Türkçe',
  id: 'Bahasa Indonesia',
  ms: 'Bahasa Melayu',
  th: 'ไทย',
  vi: 'Tiếng Việt',
  zh: '中文',
  ja: '日本語',
  ko: '한국어',
  sw: 'Kiswahili',
  fil: 'Filipino',
  pl: 'Polski',
  uk: 'Українська',
};

/** The name a language gives itself, or "" when neither the table nor the platform knows it. */
export function nativeName(code: string): string {
  const id = code.trim();
  if (!id) return '';
  const known = NATIVE[id.toLowerCase()];
  if (known) return known;
  try {
    const name = new Intl.DisplayNames([id], { type: 'language' }).of(id);
    if (!name || name.toLowerCase() === id.toLowerCase()) return '';
    return name.charAt(0).toLocaleUpperCase(id) + name.slice(1);
  } catch {
    return '';
  }
}
