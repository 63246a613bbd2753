// English texts of the home screen (hub).
import { addEnglish } from 'src/i18n/english';

/**
 * Forget and wipe promise different things: the first only takes a companion off the list and
 * keeps the conversation, the second deletes every message here and on the server. Their subtitles
 * must stay true to what each action does.
 */
export const hubTexts = addEnglish({
  'who.failed': 'Could not load the companions.',
  'who.retry': 'Try again',
  'hub.carryOn': 'Carry on',
  'hub.sayHello': 'Pick one and say hello',
  'hub.play': 'Play something out',
  'hub.morning': 'Good morning',
  'hub.afternoon': 'Good afternoon',
  'hub.evening': 'Good evening',
  'hub.night': 'Still up',
  'hub.hereNow': 'Here now',
  'hub.new': 'New',
  'hub.options': 'Options for {name}',
  'hub.forget': 'Remove from this list',
  'hub.forgetSub': 'The conversation is kept. Say hello again from Companions.',
  'hub.wipe': 'Delete the conversation',
  'hub.wipeSub': 'Every message goes, here and on the server. Cannot be undone.',
  'hub.cancel': 'Cancel',
  'hub.unnamed': 'Your companion',
});
