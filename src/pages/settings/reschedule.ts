// A change to the notification settings or the app lock applies at once:
// everything on the phone is scheduled again from what is kept (the lines
// of the last fetch, else the built-in hellos), without waiting for the next
// top-up.
import { useChatStore } from 'src/conversation/chat';
import { notificationsAvailable, topUpNotifications } from 'src/notifications';
import { messageOf } from 'src/model/errors';
import { useMemoryStore } from 'src/stores/memory';
import { useProfileStore } from 'src/stores/profile';

export async function rescheduleNow(): Promise<void> {
  if (!notificationsAvailable()) return;
  const profile = useProfileStore();
  const memory = useMemoryStore();
  const chat = useChatStore();
  try {
    await topUpNotifications(profile.$state, memory.texts, chat.loaded ? chat.messages : []);
  } catch (error) {
    console.warn('Notification top-up skipped:', messageOf(error));
  }
}
