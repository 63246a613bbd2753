// What the two conversation stores do alike, proven on both: the Chat room
// (`chat`) and the Text room (`raw`) send a turn, keep a failed one, ignore a
// send they cannot take, keep a turn in the room it was sent to, keep a
// message the database refused on the device until a later save, delete a
// conversation, and fold older messages away. What only one room does is in
// its own tests (`conversation/chat.test.ts`, `raw*.test.ts` here).
import { describe, expect, it } from 'vitest';
import type { Message } from 'src/model/records';
import { translate } from 'src/i18n';
import { splitReply } from 'src/conversation/bubbles';
import { useChatStore } from 'src/conversation/chat';
import type { SceneState } from 'src/conversation/room';
import {
  backend,
  deferred,
  failure,
  flush,
  post,
  refuseMessageWrites,
  requestsTo,
  signedInEachTest,
  type SignedIn,
} from 'src/conversation/testing';
import { useRawStore } from './raw';

/** What the table reads and calls on either store. */
interface Store {
  /**
   * Writable, since the tests empty it to imitate a reload before restoring.
   */
  messages: Message[];
  visible: Message[];
  forModel: Message[];
  /**
   * How many messages the cut folds away: 5 when 20 of 25 stay visible.
   */
  hiding: number;
  /**
   * True while the loaded list belongs to another companion than the current one.
   */
  stale: boolean;
  busy: boolean;
  error: string;
  scene: SceneState | null;
  /**
   * Resolves to undefined when the text is blank, a turn is already under way or the reply fails;
   * a failed reply shows in `error`, not as a rejection.
   */
  send(text: string): Promise<unknown>;
  clear(): Promise<void>;
  hideOlder(): Promise<void>;
}

interface Room {
  name: string;
  /** The room id of a companion (none of them owns the plain room here). */
  roomOf: (id: string) => string;
  /** Where her reply is asked for, and which request carries her persona block. */
  replyPath: string;
  personaPath: string;
  /** How an own companion (Tara, 27, poet) is described in that request. */
  custom: Record<string, unknown>;
  /**
   * Profile field that maps a companion's id to the `at` of the oldest message still shown; 0
   * folds nothing.
   */
  cutKey: 'hiddenBefore' | 'textCut';
  sceneKey: 'scene' | 'textScene';
  /** The part of a reply shown first: its first bubble, or all of it. */
  firstOf: (reply: string) => string;
  /**
   * Called in each test's set-up rather than while the table is built, when nobody is signed in
   * yet. It also evens out the names: the stores call the same things `restore` and
   * `restoreThread`, `sceneScript` and `system`.
   */
  open: () => {
    store: Store;
    restore: (force?: boolean) => Promise<void>;
    script: () => string;
    startScene: (idea: string) => Promise<unknown>;
  };
}

/**
 * The Chat room sends this as it is; the Text room adds the age.
 */
const own = { name: 'Tara', tag: 'poet', instructions: 'be kind' };

const rooms: Room[] = [
  {
    name: 'the Chat room',
    roomOf: (id) => `thread-${id}`,
    replyPath: '/chat',
    personaPath: '/chat',
    custom: own,
    cutKey: 'hiddenBefore',
    sceneKey: 'scene',
    // The Chat room shows a reply bubble by bubble, so only the first is certain to be there when
    // the room changes midway.
    firstOf: (reply) => splitReply(reply)[0] ?? '',
    open() {
      const store = useChatStore();
      return {
        store,
        restore: (force = false) => store.restore({ force }),
        script: () => store.sceneScript,
        startScene: (idea) => store.startScene(idea, { name: 'Maya' }),
      };
    },
  },
  {
    name: 'the Text room',
    roomOf: (id) => `text-${id}`,
    replyPath: '/venice/chat',
    personaPath: '/prompt',
    custom: { ...own, age: 27 },
    cutKey: 'textCut',
    sceneKey: 'textScene',
    firstOf: (reply) => reply,
    open() {
      const store = useRawStore();
      return {
        store,
        restore: (force = false) => store.restoreThread({ force }),
        script: () => store.system,
        startScene: (idea) => store.startScene(idea, { name: 'Maya' }),
      };
    },
  },
];

/**
 * Several sentences, to give the Chat room something to split.
 */
const THREE =
  'Main abhi abhi ghar pahunchi hoon. Aaj ka din bahut lamba tha yaar. Ab bas chai aur thodi shanti chahiye.';

describe.each(rooms)('$name', (room) => {
  let made: SignedIn;
  let store: Store;
  let opened: ReturnType<Room['open']>;
  signedInEachTest(async (signedIn) => {
    made = signedIn;
    opened = room.open();
    store = opened.store;
    await opened.restore();
  });
  // The handler stays in place for later sends in the same test, so a second turn gets the same
  // reply.
  const answer = (reply: () => unknown) => backend.use(post(room.replyPath, reply));
  const texts = (list: Array<{ text?: unknown }>) => list.map((message) => message.text);
  const stored = async (id = 'maya') => texts(await made.thread(room.roomOf(id)));
  const profileField = (key: string) => (made.profile as unknown as Record<string, unknown>)[key];

  it('sends a turn with her persona block and keeps his message and her reply, stored in the room', async () => {
    answer(() => ({ text: 'Haan, bolo.' }));
    await store.send('  kaisi ho?  ');
    await flush();
    expect(store.messages.map((m) => [m.role, m.text])).toEqual([
      ['user', 'kaisi ho?'],
      ['assistant', 'Haan, bolo.'],
    ]);
    expect(await stored()).toEqual(['kaisi ho?', 'Haan, bolo.']);
    // In the Text room this is the separate `/prompt` request; in the Chat room it is the request
    // for the reply itself.
    const body = requestsTo(room.personaPath)[0]?.body;
    expect(body).toMatchObject({ persona: 'maya', tone: 'warm', bolder: false, intent: 'flirt', text: 'kaisi ho?' });
    expect(body).not.toHaveProperty('heat');
    expect(body).not.toHaveProperty('custom');
    // `lastAt` is 0 because nothing was said in this room before.
    expect(body?.when).toMatchObject({ lastAt: 0, offset: new Date().getTimezoneOffset() });
    expect(store.busy).toBe(false);
  });

  it('describes a companion the user made in the request that carries her persona block', async () => {
    await made.profile.save({
      persona: 'own-1',
      customPersonas: [{ id: 'own-1', name: 'Tara', age: 27, tag: 'poet', instructions: 'be kind' }],
    });
    await opened.restore(true);
    await store.send('hi');
    expect(requestsTo(room.personaPath)[0]?.body).toMatchObject({ persona: 'own-1', custom: room.custom });
    // `toMatchObject` above lets extra nested fields pass; the exact comparison would catch an age
    // sent by the Chat room.
    expect(requestsTo(room.personaPath)[0]?.body.custom).toEqual(room.custom);
  });

  it('keeps the message in the list and the database after a 429, with the busy text as error', async () => {
    answer(() => failure(429, 'rate limited'));
    expect(await store.send('hello?')).toBeUndefined();
    await flush();
    expect(store.error).toBe(translate('err.busy'));
    expect(store.messages.map((m) => [m.role, m.text])).toEqual([['user', 'hello?']]);
    expect(await stored()).toEqual(['hello?']);
    expect(store.busy).toBe(false);
  });

  it('treats a reply without text as a failed turn', async () => {
    answer(() => ({ brain: 'x' }));
    await store.send('hello?');
    expect(store.error).toBe(translate('err.busy'));
    expect(store.messages.map((m) => m.role)).toEqual(['user']);
  });

  it('does nothing for a blank text or while a turn is under way', async () => {
    // Holds the reply back so that the first turn is still under way when the second send comes.
    const gate = deferred();
    answer(async () => {
      await gate.promise;
      return { text: 'Haan.' };
    });
    expect(await store.send('   ')).toBeUndefined();
    const first = store.send('ek');
    await flush();
    expect(await store.send('do')).toBeUndefined();
    gate.resolve();
    await first;
    // One request in all: neither the blank text nor the second send reached the route.
    expect(requestsTo(room.replyPath)).toHaveLength(1);
    expect(texts(store.messages)).toEqual(['ek', 'Haan.']);
  });

  it('stores a turn in the room it was sent to when the companion changes while the reply is on its way', async () => {
    const gate = deferred();
    answer(async () => {
      await gate.promise;
      return { text: THREE };
    });
    const sending = store.send('suno');
    await flush();
    made.profile.persona = 'zoya';
    // Loads the other companion's room while the first turn still waits at the gate.
    await opened.restore(true);
    gate.resolve();
    await sending;
    await flush();
    // The turn is stored under the companion it was sent to, but in the Chat room only as far as
    // its first bubble.
    expect(await stored()).toEqual(['suno', room.firstOf(THREE)]);
    expect(await stored('zoya')).toEqual([]);
    expect(store.messages).toEqual([]);
  });

  it('keeps a message the database refused on screen, marked, over a reload on this device, and saves it with the next save', async () => {
    answer(() => ({ text: 'Haan, bolo.' }));
    const refused = refuseMessageWrites(made.db);
    await store.send('pehli baat');
    await flush();
    expect(store.messages.map((m) => [m.text, m.unsaved])).toEqual([
      ['pehli baat', true],
      ['Haan, bolo.', true],
    ]);
    // a reload: the list comes back from the device's copy
    store.messages = [];
    await opened.restore(true);
    await flush();
    expect(store.visible.map((m) => [m.text, m.unsaved])).toEqual([
      ['pehli baat', true],
      ['Haan, bolo.', true],
    ]);
    refused.mockRestore();
    await store.send('doosri');
    await flush();
    // The refused messages are written ahead of the new turn, so the stored order matches the
    // order in which they were said.
    expect(await stored()).toEqual(['pehli baat', 'Haan, bolo.', 'doosri', 'Haan, bolo.']);
    expect(store.messages.every((m) => !m.unsaved && m.id)).toBe(true);
    store.messages = [];
    await opened.restore(true);
    // Four and not six: the device's copies are gone once saved, so a reload does not add them to
    // the stored ones.
    expect(store.messages).toHaveLength(4);
  });

  it('deletes the conversation: the list, the stored thread, her cut, the scene and her recent entry', async () => {
    await store.send('hi');
    await opened.startScene('rooftop');
    await store.send('haan');
    await flush();
    // Gives another companion a cut as well, to prove that clearing resets only the current one's.
    // The spread keeps the entries already there.
    await made.profile.save({ [room.cutKey]: { ...(profileField(room.cutKey) as object), zoya: 7 } });
    await store.clear();
    expect(store.messages).toEqual([]);
    expect(await stored()).toEqual([]);
    expect(profileField(room.cutKey)).toEqual({ maya: 0, zoya: 7 });
    expect([opened.script(), store.scene, profileField(room.sceneKey)]).toEqual(['', null, null]);
    expect(made.profile.recent).not.toHaveProperty('maya');
  });

  describe('folding 25 stored messages', () => {
    // Written straight to the database with `at` from 1000 to 1024, then read by a forced restore.
    const seed = async () => {
      for (let i = 0; i < 25; i++)
        await made.db.addDoc(`users/${made.user.uid}/${room.roomOf('maya')}`, {
          role: 'user',
          text: `m${i}`,
          at: 1000 + i,
        });
      await opened.restore(true);
    };

    it('hides all but 20 and does nothing on 20', async () => {
      await seed();
      await store.hideOlder();
      // The five oldest, 1000 to 1004, are folded; the cut is the time of the first one kept.
      expect(profileField(room.cutKey)).toEqual({ maya: 1005 });
      expect(store.visible).toHaveLength(20);
      expect(store.hiding).toBe(5);
      await store.hideOlder();
      expect(profileField(room.cutKey)).toEqual({ maya: 1005 });
    });

    it('shows nothing of them while another room is current', async () => {
      await seed();
      await store.hideOlder();
      // No restore follows, so the store still holds the first companion's 25 messages; the views
      // must come out empty all the same.
      made.profile.persona = 'zoya';
      expect(store.stale).toBe(true);
      expect([store.visible.length, store.forModel.length, store.hiding]).toEqual([0, 0, 0]);
    });
  });
});
