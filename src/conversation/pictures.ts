// Pictures and clips a companion sends with a reply: the request to the
// backend and the flow that marks the reply's message pending, fills in the
// address (in memory and in the stored thread) or the reason nothing came.
import { safeMediaUrl } from 'src/model/addresses';
import { apiJson, isApiError } from 'src/core/api';
import type { PictureReply, PictureRequest } from 'src/model/contract';
import type { MediaAsk, Message } from 'src/model/records';
import { translate } from 'src/i18n';
import { patchMessage } from 'src/conversation/threads';

/** Asks the backend for a picture or clip; raises the backend error value on failure. */
export async function requestPicture(fields: PictureRequest): Promise<Partial<PictureReply>> {
  const reply = await apiJson<Partial<PictureReply>>('/picture', { method: 'POST', body: fields });
  return reply && typeof reply === 'object' ? reply : {};
}

export interface PictureOptions {
  /** What the picture shows, as the reply described it. */
  description: string;
  /** "photo" (default) or "clip". */
  kind?: string;
  /** The user's text that led to the reply. */
  said?: string;
  turnId?: string;
  /** The room whose stored message gets the result. */
  room: string;
  /** The current companion id. */
  persona: string;
  /** "" for the Chat room, "venice" for the Text room. */
  source: string;
}

// The backend's own 422 text, when it sent one (apiJson falls back to a
// generic "Request failed (422)" when the body had no error field).
function refusalText(error: unknown): string {
  if (isApiError(error)) {
    const text = error.message?.trim();
    if (text && text !== `Request failed (${error.status})`) return text;
  }
  return translate('photo.refused');
}

/** Waits for the message's pending save; a failed save counts as no id. */
async function settled(message: Message): Promise<void> {
  if (message.id || !message.saving) return;
  try {
    await message.saving;
  } catch {
    // the save reports its own failure
  }
}

/**
 * Fetches a picture or clip for an assistant message. `message` must be the
 * live (reactive) record held in the store's list. Never rejects; a failure
 * ends in `photoFailed` on the message, never in the store's error.
 */
export async function fetchPicture(message: Message | null | undefined, options: PictureOptions): Promise<void> {
  if (!message || message.role !== 'assistant') return;
  const clip = options.kind === 'clip';
  message.clipWanted = clip;
  message.photoPending = true;
  message.clipPending = clip;
  delete message.photoFailed;
  // What was asked for stays on the stored message until it came, so that a reload can ask again.
  const ask: MediaAsk = {
    description: options.description ?? '',
    kind: clip ? 'clip' : 'photo',
    said: options.said ?? '',
    turnId: options.turnId ?? '',
  };
  message.mediaAsk = ask;
  let keepAsk = true;
  const noted = (async () => {
    await settled(message);
    if (message.id)
      await patchMessage(message.id, clip ? { clipPending: true, mediaAsk: ask } : { mediaAsk: ask }, options.room);
  })();
  try {
    if (clip) await noted;
    const reply = await requestPicture({
      persona: options.persona ?? '',
      turnId: options.turnId ?? '',
      scene: options.description ?? '',
      want: clip ? 'clip' : 'photo',
      said: options.said ?? '',
      messageId: message.id ?? '',
      room: options.room,
      source: options.source,
    });
    if (reply.refused === true) {
      message.photoFailed = translate('photo.refusedPlace');
      keepAsk = false;
    } else {
      const image = safeMediaUrl(reply.image);
      const video = image ? '' : safeMediaUrl(reply.video);
      const address = image || video;
      if (!address) {
        message.photoFailed = translate('photo.failed');
      } else {
        message.photo = address;
        message.clip = Boolean(video);
        keepAsk = false;
        await noted;
        if (message.id) {
          await patchMessage(
            message.id,
            video ? { photo: address, clip: true, mediaAsk: null } : { photo: address, mediaAsk: null },
            options.room,
          );
        }
      }
    }
  } catch (error) {
    const refused = isApiError(error) && error.status === 422;
    message.photoFailed = refused ? refusalText(error) : translate('photo.failed');
    if (refused) keepAsk = false;
  } finally {
    message.photoPending = false;
    message.clipPending = false;
    if (!keepAsk) {
      delete message.mediaAsk;
      await noted;
      if (message.id && !message.photo) await patchMessage(message.id, { mediaAsk: null }, options.room);
    }
    if (clip && message.id) await patchMessage(message.id, { clipPending: false }, options.room);
  }
}
