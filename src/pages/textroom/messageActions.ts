// What the message menu does with a message: copy and share its words, save
// and share its picture, each with a short line saying how it went. This
// code arrives with the menu's.
import 'src/i18n/texts/messageTools';
import { Notify } from 'quasar';
import { translate } from 'src/i18n';
import type { Message } from 'src/model/records';
import { copyText, savePicture, shareItem } from 'src/platform/shell/share';

function tell(key: string): void {
  Notify.create({ message: translate(key), position: 'bottom', timeout: 2000, color: 'grey-10', textColor: 'white' });
}

export async function copy(message: Message): Promise<void> {
  tell((await copyText(message.text)) ? 'msg.copied' : 'msg.copyFailed');
}

/** The share sheet; where there is none, the words are copied instead. */
export async function share(message: Message): Promise<void> {
  const outcome = await shareItem({ text: message.text });
  if (outcome === 'absent') tell((await copyText(message.text)) ? 'msg.noShare' : 'msg.copyFailed');
  else if (outcome === 'failed') tell('msg.shareFailed');
}

export async function keepPicture(src: string): Promise<void> {
  tell((await savePicture(src, `orvane-${Date.now()}`)) === 'done' ? 'msg.pictureSaved' : 'msg.pictureFailed');
}

export async function sharePicture(src: string): Promise<void> {
  const outcome = await shareItem({ url: src });
  if (outcome === 'absent' || outcome === 'failed') tell('msg.shareFailed');
}
