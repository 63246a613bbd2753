// Setting, changing and turning off the app lock's PIN: the checks of the
// PIN dialog and what each one keeps on the device.
import { translate } from 'src/i18n';
import { hashPin, PIN_PATTERN } from 'src/platform/lock/pin';
import { readLock, removeLock, saveLock } from 'src/platform/lock/store';
import { tryPin, waitText } from 'src/platform/lock/unlock';
import 'src/i18n/texts/lock';

export type PinMode = 'set' | 'change' | 'off';

export interface PinForm {
  current: string;
  next: string;
  again: string;
}

function waitLine(until: number, now: number): string {
  return translate('lock.wait', { time: waitText(until - now) });
}

/** Does what the dialog asks; "" once done, else the text to show. */
export async function applyPin(mode: PinMode, form: PinForm, now = Date.now()): Promise<string> {
  if (mode !== 'set') {
    const answer = await tryPin(form.current, now);
    if (answer.state === 'wait') return waitLine(answer.until, now);
    if (answer.state === 'wrong') return translate('lock.wrong');
    if (mode === 'off') {
      removeLock();
      return '';
    }
  }
  if (!PIN_PATTERN.test(form.next)) return translate('lock.pin_rule');
  if (form.next !== form.again) return translate('lock.pins_differ');
  const before = readLock();
  const kept = saveLock({
    pin: await hashPin(form.next),
    graceMs: before?.graceMs ?? 0,
    deviceLock: before?.deviceLock ?? false,
  });
  return kept ? '' : translate('lock.could_not_keep');
}
