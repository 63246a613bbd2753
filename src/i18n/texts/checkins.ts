// English texts of the check-ins screen and its reminders.
import { addEnglish } from 'src/i18n/english';

/**
 * The battery advice is one passage cut into five texts, read in this order: battery_before,
 * autostart, battery_between, unrestricted, battery_after. The pieces carry no spaces at their
 * ends, so whatever joins them has to supply those, and battery_after opens with the full stop
 * that closes the sentence. A reworded or translated piece must still fit its neighbours. The
 * alarm count has two forms: one alarm reads "1 alarm set with the phone.", three read "3 alarms
 * set with the phone.". Names in braces, such as {time} and {label}, are slots for values and must
 * keep their spelling in translations.
 */
export const checkinsTexts = addEnglish({
  'checkins.what_theyll_remind_you': "What they'll remind you about. These arrive even with the app closed.",
  'checkins.medicines_meals_a_walk': 'Medicines, meals, a walk — whatever is easy to forget.',
  'checkins.make_these_exact': 'Make these exact',
  'checkins.if_one_ever_fails': 'If one ever fails to arrive',
  'checkins.turn_on_notifications': 'Turn on notifications',
  'checkins.what': 'What?',
  'checkins.blood_pressure_tablet': 'Blood pressure tablet',
  'checkins.when': 'When?',
  'checkins.anything_to_add_optional': 'Anything to add? (optional)',
  'checkins.the_white_one_after': 'The white one, after food',
  'checkins.add_checkin': 'Add check-in',
  'checkins.allow_exact_alarms': 'Allow exact alarms',
  'checkins.every_reminder_runs_whatever':
    'Every reminder runs whatever theme you are in — this only changes what is listed.',
  'reminders.web_title': 'Reminders need the Android app',
  'reminders.web_text':
    "A browser cannot promise an 8am alert, so it won't pretend to. You can still set them up here — they'll start working on the phone.",
  'reminders.prompt_title': 'Notifications are off',
  'reminders.prompt_text':
    'Without them a check-in can only appear while you have the app open, which rather defeats it.',
  'reminders.denied_title': 'Notifications are blocked',
  'reminders.denied_text': 'Android will not ask twice. Turn them on in Settings → Apps → Orvane → Notifications.',
  'reminders.yours': 'Your check-ins',
  'reminders.all': 'All',
  'reminders.every_day_at': 'Every day at {time}',
  'reminders.asked_by': 'asked by {name}',
  'reminders.remove': 'Remove {label}',
  'reminders.exact_text':
    'Android currently delivers these around the time you set, and may hold one back while the phone is asleep. Allowing exact alarms makes 08:00 mean 08:00.',
  'reminders.battery_before':
    "Xiaomi, Oppo, Vivo, Realme and Samsung phones close apps in the background to save battery, and a closed app's alarms can go with it. In Settings → Apps → Orvane, allow",
  'reminders.autostart': 'Autostart',
  'reminders.battery_between': 'and set battery use to',
  'reminders.unrestricted': 'Unrestricted',
  'reminders.battery_after': '. It is the one part of this the app cannot do for you.',
  'reminders.alarms_one': '{n} alarm set with the phone.',
  'reminders.alarms_many': '{n} alarms set with the phone.',
  'reminders.time_impossible': 'That time does not exist. Times run from 00:00 to 23:59.',
  'reminders.time_unclear': 'Write a time like 7 pm, 7:30 am or 19:00, or pick one on the clock.',
  'reminders.time_ambiguous': 'Morning or evening? Write 7 am or 7 pm, or 19:00.',
  'reminders.pick_time': 'Pick a time',
  'reminders.label_long': 'A check-in can be at most {n} characters long.',
  'reminders.label_unseen': 'That has nothing anyone can see. Write what you want to be reminded of.',
  'reminders.too_many': 'You have {n} check-ins, the most there can be. Remove one to add another.',
  'reminders.not_scheduled':
    'Saved, but the phone did not take the reminder. It is set again the next time the app opens.',
});
