import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { HostedDb, HostedUser } from 'src/platform/hosted/types';
import { useProfileStore } from 'src/stores/profile';
import { backend, deferred, failure, flush, post, requestsTo, seen, signIn, signOut } from './testing';

const voice = vi.hoisted(() => ({ say: vi.fn(), stopPlayback: vi.fn(), startAmbience: vi.fn() }));
vi.mock('./speech', async (original) => ({
  ...(await original<typeof import('./speech')>()),
  say: voice.say,
  stopPlayback: voice.stopPlayback,
  startAmbience: voice.startAmbience,
}));

import { bubbleDelay, splitReply } from './bubbles';
import { useChatStore } from './chat';
import { makeTurnId } from './chatTurns';

describe('makeTurnId', () => {
  it('is a UUID without hyphens, or a time-based stand-in without a UUID source', () => {
    expect(makeTurnId()).toMatch(/^[0-9a-f]{32}$/);
    vi.stubGlobal('crypto', {});
    expect(makeTurnId()).toMatch(/^t\d+[0-9a-z]{6}$/);
  });
});

describe('the chat store', () => {
  let db: HostedDb;
  let user: HostedUser;
  let profile: ReturnType<typeof useProfileStore>;
  let chat: ReturnType<typeof useChatStore>;

  const thread = async (room: string) =>
    (await db.query(`users/${user.uid}/${room}`, { orderBy: 'at', direction: 'asc' })).map((doc) => doc.data);

  /** Lets a send run to its end, moving fake time past each bubble pause. */
  async function finish<T>(work: Promise<T>): Promise<T> {
    let done = false;
    void work.then(
      () => (done = true),
      () => (done = true),
    );
    for (let i = 0; i < 40 && !done; i++) {
      await flush();
      await vi.advanceTimersByTimeAsync(1900);
    }
    return work;
  }

  /** The reply takes a few milliseconds, so its bubbles come after the user's message in time. */
  const later = () => vi.advanceTimersByTime(5);

  const reply = (text: string, extra: Record<string, unknown> = {}) =>
    backend.use(
      post('/chat', () => {
        later();
        return { text, brain: 'gemini', model: 'g-1', ms: 9, delivery: 'softly', ...extra };
      }),
    );

  /** Runs pending work (without moving fake time) until the condition holds. */
  async function until(condition: () => boolean): Promise<void> {
    for (let i = 0; i < 50 && !condition(); i++) await flush(2);
    expect(condition()).toBe(true);
  }

  const THREE =
    'Main abhi abhi ghar pahunchi hoon. Aaj ka din bahut lamba tha yaar. Ab bas chai aur thodi shanti chahiye.';

  beforeAll(() => backend.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => backend.close());
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    seen.length = 0;
    voice.say.mockReset().mockResolvedValue(undefined);
    voice.stopPlayback.mockReset();
    voice.startAmbience.mockReset();
    ({
      hosted: { db },
      user,
    } = await signIn());
    setActivePinia(createPinia());
    profile = useProfileStore();
    profile.setUser(user);
    await profile.save({ persona: 'maya', intent: 'flirt', name: 'Arjun', tone: 'warm', migrated: 10 });
    chat = useChatStore();
    await chat.restore();
  });
  afterEach(() => {
    vi.useRealTimers();
    backend.resetHandlers();
    signOut();
  });

  it('sends a turn and shows the reply in paced bubbles, each stored as it appears', async () => {
    reply(THREE, { photo: '' });
    const sending = chat.send('  kaisi ho?  ');
    await until(() => chat.messages.length === 2);
    expect(chat.messages.map((m) => m.text)).toEqual(['kaisi ho?', 'Main abhi abhi ghar pahunchi hoon.']);
    expect(chat.busy).toBe(true);

    const second = 'Aaj ka din bahut lamba tha yaar.';
    await vi.advanceTimersByTimeAsync(bubbleDelay(second) - 1);
    expect(chat.messages).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.messages).toHaveLength(3);

    const result = await finish(sending);
    expect(result?.text).toBe(THREE);
    expect(chat.busy).toBe(false);
    await flush();
    const stored = await thread('thread-maya');
    expect(stored.map((m) => m.text)).toEqual(['kaisi ho?', ...splitReply(THREE)]);
    expect(stored[1]).toMatchObject({ role: 'assistant', brain: 'gemini', model: 'g-1', ms: 9, direction: 'softly' });
    expect(chat.messages.every((m) => typeof m.id === 'string')).toBe(true);

    const body = requestsTo('/chat')[0]?.body;
    expect(body).toMatchObject({
      persona: 'maya',
      tone: 'warm',
      intent: 'flirt',
      delivery: false,
      text: 'kaisi ho?',
      history: [],
      profile: { name: 'Arjun', facts: [] },
    });
    expect(body?.turnId).toMatch(/^[0-9a-f]{32}$/);
    expect(body).not.toHaveProperty('heat');
    expect(body).not.toHaveProperty('scene');
    expect(body).not.toHaveProperty('audio');
    expect(body?.when).toMatchObject({ lastAt: 0, offset: new Date().getTimezoneOffset() });

    expect(profile.recent.maya).toMatchObject({ text: 'Ab bas chai aur thodi shanti chahiye.', intent: 'flirt' });
    expect(requestsTo('/remember')[0]?.body).toMatchObject({ exchange: { user: 'kaisi ho?', assistant: THREE } });
  });

  it('sends the last 24 messages of the model window as history', async () => {
    reply('Haan.');
    for (let i = 0; i < 30; i++) chat.messages.push({ role: i % 2 ? 'assistant' : 'user', text: `m${i}`, at: 100 + i });
    await finish(chat.send('aur?'));
    const history = requestsTo('/chat')[0]?.body.history as Array<{ content: string }>;
    expect(history).toHaveLength(24);
    expect(history[0]).toEqual({ role: 'user', content: 'm6' });
    expect((requestsTo('/chat')[0]?.body.when as { lastAt: number }).lastAt).toBe(129);
  });

  it('drops the rest of the reply and learns nothing when the companion changes during a bubble pause', async () => {
    profile.speak = true;
    reply(THREE);
    const sending = chat.send('suno');
    await until(() => chat.messages.length === 2);
    profile.persona = 'zoya';
    const result = await finish(sending);
    expect(result?.text).toBe(THREE);
    await flush();
    expect((await thread('thread-maya')).map((m) => m.text)).toEqual(['suno', 'Main abhi abhi ghar pahunchi hoon.']);
    expect(await thread('thread-zoya')).toEqual([]);
    expect(voice.stopPlayback).toHaveBeenCalled();
    expect(chat.speaking).toBe(false);
    expect(requestsTo('/remember')).toHaveLength(0);
    expect(requestsTo('/style')).toHaveLength(0);
    expect(chat.visible).toEqual([]);
  });

  it('files what a turn taught under the intent it was sent in, though he switched while she answered', async () => {
    const gate = deferred();
    backend.use(
      post('/chat', async () => {
        await gate.promise;
        return { text: 'Haan, chai pe chalte hain.' };
      }),
      post('/remember', () => ({ facts: ['Likes chai dates'] })),
    );
    profile.intent = 'flirt';
    const sending = chat.send('chai pe chalogi?');
    await flush();
    profile.intent = 'checkins';
    later();
    gate.resolve();
    await finish(sending);
    await until(() => requestsTo('/remember').length === 1);
    await vi.waitFor(async () =>
      expect((await db.query(`users/${user.uid}/facts`)).map((doc) => doc.data)).toEqual([
        expect.objectContaining({ text: 'Likes chai dates', intent: 'flirt' }),
      ]),
    );
  });

  it('sends a recording and stores the message with the heard text once the reply came', async () => {
    reply('Haan, sun liya.', { heard: 'tum kahan ho' });
    await finish(chat.send('', { audio: 'UklGRg==' }));
    await flush();
    const body = requestsTo('/chat')[0]?.body;
    expect(body).toMatchObject({ text: '', audio: 'UklGRg==', audioType: 'audio/wav' });
    expect(chat.messages[0]).toMatchObject({ role: 'user', text: 'tum kahan ho', spoken: true });
    expect((await thread('thread-maya')).map((m) => m.text)).toEqual(['tum kahan ho', 'Haan, sun liya.']);
    expect(requestsTo('/remember')[0]?.body).toMatchObject({ exchange: { user: 'tum kahan ho' } });
  });

  it('speaks the reply while bubbles appear, and shows a speech failure without stopping them', async () => {
    profile.speak = true;
    profile.voice = 'Leda';
    voice.say.mockRejectedValue(new Error('Could not decode that clip'));
    reply(THREE);
    await finish(chat.send('bolo'));
    expect(voice.say).toHaveBeenCalledWith(expect.objectContaining({ text: THREE, voice: 'Leda' }));
    expect(chat.error).toBe('Could not decode that clip');
    expect(chat.speaking).toBe(false);
    expect(chat.messages).toHaveLength(4);
  });

  it('starts the ambience for a send when it is wanted and not playing', async () => {
    profile.ambience = true;
    reply('Haan.');
    await finish(chat.send('hi'));
    expect(voice.startAmbience).toHaveBeenCalledTimes(1);
  });

  it('asks for the picture a reply announces, on its last bubble', async () => {
    reply('Ye lo, abhi li.', { photo: 'her smiling by the window', photoKind: 'photo', photoTurn: 'pt1' });
    await finish(chat.send('photo bhejo'));
    await flush();
    expect(requestsTo('/picture')[0]?.body).toMatchObject({
      scene: 'her smiling by the window',
      said: 'photo bhejo',
      turnId: 'pt1',
      room: 'thread-maya',
      source: '',
      want: 'photo',
    });
    const last = chat.messages[chat.messages.length - 1];
    expect(last?.photo).toBe('http://127.0.0.1:8787/media/p.jpg');
    expect((await thread('thread-maya'))[1]).toMatchObject({ photo: 'http://127.0.0.1:8787/media/p.jpg' });
  });

  it('relearns the style after eight user messages', async () => {
    for (let i = 0; i < 7; i++) chat.messages.push({ role: 'user', text: `u${i}`, at: 10 + i });
    reply('Haan.');
    await finish(chat.send('aathwa'));
    await flush();
    expect(requestsTo('/style')[0]?.body).toMatchObject({ current: '' });
    expect(profile.style).toBe('short lines');
    expect(profile.styleSeen).toBe(8);
  });

  describe('folding', () => {
    const at = (i: number) => 1000 + i;
    beforeEach(() => {
      for (let i = 0; i < 25; i++) chat.messages.push({ role: 'user', text: `m${i}`, at: at(i) });
    });

    it('shows hidden messages again on request but still leaves them out for the model', async () => {
      await profile.save({ hiddenBefore: { maya: at(10) } });
      await chat.showEverything();
      expect(chat.showingAll).toBe(true);
      expect(chat.visible).toHaveLength(25);
      expect(chat.hiding).toBe(0);
      expect(chat.foldable).toBe(10);
      expect(chat.forModel).toHaveLength(15);
      await chat.hideAgain();
      expect(chat.visible).toHaveLength(15);
    });

    it('reads an old single-number cut for every companion, and turns it into a map when it moves', async () => {
      await profile.save({ hiddenBefore: at(20) });
      expect(chat.visible).toHaveLength(5);
      await chat.endScene();
      expect(profile.hiddenBefore).toEqual({ maya: Date.now() });
      expect(profile.showingAll).toEqual({ maya: false });
    });

    it('caps the view at 200 messages and counts the rest', () => {
      for (let i = 25; i < 230; i++) chat.messages.push({ role: 'user', text: `m${i}`, at: at(i) });
      expect(chat.visible).toHaveLength(200);
      expect(chat.visible[0]?.text).toBe('m30');
      expect(chat.beyondCap).toBe(30);
    });
  });

  it('adds a notification line once, stored in the room', async () => {
    chat.arrive('  Good morning!  ');
    chat.arrive('Good morning!');
    await flush();
    expect(chat.messages).toHaveLength(1);
    expect(chat.messages[0]).toMatchObject({ role: 'assistant', text: 'Good morning!', pushed: true });
    expect((await thread('thread-maya')).map((m) => m.text)).toEqual(['Good morning!']);
  });

  it('restores a room with its stored scene and keeps the recent entry', async () => {
    await db.addDoc(`users/${user.uid}/thread-zoya`, { role: 'user', text: 'pehle', at: 10 });
    await db.addDoc(`users/${user.uid}/thread-zoya`, { role: 'assistant', text: 'phir', at: 20 });
    await profile.save({
      persona: 'zoya',
      scene: { idea: 'rooftop', at: 15, script: '# frame', room: 'thread-zoya', setting: '' },
    });
    await chat.restore();
    expect(chat.loadedRoom).toBe('thread-zoya');
    expect(chat.messages.map((m) => m.text)).toEqual(['pehle', 'phir']);
    expect(chat.sceneScript).toBe('# frame');
    expect(chat.scene).toEqual({ idea: 'rooftop', at: 15, setting: '' });
    expect(chat.forModel.map((m) => m.text)).toEqual(['phir']);
    expect(profile.recent.zoya).toMatchObject({ at: 20, text: 'phir' });
  });

  it('fills the recents from the threads once', async () => {
    await db.addDoc(`users/${user.uid}/thread-zoya`, { role: 'assistant', text: 'z'.repeat(200), at: 30 });
    await db.addDoc(`users/${user.uid}/thread-rhea`, { role: 'assistant', text: '', at: 40 });
    await chat.backfillRecents(['zoya', 'rhea', '']);
    expect(profile.recent.zoya).toEqual({ at: 30, text: 'z'.repeat(160) });
    expect(profile.recent).not.toHaveProperty('rhea');
    expect(profile.recentFilled).toBe(true);
    await db.addDoc(`users/${user.uid}/thread-rhea`, { role: 'assistant', text: 'late', at: 50 });
    await chat.backfillRecents(['rhea']);
    expect(profile.recent).not.toHaveProperty('rhea');
  });

  it('reads the ids of a second call, made during the fill or after it in the same run', async () => {
    for (const [id, at] of [
      ['zoya', 30],
      ['rhea', 40],
      ['kavya', 50],
    ] as const) {
      await db.addDoc(`users/${user.uid}/thread-${id}`, { role: 'assistant', text: `from ${id}`, at });
    }
    const first = chat.backfillRecents(['zoya']);
    const second = chat.backfillRecents(['zoya', 'rhea']);
    await Promise.all([first, second]);
    expect(profile.recent).toMatchObject({ zoya: { text: 'from zoya' }, rhea: { text: 'from rhea' } });
    await chat.backfillRecents(['kavya']);
    expect(profile.recent.kavya).toEqual({ at: 50, text: 'from kavya' });
    expect(profile.recentFilled).toBe(true);
  });

  it('loads the current companion once, preferring a companion the user made', async () => {
    expect((await chat.ensureCompanion())?.name).toBe('Maya');
    await chat.ensureCompanion();
    expect(requestsTo('/personas')).toHaveLength(1);
    await profile.save({ persona: 'own-1', customPersonas: [{ id: 'own-1', name: 'Tara', language: 'english' }] });
    expect((await chat.ensureCompanion())?.name).toBe('Tara');
    expect(requestsTo('/personas')).toHaveLength(1);
  });

  describe('scenes', () => {
    it('returns a refusal and stores nothing', async () => {
      backend.use(post('/raw', () => ({ text: 'REFUSED: Nobody here can be family.' })));
      expect(await chat.startScene('my cousin', { name: 'Maya' })).toEqual({ refused: 'Nobody here can be family.' });
      expect(profile.scene).toBeNull();
      expect(await thread('thread-maya')).toEqual([]);
      expect([chat.busy, chat.starting]).toEqual([false, false]);
    });

    it('starts a scene: folds the past away, stores the opener and sends the script with later turns', async () => {
      chat.messages.push({ role: 'user', text: 'old', at: 5 });
      const started = await chat.startScene('  rooftop after work  ', { name: 'Maya', age: 24 });
      expect(started).toBe('started');
      const writer = requestsTo('/raw')[0]?.body;
      expect(writer).toMatchObject({ brain: 'gemini', history: [] });
      expect(String(writer?.text)).toContain('The companion: Maya, 24.');
      const at = Date.now();
      expect(profile.scene).toMatchObject({ idea: 'rooftop after work', at, room: 'thread-maya' });
      expect(profile.hiddenBefore).toEqual({ maya: at });
      expect(chat.sceneScript).toContain('# The story you are both in');
      await flush();
      expect(await thread('thread-maya')).toEqual([
        {
          role: 'assistant',
          text: 'Tum aa gaye? smiles Main kab se wait kar rahi thi.',
          at,
          scene: true,
          idea: 'rooftop after work',
          inScene: at,
        },
      ]);
      expect(chat.visible.map((m) => m.text)).toEqual(['Tum aa gaye? smiles Main kab se wait kar rahi thi.']);

      reply('Haan, aa gaya.');
      await vi.advanceTimersByTimeAsync(10);
      await finish(chat.send('haan'));
      const body = requestsTo('/chat')[0]?.body;
      expect(body?.scene).toBe(chat.sceneScript);
      expect(body?.history).toEqual([
        { role: 'assistant', content: 'Tum aa gaye? smiles Main kab se wait kar rahi thi.' },
      ]);
      expect(chat.messages[chat.messages.length - 1]).toMatchObject({ inScene: at });

      await chat.endScene();
      expect([chat.scene, chat.sceneScript, profile.scene]).toEqual([null, '', null]);
    });

    it('shows the failure of the writer as the error', async () => {
      backend.use(post('/raw', () => failure(500, 'writer down')));
      expect(await chat.startScene('rooftop', { name: 'Maya' })).toBeNull();
      expect(chat.error).toBe('writer down');
    });
  });
});
