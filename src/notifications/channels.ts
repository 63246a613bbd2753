// What identifies this app's notifications on the phone: the two channels,
// the check-in action type with its buttons, and the id ranges each kind of
// notification is scheduled under. Channels and the action type are set up
// on first use in each app run.
import type { ChannelSpec, LocalNotificationFacility } from 'src/platform/shell/notifications';
import { translate } from 'src/i18n';
import 'src/i18n/texts/notifications';

export const CHECKINS_CHANNEL = 'mirelo-checkins';
export const COMPANION_CHANNEL = 'mirelo-companion';
export const CHECKIN_ACTION_TYPE = 'mirelo-checkin';
export const SNOOZE_ACTION = 'snooze';
export const DONE_ACTION = 'done';
export const SNOOZE_MINUTES = 10;
export const SMALL_ICON = 'ic_stat_mirelo';
/** The product title: discreet notifications and lines without a title show it. */
export const PRODUCT_TITLE = 'Orvane Open';

export interface IdRange {
  first: number;
  last: number;
}

/** Everything this app schedules; listing and cancelling everything stay inside it. */
export const ALL_IDS: IdRange = { first: 700000, last: 799999 };
export const CHECKIN_IDS: IdRange = { first: 700000, last: 700999 };
export const LINE_IDS: IdRange = { first: 750000, last: 750999 };
export const SNOOZE_IDS: IdRange = { first: 790000, last: 790099 };
export const MAX_CHECKINS = 900;
export const MAX_LINES = 60;
export const SNOOZE_SLOTS = 100;

export function inRange(id: unknown, range: IdRange): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= range.first && id <= range.last;
}

function channels(): ChannelSpec[] {
  return [
    {
      id: CHECKINS_CHANNEL,
      name: translate('notify.channel_checkins'),
      description: translate('notify.channel_checkins_about'),
      importance: 5,
      visibility: 1,
    },
    {
      id: COMPANION_CHANNEL,
      name: translate('notify.channel_companion'),
      description: translate('notify.channel_companion_about'),
      importance: 3,
      visibility: 0,
    },
  ];
}

let channelsMade = false;
let actionTypeMade = false;

/** Creates both channels once per run; a failing channel is left alone. */
export async function ensureChannels(facility: LocalNotificationFacility): Promise<void> {
  if (channelsMade) return;
  channelsMade = true;
  for (const channel of channels()) {
    try {
      await facility.createChannel(channel);
    } catch {
      // the phone files the notifications under its default channel instead
    }
  }
}

/** Registers the check-in buttons until one registration has succeeded in this run. */
export async function ensureActionType(facility: LocalNotificationFacility): Promise<void> {
  if (actionTypeMade) return;
  try {
    await facility.registerActionTypes([
      {
        id: CHECKIN_ACTION_TYPE,
        actions: [
          { id: SNOOZE_ACTION, title: translate('notify.snooze', { n: SNOOZE_MINUTES }), destructive: false },
          { id: DONE_ACTION, title: translate('notify.done'), destructive: false },
        ],
      },
    ]);
    actionTypeMade = true;
  } catch {
    // tried again before the next check-in is scheduled
  }
}

/** Forgets what was set up in this run (tests). */
export function resetChannelsForTests(): void {
  channelsMade = false;
  actionTypeMade = false;
}
