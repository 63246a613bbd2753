// English texts of the settings screen's "Your data" group.
import { addEnglish } from 'src/i18n/english';

/**
 * With n = 1 `translate` takes `takeaway.done.one` and gives "Saved: 1 message."; with n = 2 it
 * takes `takeaway.done`. The general key must stay, because a variant counts only beside it.
 */
export const takeawayTexts = addEnglish({
  'takeaway.group': 'Your data',
  'takeaway.download': 'Download my data',
  'takeaway.sub': 'Your profile, facts, companions, saved ideas and every conversation, in one file.',
  'takeaway.reading': 'Reading your data…',
  'takeaway.progress': 'Reading conversations: {n} of {total}…',
  'takeaway.done': 'Saved: {n} messages.',
  'takeaway.done.one': 'Saved: {n} message.',
  'takeaway.notSaved': 'The file could not be saved.',
  'takeaway.failed': 'Could not make the file. Nothing was lost — try again.',
});
