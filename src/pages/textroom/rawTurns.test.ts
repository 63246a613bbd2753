/*
 * Follows whole turns through the store: his message is listed and saved, the prompt is fetched, a
 * route is asked, and her reply is listed and saved with any picture it promises. After a
 * completed turn the profile gets her last line and the memory and style may be learned from it; a
 * failed one leaves a mark on his message instead. Several tests hold the reply behind a gate and
 * change the companion or clear the thread meanwhile, because a turn belongs to the room it began
 * in. The list in memory and the stored thread are checked separately, as either can be wrong
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { translate } from 'src/i18n';
import { useMemoryStore } from 'src/stores/memory';
import { useProfileStore } from 'src/stores/profile';
import { backend, deferred, failure, flush, post, refuseMessageWrites, requestsTo } from 'src/conversation/testing';
import { useRawStore } from './raw';
import { textRoomEachTest, type TextRoom } from './rawTesting';

describe('a Text-room turn', () => {
  let db: TextRoom['db'];
  let user: TextRoom['user'];
  let profile: TextRoom['profile'];
  let raw: TextRoom['raw'];
  let thread: TextRoom['thread'];
  textRoomEachTest((made) => ({ db, user, profile, raw, thread } = made));

  it('sends a turn on the direct route and keeps one reply message, stored in the room', async () => {
    // The spaces around the words are there to be trimmed: the prompt request, the chat request
    // and the stored message all have the bare text.
    await raw.send('  kaisi ho?  ');
    await flush();
    const prompt = requestsTo('/prompt')[0]?.body;
    expect(prompt).toMatchObject({ persona: 'maya', tone: 'warm', intent: 'flirt', text: 'kaisi ho?', history: [] });
    expect(prompt).not.toHaveProperty('heat');
    expect(prompt).not.toHaveProperty('custom');
    // `lastAt` is 0 because nothing was said before this turn. His message of this turn is not
    // counted, just as it is missing from `history`.
    expect(prompt?.when).toMatchObject({ lastAt: 0, offset: new Date().getTimezoneOffset() });

    const body = requestsTo('/venice/chat')[0]?.body;
    expect(body).toMatchObject({
      system: 'You are maya. Tone warm.',
      extra: '',
      messages: [
        { role: 'assistant', content: 'hi' },
        { role: 'user', content: 'kaisi ho?' },
      ],
      maxTokens: 800,
      uncensored: true,
      personaImageBase64: null,
      autoGenerateImage: true,
      forceGenerateImage: false,
      persona: 'maya',
    });
    expect(body).not.toHaveProperty('model');
    // Two groups of digits and small letters, the second exactly six long.
    expect(body?.turnId).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);

    expect(raw.messages.map((m) => [m.role, m.text])).toEqual([
      ['user', 'kaisi ho?'],
      ['assistant', 'Haan, bolo.'],
    ]);
    expect(raw.messages[1]).toMatchObject({ brain: 'venice', model: 'v-1', tokens: 7, direct: true });
    // An exact comparison: `tokens` and `direct` are on the message in memory but must not turn up
    // in the stored record.
    expect(await thread('text-maya')).toEqual([
      { role: 'user', text: 'kaisi ho?', at: expect.any(Number) },
      { role: 'assistant', text: 'Haan, bolo.', at: expect.any(Number), brain: 'venice', model: 'v-1', ms: 20 },
    ]);
    expect(raw.busy).toBe(false);
  });

  it('goes via the server with the prompt and fantasy script joined', async () => {
    raw.setBrain('gemini');
    raw.system = '# frame';
    raw.scene = { idea: 'x', at: 1, setting: '' };
    await raw.send('hi');
    // This route takes one system text, so the prompt and the script are joined with an empty line
    // between them. His words go in `text` and not a second time in `history`.
    expect(requestsTo('/raw')[0]?.body).toEqual({
      brain: 'gemini',
      system: 'You are maya. Tone warm.\n\n# frame',
      history: [{ role: 'assistant', content: 'hi' }],
      text: 'hi',
    });
    // `inScene` is 1 because the scene set above has `at: 1`; that ties the reply to the scene it
    // was written in.
    expect(raw.messages[1]).toMatchObject({ text: 'Theek hai.', brain: 'gemini', direct: false, inScene: 1 });
  });

  it('stores the whole turn and its picture in the room it was sent to when the companion changes meanwhile', async () => {
    const gate = deferred();
    backend.use(
      post('/venice/chat', async () => {
        await gate.promise;
        return { text: 'Ye lo.', photo: 'her at the window', photoKind: 'photo', photoTurn: 'p9' };
      }),
    );
    const sending = raw.send('photo bhejo');
    // Lets the turn get as far as the closed gate, so that the companion changes while the reply
    // is still awaited.
    await flush();
    profile.persona = 'zoya';
    await raw.restoreThread({ force: true });
    gate.resolve();
    await sending;
    await flush();
    expect((await thread('text-maya')).map((m) => [m.text, m.photo])).toEqual([
      ['photo bhejo', undefined],
      ['Ye lo.', 'http://127.0.0.1:8787/media/p.jpg'],
    ]);
    // The picture is asked for after the change, yet with the persona and room of the turn. Its
    // `turnId` is the "p9" from the reply, and `said` is the message that led to it.
    expect(requestsTo('/picture')[0]?.body).toMatchObject({
      persona: 'maya',
      room: 'text-maya',
      source: 'venice',
      turnId: 'p9',
      said: 'photo bhejo',
    });
    // Neither the thread nor the screen of the new companion may show anything of the other one's
    // turn.
    expect(await thread('text-zoya')).toEqual([]);
    expect(raw.messages).toEqual([]);
  });

  describe('a turn whose reply failed', () => {
    const stored = async () => (await thread('text-maya')).map((m) => [m.role, m.text, m.failed ?? false]);

    it('marks his message in memory and in the thread, and a reload keeps the mark', async () => {
      backend.use(post('/venice/chat', () => failure(500, 'down for a moment')));
      await raw.send('suno');
      await flush();
      expect(raw.error).toBe('down for a moment');
      expect(raw.messages.map((m) => [m.text, m.failed])).toEqual([['suno', true]]);
      expect(await stored()).toEqual([['user', 'suno', true]]);
      await raw.restoreThread({ force: true });
      // A new Pinia has no state from before, so a mark found in it can only have come from
      // storage.
      setActivePinia(createPinia());
      const again = useRawStore();
      useProfileStore().setUser(user);
      await useProfileStore().save({ persona: 'maya', migrated: 10 });
      await again.restoreThread();
      expect(again.messages.map((m) => [m.text, m.failed])).toEqual([['suno', true]]);
    });

    it('sends the same message again on "Try again": no second copy, the mark goes, her reply follows', async () => {
      backend.use(post('/venice/chat', () => failure(500)));
      await raw.send('suno');
      await flush();
      // The override goes away and the default replies return, so the retry can succeed.
      backend.resetHandlers();
      const mine = raw.messages[0]!;
      await raw.retry(mine);
      await flush();
      expect(raw.messages.map((m) => [m.role, m.text, m.failed ?? false])).toEqual([
        ['user', 'suno', false],
        ['assistant', 'Haan, bolo.', false],
      ]);
      expect(await stored()).toEqual([
        ['user', 'suno', false],
        ['assistant', 'Haan, bolo.', false],
      ]);
      const asked = requestsTo('/venice/chat').map((r) => r.body.messages);
      // The failed message is the one being sent, so it must not also appear as history; the
      // second request equals the first.
      expect(asked[1]).toEqual(asked[0]);
      expect(raw.error).toBe('');
    });

    it('keeps the mark when the retry fails too, and deleting takes the message away everywhere', async () => {
      backend.use(post('/venice/chat', () => failure(500)));
      await raw.send('suno');
      // The second attempt fails like the first. One entry in the list below shows that it reused
      // the message.
      await raw.retry(raw.messages[0]!);
      await flush();
      expect(raw.messages.map((m) => m.failed)).toEqual([true]);
      await raw.discard(raw.messages[0]!);
      expect(raw.messages).toEqual([]);
      expect(await thread('text-maya')).toEqual([]);
    });

    it('reads a failure with no answer at all as a plain sentence and counts her as unreachable', async () => {
      // A fetch that fails without any response has no server text to show, unlike the status 500
      // above, so a translated sentence stands in for it.
      backend.use(post('/venice/chat', () => Response.error()));
      await raw.send('hello?');
      expect(raw.error).toBe(translate('turn.unreachable'));
      expect(raw.unreachable).toBe(true);
      backend.resetHandlers();
      await raw.retry(raw.messages[0]!);
      // The flag is cleared by the retry that gets through, so it tells of the latest attempt
      // only.
      expect(raw.unreachable).toBe(false);
    });

    it('sends nothing before her thread has loaded', async () => {
      // The persona changes but no restore follows, so the list does not yet belong to her.
      // Sending now could put his words into the wrong conversation.
      profile.persona = 'zoya';
      await raw.send('hello?');
      expect(requestsTo('/venice/chat')).toHaveLength(0);
      expect(raw.messages).toEqual([]);
    });
  });

  it.each([
    [
      'asked for again when the request is on record',
      { mediaAsk: { description: 'her smile', kind: 'photo', said: 'photo?', turnId: 't1' } },
      'http://127.0.0.1:8787/media/p.jpg',
      undefined,
    ],
    ['ended in its failure text when it is not', { clipPending: true }, undefined, translate('photo.failed')],
  ])('a picture left on its way by a reload is %s', async (_case, fields, photo, failed) => {
    // Stands for a record whose picture was unfinished when the page closed. With `mediaAsk` the
    // request can be made again; with `clipPending` alone there is nothing to repeat, so it has to
    // end as failed.
    await db.addDoc(`users/${user.uid}/text-maya`, { role: 'assistant', text: 'Ye lo.', at: 5, ...fields });
    raw.messages = [];
    await raw.restoreThread({ force: true });
    // The picture arrives some time after the restore has returned. The loop waits until it is no
    // longer pending or has failed, and gives up after ten rounds so that the expectations report
    // the problem.
    for (let i = 0; i < 10 && raw.messages[0]?.photoPending !== false && !raw.messages[0]?.photoFailed; i++)
      await flush();
    expect(raw.messages[0]?.photo).toBe(photo);
    expect(raw.messages[0]?.photoFailed).toBe(failed);
    expect(raw.messages[0]?.clipPending).toBeFalsy();
    const [doc] = await thread('text-maya');
    // The pending mark has to go from the record as well, or the next reload would take up the
    // same picture again.
    expect(doc?.clipPending).toBeFalsy();
    // The stored description comes back as `scene` and the turn id is kept, so the repeated
    // request is for the same picture.
    if (photo)
      expect(requestsTo('/picture')[0]?.body).toMatchObject({ scene: 'her smile', turnId: 't1', room: 'text-maya' });
  });

  describe('a message the local database refused', () => {
    const refuseWrites = () => refuseMessageWrites(db);

    it('saves one on "Try again"', async () => {
      const refused = refuseWrites();
      await raw.send('ek');
      await flush();
      refused.mockRestore();
      // Only the message passed in is saved. Her reply was refused as well, which is why the
      // thread holds "ek" alone.
      raw.saveAgain(raw.messages[0]!);
      await flush();
      expect((await thread('text-maya')).map((m) => m.text)).toEqual(['ek']);
      expect(raw.messages[0]?.unsaved).toBeUndefined();
    });
  });

  describe('what a completed turn teaches', () => {
    const recent = () => profile.recent as Record<string, { at: number; text: string; intent?: string }>;

    it('makes her last line the recent entry and asks the memory to learn from what he said', async () => {
      backend.use(post('/remember', () => ({ facts: ['I live in Pune'] })));
      await raw.send('I live in Pune and work night shifts');
      await flush();
      // The entry takes the time of her reply, not the time at which it was written down.
      expect(recent().maya).toMatchObject({ text: 'Haan, bolo.', intent: 'flirt', at: raw.messages[1]?.at });
      expect(requestsTo('/remember')[0]?.body).toMatchObject({
        exchange: { user: 'I live in Pune and work night shifts', assistant: 'Haan, bolo.' },
      });
      const memory = useMemoryStore();
      // Learning goes on after the turn has ended and needs its own request, so the test waits up
      // to 20 rounds for the first fact.
      for (let i = 0; i < 20 && !memory.texts.length; i++) await flush();
      expect(memory.texts).toEqual(['I live in Pune']);
      // The entry also has to be in his user record, as memory alone would lose it at a reload.
      const stored = await db.getDoc(`users/${user.uid}`);
      expect((stored?.data.recent as Record<string, unknown> | undefined)?.maya).toMatchObject({ text: 'Haan, bolo.' });
    });

    it('writes the entry of the companion of the turn when another one is current by the time she answers', async () => {
      const gate = deferred();
      backend.use(
        post('/venice/chat', async () => {
          await gate.promise;
          return { text: 'Main yahin hoon.' };
        }),
      );
      const sending = raw.send('maya?');
      await flush();
      profile.persona = 'zoya';
      await raw.restoreThread({ force: true });
      gate.resolve();
      await sending;
      await flush();
      expect(recent().maya?.text).toBe('Main yahin hoon.');
      // The entry of the companion now on screen exists but is empty, so the late reply did not
      // slip into it.
      expect(recent().zoya?.text).toBe('');
    });

    it.each([
      ['a failed reply', () => backend.use(post('/venice/chat', () => failure(500, 'down')))],
      ['a reply without text', () => backend.use(post('/venice/chat', () => ({})))],
    ])('learns nothing from %s', async (_case, arrange) => {
      arrange();
      await raw.send('hello?');
      await flush();
      // Accepts a missing entry as well as an empty one; what counts is that no text was taken
      // from the turn.
      expect(recent().maya?.text ?? '').toBe('');
      expect(requestsTo('/remember')).toHaveLength(0);
    });

    it('forgets the entry with the conversation and never writes it back from a late reply', async () => {
      await raw.send('pehli baat');
      await flush();
      expect(recent().maya?.text).toBe('Haan, bolo.');
      const gate = deferred();
      backend.use(
        post('/venice/chat', async () => {
          await gate.promise;
          return { text: 'late' };
        }),
      );
      const sending = raw.send('doosri');
      await flush();
      // The conversation is cleared while the second reply is held back. That reply then arrives
      // in a turn whose thread is gone, and must not bring the entry back.
      await raw.clear();
      gate.resolve();
      await sending;
      await flush();
      // Undefined and not an empty text: the entry itself was removed.
      expect(recent().maya).toBeUndefined();
    });

    it('relearns the style every 8 of his Text-room messages on its own counter', async () => {
      // A value unlike any the test could reach by counting, so a change to the other counter
      // would show.
      await profile.save({ styleSeen: 30 });
      for (let i = 1; i <= 9; i++) await raw.send(`line ${i}`);
      await flush();
      // Nine messages pass the limit of eight once. The ninth does not ask again, and the counter
      // stays at 8, where the style was last learned.
      expect(requestsTo('/style')).toHaveLength(1);
      // Eight turns make 16 messages, eight of his and eight of hers.
      expect(requestsTo('/style')[0]?.body.messages).toHaveLength(16);
      expect(profile.style).toBe('short lines');
      expect(profile.textStyleSeen).toBe(8);
      expect(profile.styleSeen).toBe(30);
    });
  });
});
