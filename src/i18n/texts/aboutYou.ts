// English texts of the about-you screen (its country and age answers also show in settings and the maker).
import { addEnglish } from 'src/i18n/english';

/**
 * Registers these strings through `addEnglish` as flat key-to-text pairs, which `translate` looks
 * up by the exact key. Spelling and case matter: a key found in neither the current language nor
 * English is shown itself, so a mistyped `about.title` puts that key on screen. One key starts
 * with `aboutyou.` instead of `about.`, and its text is Hindi in Latin letters.
 */
export const aboutYouTexts = addEnglish({
  'about.title': 'A little about you',
  'about.sub': 'Your name, and the rest if you feel like it.',
  'about.name': 'Your name',
  'about.country': 'Your country',
  'about.city': 'Your city',
  'about.cityFine':
    'We never share your city. It is only used for weather, festivals and talking about where you live.',
  'about.youAre': 'Your sex',
  'about.age': 'Your age',
  'about.pick': 'Choose',
  'about.note': 'Anything else they should know',
  'about.needs': 'Add your name to continue. The rest is optional.',
  'about.start': 'Start talking',
  'about.under25': 'Under 25',
  'about.man': 'Man',
  'about.woman': 'Woman',
  'about.noSay': 'Rather not say',
  'aboutyou.abhi_ek_breakup_se': 'Abhi ek breakup se nikla hoon, raat ko neend nahi aati…',
  'about.failed': 'Could not finish setting up. Your answers are still here — try again.',
  'about.nameNeeded': 'Needed to continue',
  'about.nameExample': 'For example, Madan',
  'about.city_example': 'Pune',
});
