// The pictures and clips of a room: asking for the one a reply announces,
// asking once more for one that did not come, and, after a load, resuming
// those a reload left on their way. Each request names the room it is stored
// in and the companion it is of; the flags of a picture under way live on its
// message (`conversation/pictures.ts`).
import type { Ref } from 'vue';
import type { ReplyFields } from 'src/model/contract';
import type { Message } from 'src/model/records';
import { translate } from 'src/i18n';
import { fetchPicture } from 'src/conversation/pictures';
import { safeMediaUrl as fetchable } from 'src/model/addresses';
import { patchMessage } from 'src/conversation/threads';
import { str } from 'src/conversation/turnContext';

export interface PictureSetup {
  /** The current companion id and her room id. */
  companionId: Readonly<Ref<string>>;
  room: Readonly<Ref<string>>;
  /** `source` of the room's picture requests: "" for the Chat room, "venice" for the Text room. */
  source: string;
  /** The messages held for a room, or null while another room's are held. */
  held: (target: string) => readonly Message[] | null;
}

export function useRoomPictures(setup: PictureSetup) {
  const { companionId, room } = setup;

  /** Asks for a picture for a reply's message, stored in the given room (the current one by default). */
  function fetchPhoto(
    message: Message | null | undefined,
    description: string,
    kind = 'photo',
    said = '',
    turnId = '',
    target: string = room.value,
    persona: string = companionId.value,
  ): Promise<void> {
    return fetchPicture(message, { description, kind, said, turnId, room: target, persona, source: setup.source });
  }

  /**
   * After a load: a picture or clip that was still on its way when the app
   * last closed is asked for again (same turn); an old pending clip with no
   * record of what was asked ends in the failure text.
   */
  function resumePictures(target: string): void {
    for (const message of setup.held(target) ?? []) {
      if (message.role !== 'assistant' || message.photoPending || fetchable(message.photo)) continue;
      const ask = message.mediaAsk;
      if (ask) {
        void fetchPhoto(message, ask.description, ask.kind, ask.said, ask.turnId, target);
      } else if (message.clipPending) {
        message.clipPending = false;
        message.photoFailed = translate('photo.failed');
        if (message.id) void patchMessage(message.id, { clipPending: false }, target);
      }
    }
  }

  /** Asks once more for a picture that did not come. */
  function askAgain(message: Message, target: string = room.value): void {
    const ask = message.mediaAsk;
    if (!ask || message.photoPending) return;
    void fetchPhoto(message, ask.description, ask.kind, ask.said, ask.turnId, target);
  }

  /** Asks for the picture a reply announces (of the turn's companion), for its message, without waiting; nothing when it announces none. */
  function fetchReplyPhoto(
    reply: Partial<ReplyFields>,
    message: Message | null | undefined,
    said: string,
    target: string = room.value,
    persona: string = companionId.value,
  ): void {
    const description = str(reply.photo).trim();
    if (!description || !message) return;
    void fetchPhoto(message, description, str(reply.photoKind) || 'photo', said, str(reply.photoTurn), target, persona);
  }

  return { fetchPhoto, resumePictures, askAgain, fetchReplyPhoto };
}
