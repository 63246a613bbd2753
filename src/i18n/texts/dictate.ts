// English texts of the dictation button.
import { addEnglish } from 'src/i18n/english';

/**
 * Provides the button's wording for listening, writing and failed attempts as separate `dictate.`
 * keys, so each outcome can tell the speaker what to do next, without any placeholders to fill.
 */
export const dictateTexts = addEnglish({
  'dictate.listening': 'Listening — tap to stop',
  'dictate.writing': 'Writing it down…',
  'dictate.start': 'Speak instead of typing',
  'dictate.stop': 'Stop and write it down',
  'dictate.noMic': 'Microphone blocked. Allow mic access to speak.',
  'dictate.tooShort': 'That was too short — tap Speak, say it, then tap again.',
  'dictate.tooQuiet': 'I could not hear anything — check the mic and try again.',
  'dictate.nothing': 'Did not catch that — try again.',
});
