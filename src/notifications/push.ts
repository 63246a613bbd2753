// Push: the phone's device token handed to the backend (kept once accepted,
// so it is sent once), taps on pushes passed to the root shell's routine,
// and the token withdrawn at sign-out.
import { apiJson } from 'src/core/api';
import { paths } from 'src/model/contract';
import { getItem, removeItem, setItem } from 'src/platform/storage';
import { pushNotifications } from 'src/platform/shell/notifications';
import { notificationPermission } from './schedule';
import type { TapHandler } from './routing';

export const PUSH_TOKEN_KEY = 'mirelo.push.token.v1';
export const PUSH_TIME_LIMIT_MS = 15_000;

function timeLimited<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), PUSH_TIME_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The token being sent right now, so a second report of it meanwhile is not sent again. */
let sending: string | null = null;

async function offerToken(token: unknown): Promise<void> {
  if (typeof token !== 'string' || !token || token === getItem(PUSH_TOKEN_KEY) || token === sending) return;
  sending = token;
  try {
    await timeLimited(apiJson(paths.notificationsDevice, { method: 'POST', body: { token } }));
    setItem(PUSH_TOKEN_KEY, token);
  } catch {
    // not stored, so the next report sends it again
  } finally {
    if (sending === token) sending = null;
  }
}

/** Registers the phone for push when notifications are already allowed; true when registration was started. */
export async function registerPush(onTap: TapHandler): Promise<boolean> {
  const facility = pushNotifications();
  if (!facility || (await notificationPermission()) !== 'granted') return false;
  try {
    await facility.onToken((token) => void offerToken(token));
    await facility.onError(() => undefined);
    await facility.onTap((tap) => onTap(tap?.data ?? {}, tap?.notification ?? undefined));
    await facility.register();
    return true;
  } catch {
    return false;
  }
}

/** Withdraws the stored token from the backend and forgets it; never fails outward. */
export async function forgetPushDevice(): Promise<void> {
  const token = getItem(PUSH_TOKEN_KEY);
  if (!token) return;
  try {
    await timeLimited(apiJson(paths.notificationsForget, { method: 'POST', body: { token } }));
  } catch {
    // the backend drops tokens that stop working
  }
  removeItem(PUSH_TOKEN_KEY);
}
