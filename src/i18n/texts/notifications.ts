// English texts of notifications: their channels and what they say.
import { addEnglish } from 'src/i18n/english';

/**
 * The notification builders import this module just for the effect of this call and then read the
 * texts by key. {n} receives SNOOZE_MINUTES, giving "Remind me in 10 min"; {time} receives a text
 * such as 08:30.
 */
export const notificationsTexts = addEnglish({
  'notify.channel_checkins': 'Reminders',
  'notify.channel_checkins_about': 'Medicines, meals, and anything else you asked to be reminded about.',
  'notify.channel_companion': 'Messages from your companion',
  'notify.channel_companion_about': 'The daily hello, and the occasional nudge about something you mentioned.',
  'notify.snooze': 'Remind me in {n} min',
  'notify.done': 'Done',
  'notify.its_time': "It's {time}.",
  'notify.reminder': 'Reminder',
  'notify.discreet_body': 'You have a message.',
});
