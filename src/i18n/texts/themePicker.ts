// English texts of the theme picker.
import { addEnglish } from 'src/i18n/english';

/**
 * No text here has a slot. 'one_at_a_time' and 'switching_changes' both promise that conversations
 * survive a switch, so a change to what switching keeps has to reach both.
 */
export const themePickerTexts = addEnglish({
  'themepicker.what_are_you_here': 'What are you here for?',
  'themepicker.one_at_a_time': 'One at a time — and nothing you have said is lost',
  'themepicker.two_questions_so_your': 'Two questions, so your companion actually knows what they are talking about',
  'themepicker.now': 'Now',
  'themepicker.subscribed': 'Subscribed',
  'themepicker.switching_changes':
    'Switching changes who you meet, the topics you see and what your companion knows about — your conversations in each stay where you left them.',
});
