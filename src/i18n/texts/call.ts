// English texts of the live call.
import { addEnglish } from 'src/i18n/english';

/**
 * Translations are laid over by key, so renaming a key here leaves its translated text behind
 * under the old one. The companion is "she" or "her" in the wording itself, with no placeholder to
 * vary it.
 */
export const callTexts = addEnglish({
  'call.sent_photo': 'she sent a picture — tap to close',
  'call.textInstead': 'Text her instead',
  'call.quiet': 'Call ended — nobody was speaking.',
  'call.calling': 'Calling…',
  'call.ended': 'Call ended',
  'call.connected': 'Connected',
  'call.mute': 'Mute',
  'call.unmute': 'Unmute',
  'call.end': 'End',
  'call.speaker': 'Speaker',
  'call.couldNotStart': 'Could not start the call.',
  'call.dropped': 'The call dropped. Check your connection.',
  'call.noMic': 'The microphone could not be opened. Allow it and call again.',
  'call.failed': 'The call ran into a problem and ended. Call again, or text instead.',
  'call.missedTurn': 'That did not come through. Say it again?',
});
