// English texts of the first screens: the splash, what brings you here, the age gate and the onboarding steps.
import { addEnglish } from 'src/i18n/english';

/**
 * The age limit is written out in 'gate.body', 'gate.yes', 'gate.no' and 'gate.young.body', so a
 * change to it must touch all four. In 'welcome.lede' a full stop follows {sub}, so the value put
 * there should come without its own; 'welcome.whatever' is written that way. The 'gate.young'
 * texts address someone under 18, and their helpline serves one country only.
 */
export const welcomeTexts = addEnglish({
  'welcome.start': 'Start',
  'welcome.continue': 'Continue',
  'welcome.pick': 'What brings you here?',
  'welcome.pickSub': 'One thing at a time. You can switch whenever you like.',
  'welcome.lede': '{sub}. Pick who, and start talking.',
  'welcome.whatever': 'Whatever you are in the middle of',
  'welcome.do.talk': 'Talk or call',
  'welcome.do.stories': 'Fantasies & pictures',
  'welcome.do.remembers': 'Remembers you',
  'gate.title': 'Before you start',
  'gate.body':
    'You are always talking to an AI. It is never a real person, and it will never pretend otherwise. Everybody here flirts and teases, so this app is for adults — 18 and over.',
  'gate.yes': "I'm 18 or older — continue",
  'gate.no': "I'm under 18",
  'gate.young.title': 'This one is for adults',
  'gate.young.body':
    'Orvane flirts and teases, so the whole of it is 18 and over. Come back when you are — it will still be here.',
  'gate.young.help':
    'And if you want to talk to a person right now, a parent or a teacher is a good place to start — or call Childline India on 1098, free, any time of day or night.',
  'gate.close': 'Close',
  'splash.tag': 'Someone who flirts back.',
});
