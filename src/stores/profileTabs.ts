// The profile's news between the app's tabs in this browser: each change a
// tab makes is told to the others the moment it is made (before the database
// has it), so that a list one tab grows (check-ins, own companions) is the
// list the other tab grows next, instead of each writing its own older copy.
import { openTabChannel, type TabChannel } from 'src/platform/tabs';
import { isPlainRecord } from 'src/stores/merge';

export const PROFILE_CHANNEL = 'orvane.profile.v1';

/** Fields another tab changed, with the account they belong to. */
export interface TabChange {
  uid: string;
  fields: Record<string, unknown>;
}

export interface ProfileTabs {
  /** Tells the other tabs the new values of these fields. */
  tell(change: TabChange): void;
  close(): void;
}

function readChange(message: unknown): TabChange | null {
  if (!isPlainRecord(message) || message.kind !== 'profile') return null;
  const { uid, fields } = message;
  if (typeof uid !== 'string' || !isPlainRecord(fields)) return null;
  return { uid, fields };
}

export function profileTabs(heard: (change: TabChange) => void, open = openTabChannel): ProfileTabs {
  let channel: TabChannel | null = open(PROFILE_CHANNEL);
  const stop = channel.listen((message) => {
    const change = readChange(message);
    if (change) heard(change);
  });
  return {
    tell(change) {
      if (Object.keys(change.fields).length) channel?.post({ kind: 'profile', ...change });
    },
    close() {
      stop();
      channel?.close();
      channel = null;
    },
  };
}
