// Saving a room's messages: each message is written under an id made on this
// device (`key`), so that saving it again never makes a second document, and
// each save fills in the message's id; a save the local database refuses
// marks the message `unsaved` and keeps it on this device (per user and room),
// and every later save of the room first tries the refused ones again.
import type { Ref } from 'vue';
import type { Message } from 'src/model/records';
import type { useProfileStore } from 'src/stores/profile';
import { forgetUnsaved, keepUnsaved, sameMessage, unsavedOf } from 'src/conversation/outbox';
import { addMessage, newMessageKey, patchMessage } from 'src/conversation/threads';
import { str, timeOf } from 'src/conversation/turnContext';

export interface SavingSetup {
  profile: ReturnType<typeof useProfileStore>;
  /** The current room id. */
  room: Readonly<Ref<string>>;
  /** The messages held for a room, or null while another room's are held. */
  held: (target: string) => readonly Message[] | null;
}

export function useSaving(setup: SavingSetup) {
  const { profile, room, held } = setup;

  /** Where the device keeps a room's refused messages: per user, so another account never sees them. */
  const keptAs = (target: string) => `${str(profile.uid)}:${target}`;

  /** Messages whose save is under way, so that a retry never adds one twice. */
  const inFlight = new WeakSet<Message>();

  /**
   * Starts saving a message; the pending save stays on it and fills in `id`.
   * A refused save marks it `unsaved` and keeps it on this device; every
   * save first tries again the refused messages of its room.
   */
  function startSave(message: Message, target: string): void {
    retryUnsaved(target, message);
    saveOne(message, target);
  }

  function saveOne(message: Message, target: string): void {
    if (inFlight.has(message)) return;
    inFlight.add(message);
    message.key ??= message.id ?? newMessageKey();
    message.saving = addMessage(message, target).then((outcome) => {
      inFlight.delete(message);
      if (outcome && 'id' in outcome) {
        message.id = outcome.id;
        delete message.unsaved;
        // the words kept from the moment they were sent, or since a refusal, are in the database now
        forgetUnsaved(keptAs(target), message);
        return outcome.id;
      }
      if (outcome) {
        message.unsaved = true;
        keepUnsaved(keptAs(target), message);
      }
      return null;
    });
  }

  /** Saves again the refused messages of a room: those on screen, and those kept from before. */
  function retryUnsaved(target: string, except?: Message): void {
    const shown = held(target);
    for (const message of shown ?? []) {
      if (message !== except && message.unsaved && !message.id) saveOne(message, target);
    }
    if (shown) return;
    for (const kept of unsavedOf(keptAs(target))) {
      // a copy kept from before keys is given one here, once, so that a second retry writes the same document
      if (!kept.key) {
        forgetUnsaved(keptAs(target), kept);
        kept.key = newMessageKey();
        keepUnsaved(keptAs(target), kept);
      }
      void addMessage(kept, target).then((outcome) => {
        if (outcome && 'id' in outcome) forgetUnsaved(keptAs(target), kept);
      });
    }
  }

  /** A refused message saved again on request. */
  function saveAgain(message: Message, target: string = room.value): void {
    if (message.id || !message.unsaved) return;
    saveOne(message, target);
  }

  /**
   * The refused messages of a room kept from before, laid into a loaded list
   * by time (one that did get saved after all is not shown twice), and saved again.
   */
  function withUnsaved(list: Message[], target: string): Message[] {
    const all = unsavedOf(keptAs(target));
    const kept = all.filter((entry) => !list.some((m) => sameMessage(m, entry)));
    for (const entry of all) if (!kept.includes(entry)) forgetUnsaved(keptAs(target), entry);
    if (!kept.length) return list;
    return [...list, ...kept].sort((a, b) => timeOf(a) - timeOf(b));
  }

  /**
   * Changes stored fields of a message (a mark, its time), in memory at once
   * and in the stored thread once its save has landed, or in the device's
   * copy while the database refuses it.
   */
  function patch(message: Message, fields: Partial<Pick<Message, 'failed' | 'waiting' | 'at'>>, target: string): void {
    for (const [name, value] of Object.entries(fields) as Array<[keyof typeof fields, number | boolean]>) {
      if (value === false) delete message[name];
      else Object.assign(message, { [name]: value });
    }
    void (async () => {
      if (!message.id && message.saving) await message.saving.catch(() => null);
      if (message.id) await patchMessage(message.id, fields, target);
      else if (message.unsaved) keepUnsaved(keptAs(target), message);
    })();
  }

  return { keptAs, startSave, saveAgain, retryUnsaved, withUnsaved, patch };
}
