// English texts of the memory screen.
import { addEnglish } from 'src/i18n/english';

/**
 * The count of facts under other themes has two forms, the singular under the longer key ending in
 * ".one"; both keep {n}, so one fact reads "1 remembered under another theme.". In
 * memory.too_long, {n} is the character limit, not the length of what was typed.
 */
export const memoryTexts = addEnglish({
  'memory.how_you_talk': 'How you talk',
  'memory.nothing_yet_theyll_pick': "Nothing yet. They'll pick things up as you talk.",
  'memory.forget_this': 'Forget this',
  'memory.add_something': 'Add something',
  'memory.picked_up_as_you':
    'Picked up as you chat, and used only to match how you write — never to change who they are.',
  'memory.fact_busy': 'What keeps them busy: {list}',
  'memory.fact_around': 'Who is around them: {list}',
  'memory.add_failed': 'That was not saved. Try again.',
  'memory.too_long': 'A fact can be at most {n} characters. Say it in fewer words.',
  'memory.forget_failed': 'That was not forgotten. Try again.',
  'memory.elsewhere': '{n} remembered under other themes.',
  'memory.elsewhere.one': '{n} remembered under another theme.',
  'memory.all': 'All',
  'memory.intro':
    "Everything they remember about you, in their words. Delete anything you'd rather they forgot — it goes immediately.",
});
