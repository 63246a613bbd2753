// English texts of the topic group screen.
import { addEnglish } from 'src/i18n/english';

export const groupTexts = addEnglish({
  'group.who_you_can_talk': 'Who you can talk to',
  'group.nobody': 'Nobody is set up for this topic yet.',
  'group.unknown': 'We could not find that topic',
  'group.unknownSub': 'It may have moved. Pick another from Home.',
});
