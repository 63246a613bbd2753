// English texts of the Text room's screens: the thread emptied by a cut, the
// typing line by her pronouns, and the room's error line.
import { addEnglish } from 'src/i18n/english';

export const textRoomTexts = addEnglish({
  'chat.cutTitle': 'Earlier messages are hidden',
  'chat.cutSub': '{n} earlier messages are out of sight, not deleted. Tap "{chip}" above, or show them here.',
  'chat.cutSub.one': '1 earlier message is out of sight, not deleted. Tap "{chip}" above, or show it here.',
  'chat.cutShow': 'Show earlier messages',
  'access.typing.female': '{name} is typing…',
  'access.typing.male': '{name} is typing…',
  'chat.errorGeneric': 'Something went wrong. Try again in a moment.',
  'chat.errorNotSent': 'Something went wrong. Nothing was sent — your words are still here, try again in a moment.',
});
