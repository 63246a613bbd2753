// English texts of the fantasies screen, the story preview and the story writer.
import { addEnglish } from 'src/i18n/english';

export const fantasiesTexts = addEnglish({
  'story.note':
    '{name} takes a part in it and writes the first message. You can leave it at any point — the conversation carries on without it.',
  'story.pick.title': 'Play something out',
  'story.headline': 'Step into a story you can shape.',
  'story.headsub': 'Choose a beginning. What happens after that is between you two.',
  'story.own': 'Write your own',
  'story.write.hint': 'We were at the same wedding last week and did not speak. Tonight she messages me.',
  'story.toPlay': 'To play out',
  'story.with': 'Play it with',
});
