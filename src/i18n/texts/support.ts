// English texts of the support screen.
import { addEnglish } from 'src/i18n/english';

/**
 * Importing the module adds these texts to the shared English catalog, and the same object comes
 * back as the export. The two earlier-conversation keys are separate keys, not `.one` plural
 * variants, so a lookup with a count never swaps one for the other and the caller has to choose.
 */
export const supportTexts = addEnglish({
  'support.something_not_right': 'Something not right?',
  'support.tell_us_what_happened':
    'Tell us what happened and we will read it. One message is enough — no forms, no categories.',
  'support.loading': 'Loading',
  'support.marked_done': 'We marked this one done. Write again if it is still a problem.',
  'support.earlier_one': '{n} earlier conversation',
  'support.earlier_many': '{n} earlier conversations',
  'support.you': 'You',
  'support.support': 'Support',
  'support.now': 'now',
  'support.minutes_ago': '{n}m ago',
  'support.hours_ago': '{n}h ago',
  'support.what_happened': 'What happened?',
  'support.write_something_else': 'Write about something else…',
  'support.write_reply': 'Write a reply…',
  'support.send': 'Send',
  'support.failed': 'That did not go through. Try again.',
  'support.load_failed': 'Could not load your conversation with support.',
});
