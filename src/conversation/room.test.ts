import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { Message } from 'src/model/records';
import { useProfileStore } from 'src/stores/profile';
import { deferred, signIn, signOut } from './testing';

const loads = vi.hoisted(() => ({ loadThread: vi.fn() }));
vi.mock('./threads', async (original) => ({
  ...(await original<typeof import('./threads')>()),
  loadThread: loads.loadThread,
}));

import { CHAT_FOLD, TEXT_FOLD, type FoldKeys } from './folding';
import { useRoomThread } from './room';

describe('a room thread', () => {
  let profile: ReturnType<typeof useProfileStore>;

  beforeEach(async () => {
    loads.loadThread.mockReset().mockResolvedValue([]);
    const { user } = await signIn();
    setActivePinia(createPinia());
    profile = useProfileStore();
    profile.setUser(user);
    await profile.save({ persona: 'maya', migrated: 10 });
  });
  afterEach(() => signOut());

  function roomOf(keys: FoldKeys) {
    const companionId = computed(() => profile.persona);
    const thread = useRoomThread({
      profile,
      keys,
      sceneKey: keys === CHAT_FOLD ? 'scene' : 'textScene',
      companionId,
      room: computed(() => `room-${companionId.value}`),
      pictureSource: '',
    });
    const { messages, loadedRoom, restoring } = thread;
    return { thread, messages, loadedRoom, restoring };
  }

  const messagesAt = (count: number): Message[] =>
    Array.from({ length: count }, (_, index) => ({ role: 'user', text: `m${index}`, at: 1000 + index }));

  describe('folding', () => {
    it.each([
      ['a keep of 0, taken as 20', 0, false, 1005, undefined],
      ['20 for a keep that is no number', Number.NaN, false, 1005, undefined],
      ['the whole part of a fractional keep', 3.7, false, 1022, undefined],
      ['show-all off as well when asked', 20, true, 1005, false],
    ])('hides older messages: %s', async (_, keep, showAllOff, cutAt, showAll) => {
      const { thread, messages, loadedRoom } = roomOf(TEXT_FOLD);
      messages.value = messagesAt(25);
      loadedRoom.value = 'room-maya';
      await profile.save({ textShowingAll: { maya: true, zoya: true } });
      await thread.hideOlder(keep, { showAllOff });
      expect(profile.textCut).toEqual({ maya: cutAt });
      expect(profile.textShowingAll).toEqual({ maya: showAll ?? true, zoya: true });
    });

    it('reads an old single-number cut for every companion only where the room allows it', async () => {
      await profile.save({ hiddenBefore: 1010, textCut: 1010 as never });
      const chat = roomOf(CHAT_FOLD);
      const text = roomOf(TEXT_FOLD);
      expect(chat.thread.cut.value).toBe(1010);
      expect(text.thread.cut.value).toBe(0);
      expect(chat.thread.cutPatch('zoya', 7, false)).toEqual({
        hiddenBefore: { zoya: 7 },
        showingAll: { zoya: false },
      });
    });
  });

  describe('the restore load', () => {
    it('gives way when the companion changes while the room loads, leaving restoring to the newer load', async () => {
      const { thread, restoring, loadedRoom } = roomOf(CHAT_FOLD);
      const first = deferred<Message[]>();
      loads.loadThread.mockReturnValueOnce(first.promise);
      const overtaken = thread.loadRoom(false);
      expect(restoring.value).toBe(true);

      await profile.save({ persona: 'zoya' });
      const second = deferred<Message[]>();
      loads.loadThread.mockReturnValueOnce(second.promise);
      const newer = thread.loadRoom(false);

      first.resolve(messagesAt(2));
      expect(await overtaken).toBeNull();
      expect(restoring.value).toBe(true);

      second.resolve(messagesAt(1));
      expect(await newer).toMatchObject({ target: 'room-zoya', switching: true, latest: true });
      expect(loadedRoom.value).toBe('');
      expect(loads.loadThread.mock.calls).toEqual([['room-maya'], ['room-zoya']]);
    });

    it('says when a later load of the same room began, and loads nothing for a loaded room unless forced', async () => {
      const { thread, loadedRoom } = roomOf(TEXT_FOLD);
      const first = deferred<Message[]>();
      loads.loadThread.mockReturnValueOnce(first.promise);
      const earlier = thread.loadRoom(false);
      const later = thread.loadRoom(true);
      first.resolve([]);
      expect(await earlier).toMatchObject({ switching: true, latest: false });
      expect(await later).toMatchObject({ latest: true });

      loadedRoom.value = 'room-maya';
      expect(await thread.loadRoom(false)).toBeNull();
      expect(await thread.loadRoom(true)).toMatchObject({ switching: false, latest: true });
      expect(loads.loadThread).toHaveBeenCalledTimes(3);
    });
  });
});
