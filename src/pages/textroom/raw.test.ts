/*
 * Runs the raw store against a mocked backend and a signed-in database, and compares three things
 * after a turn: the requests that went out, the messages in memory and the documents in the
 * companion's room. The store tests start from a fresh Pinia with Maya as companion and her thread
 * already read, since a send before that does nothing. Where timing matters, a handler waits on a
 * deferred gate, so a delete or a change of companion lands while the turn is still under way.
 * Restarts are played by setting another Pinia, which leaves only stored data to come back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { HostedDb, HostedUser } from 'src/platform/hosted/types';
import { translate } from 'src/i18n';
import { useMemoryStore } from 'src/stores/memory';
import { useProfileStore } from 'src/stores/profile';
import {
  backend,
  deferred,
  failure,
  flush,
  get,
  post,
  requestsTo,
  seen,
  signIn,
  signOut,
} from 'src/conversation/testing';

import { PERSONA_CACHE_KEY, disclosesModel, personaCacheKey, useRawStore } from './raw';

describe('the self-disclosure pattern', () => {
  // The last three samples spell one word in three ways: with the plain letter, with the letter
  // followed by the combining sign U+093C, and with the single code point U+095E. The last two
  // look the same on screen but differ as strings, so the pattern has to take both.
  it.each([
    'I am just an AI, yaar',
    'as an ai i cannot',
    'Main ek Assistant hoon',
    'main ChatGPT nahi hoon',
    'built by OpenAI',
    'a large language model',
    'running on llama',
    'mistral here',
    'qwen says hi',
    'deepseek?',
    'I am GPT-4',
    'gpt4 hoon main',
    'मैं एक एआई हूँ',
    'तुम्हारी असिस्टेंट',
    'एक भाषा मॉडल',
    'आर्टिफिशियल दिमाग',
    'आर्टिफ\u093Cिशियल दिमाग',
    'आर्टि\u095Eिशियल दिमाग',
  ])('catches %j', (text) => {
    expect(disclosesModel(text)).toBe(true);
  });

  // "Aisha" and "mainland" contain the letters of a caught word, and "assistants" goes one letter
  // past one. A false hit is not free: the store answers a hit by asking for the reply again.
  it.each([
    'she said so',
    'main email karungi',
    'Aisha ko bolo',
    'assistants',
    'gpt-45',
    'mainland',
    'maine kaha tha',
    'रात को बात करेंगे',
  ])('lets %j through', (text) => {
    expect(disclosesModel(text)).toBe(false);
  });
});

describe('the persona cache key', () => {
  const base = {
    persona: 'maya',
    tone: 'warm',
    bolder: false,
    heat: '',
    intent: 'flirt',
    script: 'latin',
    style: '',
    photos: true,
    group: 'g1',
    name: 'Arjun',
    city: 'Pune',
    country: 'IN',
  };
  it('joins the prompt-shaping fields and the fact count with "|"', () => {
    // Booleans are written out as words, so a bolder of false stays distinct from one that is
    // missing, which leaves its slot empty.
    expect(personaCacheKey(base, 3)).toBe('maya|warm|false||flirt|latin||true|g1|Arjun|Pune|IN|3');
  });
  // Each row is held against the same base with no facts. The last row leaves the profile alone
  // and moves only the count, so its key differs just in the final slot, 1 against 0.
  it.each([
    ['persona', { persona: 'zoya' }, 0],
    ['tone', { tone: 'teasing' }, 0],
    ['bolder', { bolder: true }, 0],
    ['heat', { heat: 'bold' }, 0],
    ['city', { city: 'Delhi' }, 0],
    ['fact count', {}, 1],
  ])('changes with the %s', (_field, change, facts) => {
    expect(personaCacheKey({ ...base, ...change }, facts)).not.toBe(personaCacheKey(base, 0));
  });
});

describe('the raw store', () => {
  // Assigned anew before each test. A test that plays a restart takes a second store from another
  // Pinia, while these go on pointing at the first one.
  let db: HostedDb;
  let user: HostedUser;
  let profile: ReturnType<typeof useProfileStore>;
  let raw: ReturnType<typeof useRawStore>;

  // Reads a room straight from the database, oldest first and past the store, so it shows what was
  // really written and not what the list on screen holds.
  const thread = async (room: string) =>
    (await db.query(`users/${user.uid}/${room}`, { orderBy: 'at', direction: 'asc' })).map((doc) => doc.data);

  // Kept outside the setup, so times go on rising from test to test. The start lies far above the
  // small times given to documents added by hand, such as 5 or 1000, which therefore sort before
  // anything sent.
  let clock = 1_800_000_000_000;
  // A request that no handler covers counts as an error, so an unexpected call shows up in the
  // test.
  beforeAll(() => backend.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => backend.close());
  beforeEach(async () => {
    // Every reading of the clock moves it on, so messages of one turn have distinct times.
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 10));
    // Emptied in place, because an imported binding can't be given a new array.
    seen.length = 0;
    localStorage.clear();
    ({
      hosted: { db },
      user,
    } = await signIn());
    // Has to come before the stores are taken: a store belongs to the Pinia that is active when it
    // is first used, and the old one would bring along the state of the previous test.
    setActivePinia(createPinia());
    profile = useProfileStore();
    profile.setUser(user);
    await profile.save({ persona: 'maya', intent: 'flirt', name: 'Arjun', tone: 'warm', migrated: 10 });
    raw = useRawStore();
    // Comes after the profile is saved, because the persona decides which room is read.
    await raw.restoreThread();
  });
  // Handlers added with backend.use last until this reset; without it, a failure arranged in one
  // test would answer the requests of the next.
  afterEach(() => {
    backend.resetHandlers();
    signOut();
  });

  it('sends a turn on the direct route and keeps one reply message, stored in the room', async () => {
    await raw.send('  kaisi ho?  ');
    await flush();
    const prompt = requestsTo('/prompt')[0]?.body;
    expect(prompt).toMatchObject({ persona: 'maya', tone: 'warm', intent: 'flirt', text: 'kaisi ho?', history: [] });
    // toMatchObject lets additional keys pass, so the absence of unset fields needs checks of its
    // own. They are left out of the request, not sent empty.
    expect(prompt).not.toHaveProperty('heat');
    expect(prompt).not.toHaveProperty('custom');
    expect(prompt?.when).toMatchObject({ lastAt: 0, offset: new Date().getTimezoneOffset() });

    // The opening "hi" was never said in the room. It is the seed turn that came with the persona
    // prompt and goes ahead of the real conversation. His own text arrives trimmed of the spaces
    // it was sent with.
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
    // No model list was loaded in this test, so none is chosen and the key is left out.
    expect(body).not.toHaveProperty('model');
    expect(body?.turnId).toMatch(/^[0-9a-z]+-[0-9a-z]{6}$/);

    expect(raw.messages.map((m) => [m.role, m.text])).toEqual([
      ['user', 'kaisi ho?'],
      ['assistant', 'Haan, bolo.'],
    ]);
    expect(raw.messages[1]).toMatchObject({ brain: 'venice', model: 'v-1', tokens: 7, direct: true });
    // toEqual refuses additional values, so this also shows that tokens and direct, which the
    // message in memory has, are not written to the database.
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
    // The body is compared whole: this route takes four fields only. The persona prompt and the
    // script are joined by a blank line, and the seed turn goes into the history while his new
    // text travels apart from it.
    expect(requestsTo('/raw')[0]?.body).toEqual({
      brain: 'gemini',
      system: 'You are maya. Tone warm.\n\n# frame',
      history: [{ role: 'assistant', content: 'hi' }],
      text: 'hi',
    });
    expect(raw.messages[1]).toMatchObject({ text: 'Theek hai.', brain: 'gemini', direct: false, inScene: 1 });
  });

  // The first two sends share a key and so one fetch. The new tone turns "maya|warm" into
  // "maya|teasing", and the new fact moves the count at the key's end from 0 to 1, which makes
  // three fetches in all.
  it('fetches the persona prompt again only when the profile state it was made for changes', async () => {
    const memory = useMemoryStore();
    await raw.send('ek');
    await raw.send('do');
    expect(requestsTo('/prompt')).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem(PERSONA_CACHE_KEY) ?? '{}')).toMatchObject({
      persona: 'You are maya. Tone warm.',
      seed: [{ role: 'assistant', content: 'hi' }],
    });
    await profile.save({ tone: 'teasing' });
    await raw.send('teen');
    expect(requestsTo('/prompt')).toHaveLength(2);
    await memory.add('He works nights.');
    await raw.send('char');
    expect(requestsTo('/prompt')).toHaveLength(3);
    expect(requestsTo('/prompt')[2]?.body.profile).toMatchObject({ facts: ['He works nights.'] });
  });

  // The stored key does not equal the current one, so a fetch is tried first. Only when that fails
  // does the outdated prompt serve, and it is still Maya's own; the test with Zoya further down
  // shows where this leniency stops.
  it('goes on with a prompt cached by an earlier run when the prompt cannot be loaded', async () => {
    localStorage.setItem(
      PERSONA_CACHE_KEY,
      JSON.stringify({ persona: 'Cached her.', seed: [], personaKey: 'maya|old' }),
    );
    backend.use(post('/prompt', () => failure(500, 'prompt down')));
    await raw.send('hi');
    expect(requestsTo('/venice/chat')[0]?.body.system).toBe('Cached her.');
    expect(raw.error).toBe('');
  });

  // Storage was cleared in the setup, so there is no cached prompt to fall back on. His message
  // must not stay in the list, and busy has to drop again, or the next send would be ignored.
  it.each([
    ['Arjun', 'your companion'],
    ['', 'the companion'],
  ])('sends nothing when no prompt can be had (name %j)', async (name, who) => {
    await profile.save({ name });
    backend.use(post('/prompt', () => failure(503, 'prompt down')));
    await raw.send('hi');
    expect(raw.error).toBe(`Could not load ${who}: prompt down. Nothing was sent — the reply would not have been her.`);
    expect(raw.messages).toEqual([]);
    expect(requestsTo('/venice/chat')).toHaveLength(0);
    expect(raw.busy).toBe(false);
  });

  it('never answers as another companion with her held prompt when the prompt cannot be loaded', async () => {
    await raw.send('hi maya');
    profile.persona = 'zoya';
    await raw.restoreThread({ force: true });
    backend.use(post('/prompt', () => failure(500, 'prompt down')));
    // Drops Maya's chat request from the record, so the zero expected below speaks of the second
    // send alone.
    seen.length = 0;
    await raw.send('hi zoya');
    expect(raw.error).toBe(
      'Could not load your companion: prompt down. Nothing was sent — the reply would not have been her.',
    );
    expect(requestsTo('/venice/chat')).toHaveLength(0);
    expect(raw.messages).toEqual([]);
  });

  describe('deleting while a turn is under way', () => {
    it('keeps a late reply from bringing the deleted conversation back', async () => {
      // The gate fixes the order of events: after the flush the request is out and held, then the
      // conversation is deleted, and only then does the answer arrive.
      const gate = deferred();
      backend.use(
        post('/venice/chat', async () => {
          await gate.promise;
          return { text: 'late reply', photo: 'her smile' };
        }),
      );
      const sending = raw.send('hello');
      await flush();
      await raw.clear();
      gate.resolve();
      await sending;
      await flush();
      expect(raw.visible).toEqual([]);
      expect(await thread('text-maya')).toEqual([]);
      // The late reply offers a photo on purpose. Dropping its text would not be enough if the
      // picture were still asked for and stored in the emptied room.
      expect(requestsTo('/picture')).toHaveLength(0);
      expect(raw.error).toBe('');
    });

    // The same race one step earlier, with the prompt held instead of the reply. The send has to
    // look again once the prompt is there, before it writes or asks anything.
    it('sends nothing when the conversation is deleted while her prompt loads', async () => {
      const gate = deferred();
      backend.use(
        post('/prompt', async () => {
          await gate.promise;
          return { system: 'You are maya.', seed: [] };
        }),
      );
      const sending = raw.send('hello');
      await flush();
      await raw.clear();
      gate.resolve();
      await sending;
      await flush();
      expect(requestsTo('/venice/chat')).toHaveLength(0);
      expect(raw.messages).toEqual([]);
      expect(await thread('text-maya')).toEqual([]);
    });

    it('takes a delete from elsewhere through the same guards, and ends a fantasy running in that room', async () => {
      await raw.startScene('Rain at the ferry', { name: 'Maya' });
      const gate = deferred();
      backend.use(
        post('/venice/chat', async () => {
          await gate.promise;
          return { text: 'late reply' };
        }),
      );
      const sending = raw.send('hello');
      await flush();
      // Here the room is named by its companion, who is also the current one. The script has to go
      // along with the stored fantasy, because whatever system holds is joined to the prompt of
      // the next turn.
      await raw.clear('maya');
      gate.resolve();
      await sending;
      await flush();
      expect(await thread('text-maya')).toEqual([]);
      expect(raw.messages).toEqual([]);
      expect(profile.textScene).toBeNull();
      expect(raw.system).toBe('');
    });

    it('deleting another companion leaves the current thread and its fantasy alone', async () => {
      await raw.startScene('Rain at the ferry', { name: 'Maya' });
      await raw.send('hello');
      // Written past the store, so that Zoya's room has something to lose while Maya stays the
      // current companion.
      await db.addDoc(`users/${user.uid}/text-zoya`, { role: 'user', text: 'zoya?', at: 1 });
      await raw.clear('zoya');
      expect(await thread('text-zoya')).toEqual([]);
      expect(raw.messages.map((m) => m.text)).toContain('hello');
      expect(profile.textScene?.room).toBe('text-maya');
      expect(raw.system).not.toBe('');
    });

    it('still keeps a reply for another room than the one deleted', async () => {
      const gate = deferred();
      backend.use(
        post('/venice/chat', async () => {
          await gate.promise;
          return { text: 'Haan.' };
        }),
      );
      const sending = raw.send('maya?');
      await flush();
      profile.persona = 'zoya';
      await raw.restoreThread({ force: true });
      // Without an id, clear takes the current companion, who is Zoya by now. The guard against
      // late replies therefore has to go by room: one that stopped every turn under way would lose
      // Maya's answer.
      await raw.clear();
      gate.resolve();
      await sending;
      await flush();
      expect((await thread('text-maya')).map((m) => m.text)).toEqual(['maya?', 'Haan.']);
    });
  });

  // One request and two repeats make three. Each answer here gives her away, and the third is kept
  // all the same, so he gets a reply and the asking comes to an end.
  it('asks again at most twice when the reply gives her away as a model', async () => {
    let n = 0;
    backend.use(post('/venice/chat', () => ({ text: `Main ek AI hoon (${++n})` })));
    await raw.send('tum kaun ho?');
    expect(requestsTo('/venice/chat')).toHaveLength(3);
    expect(raw.messages[1]?.text).toBe('Main ek AI hoon (3)');
  });

  // The first answer matches the pattern and the second does not, so the third request that would
  // be allowed is never made.
  it('stops asking once a reply is clean', async () => {
    let n = 0;
    backend.use(post('/venice/chat', () => ({ text: ++n === 1 ? 'As an assistant…' : 'Main Maya hoon.' })));
    await raw.send('tum kaun ho?');
    expect(requestsTo('/venice/chat')).toHaveLength(2);
    expect(raw.messages[1]?.text).toBe('Main Maya hoon.');
  });

  // The server's own word, "slow", is not shown: a 429 has a fixed translated text, whereas a 500
  // with a message shows that message.
  it('keeps the message in the list and the database after a 429, with the busy text as error', async () => {
    backend.use(post('/venice/chat', () => failure(429, 'slow')));
    await raw.send('hello?');
    await flush();
    expect(raw.error).toBe(translate('err.busy'));
    expect(raw.messages.map((m) => m.text)).toEqual(['hello?']);
    expect((await thread('text-maya')).map((m) => m.text)).toEqual(['hello?']);
  });

  // The request itself succeeds here. Without text it still counts as failed, so no empty bubble
  // of hers joins the list.
  it('treats a reply without text as a failed turn', async () => {
    backend.use(post('/venice/chat', () => ({ brain: 'venice' })));
    await raw.send('hello?');
    expect(raw.error).toBe(translate('err.busy'));
    expect(raw.messages.map((m) => m.role)).toEqual(['user']);
  });

  it('ignores a send while busy', async () => {
    const gate = deferred();
    backend.use(
      post('/venice/chat', async () => {
        await gate.promise;
        return { text: 'Haan.' };
      }),
    );
    const first = raw.send('ek');
    // Awaited while the gate is still shut, so it has to return at once; if it queued behind the
    // first send, the test would hang here. The text "do" is dropped, not kept for later.
    await raw.send('do');
    gate.resolve();
    await first;
    expect(requestsTo('/venice/chat')).toHaveLength(1);
    expect(raw.messages.map((m) => m.text)).toEqual(['ek', 'Haan.']);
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
    await flush();
    profile.persona = 'zoya';
    await raw.restoreThread({ force: true });
    gate.resolve();
    await sending;
    await flush();
    expect((await thread('text-maya')).map((m) => [m.text, m.photo])).toEqual([
      ['photo bhejo', undefined],
      ['Ye lo.', 'https://img.test/p.jpg'],
    ]);
    // The room and persona are those of the moment of sending, although Zoya is current by now.
    // The reply's photoTurn, p9, becomes the turnId of the picture request, which ties the two
    // together.
    expect(requestsTo('/picture')[0]?.body).toMatchObject({
      persona: 'maya',
      room: 'text-maya',
      source: 'venice',
      turnId: 'p9',
      said: 'photo bhejo',
    });
    expect(await thread('text-zoya')).toEqual([]);
    expect(raw.messages).toEqual([]);
  });

  describe('a turn whose reply failed', () => {
    // A missing mark reads as false, so a message whose mark was taken off compares equal to one
    // that never had it.
    const stored = async () => (await thread('text-maya')).map((m) => [m.role, m.text, m.failed ?? false]);

    it('marks his message in memory and in the thread, and a reload keeps the mark', async () => {
      backend.use(post('/venice/chat', () => failure(500, 'down for a moment')));
      await raw.send('suno');
      await flush();
      expect(raw.error).toBe('down for a moment');
      expect(raw.messages.map((m) => [m.text, m.failed])).toEqual([['suno', true]]);
      expect(await stored()).toEqual([['user', 'suno', true]]);
      await raw.restoreThread({ force: true });
      // Nothing in memory passes to the new Pinia, so the mark can only come from the database.
      // The new profile store needs its user and persona before the thread is restored, as in the
      // setup.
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
      // The repeat must send the very same turns. If the failed message were counted as history
      // and also sent as the new text, the model would see "suno" twice.
      expect(asked[1]).toEqual(asked[0]);
      expect(raw.error).toBe('');
    });

    // The failing handler stays in place for both attempts. Deleting then has to reach the list
    // and the database alike, or the message would return with the next load.
    it('keeps the mark when the retry fails too, and deleting takes the message away everywhere', async () => {
      backend.use(post('/venice/chat', () => failure(500)));
      await raw.send('suno');
      await raw.retry(raw.messages[0]!);
      await flush();
      expect(raw.messages.map((m) => m.failed)).toEqual([true]);
      await raw.discard(raw.messages[0]!);
      expect(raw.messages).toEqual([]);
      expect(await thread('text-maya')).toEqual([]);
    });

    it('reads a failure with no answer at all as a plain sentence and counts her as unreachable', async () => {
      // Response.error() stands for a network failure, with no status or message to read, which is
      // what sets it apart from an error the server sent.
      backend.use(post('/venice/chat', () => Response.error()));
      await raw.send('hello?');
      expect(raw.error).toBe(translate('turn.unreachable'));
      expect(raw.unreachable).toBe(true);
      backend.resetHandlers();
      await raw.retry(raw.messages[0]!);
      expect(raw.unreachable).toBe(false);
    });

    it('sends nothing before her thread has loaded', async () => {
      // The companion changes but no thread is read for her, so the list still belongs to Maya. A
      // send at this point would mix her messages with Zoya's room.
      profile.persona = 'zoya';
      await raw.send('hello?');
      expect(requestsTo('/venice/chat')).toHaveLength(0);
      expect(raw.messages).toEqual([]);
    });
  });

  // The first document holds the request itself, with description and turn id, so it can be sent
  // again. The second has only the pending mark and nothing to ask with, so it has to end as
  // failed instead of waiting for good.
  it.each([
    [
      'asked for again when the request is on record',
      { mediaAsk: { description: 'her smile', kind: 'photo', said: 'photo?', turnId: 't1' } },
      'https://img.test/p.jpg',
      undefined,
    ],
    ['ended in its failure text when it is not', { clipPending: true }, undefined, translate('photo.failed')],
  ])('a picture left on its way by a reload is %s', async (_case, fields, photo, failed) => {
    await db.addDoc(`users/${user.uid}/text-maya`, { role: 'assistant', text: 'Ye lo.', at: 5, ...fields });
    // Emptied first, so that what is seen afterwards was read from the database.
    raw.messages = [];
    await raw.restoreThread({ force: true });
    // Waits for the picture to arrive or fail, but for ten rounds at most, so a picture that never
    // settles fails the checks below instead of hanging the test.
    for (let i = 0; i < 10 && raw.messages[0]?.photoPending !== false && !raw.messages[0]?.photoFailed; i++)
      await flush();
    expect(raw.messages[0]?.photo).toBe(photo);
    expect(raw.messages[0]?.photoFailed).toBe(failed);
    expect(raw.messages[0]?.clipPending).toBeFalsy();
    const [doc] = await thread('text-maya');
    // The mark has to leave the document as well as the list, since the document is what the next
    // load reads.
    expect(doc?.clipPending).toBeFalsy();
    if (photo)
      expect(requestsTo('/picture')[0]?.body).toMatchObject({ scene: 'her smile', turnId: 't1', room: 'text-maya' });
  });

  describe('a message the local database refused', () => {
    // Only adding documents fails; reading goes on working. The spy is handed back so a test can
    // let writes through again halfway.
    const refuseWrites = () => vi.spyOn(db, 'addDoc').mockRejectedValue(new Error('QuotaExceededError'));

    it('stays on screen marked not saved, survives a reload on this device and is saved with the next save', async () => {
      const refused = refuseWrites();
      await raw.send('pehli baat');
      await flush();
      expect(raw.messages.map((m) => [m.text, m.unsaved])).toEqual([
        ['pehli baat', true],
        ['Haan, bolo.', true],
      ]);
      // a reload: the list comes back from the device's copy
      raw.messages = [];
      await raw.restoreThread({ force: true });
      await flush();
      expect(raw.visible.map((m) => [m.text, m.unsaved])).toEqual([
        ['pehli baat', true],
        ['Haan, bolo.', true],
      ]);
      refused.mockRestore();
      await raw.send('doosri');
      await flush();
      // The thread is read by time and not by order of writing, so the two messages saved late
      // still stand before "doosri": they kept the times at which they were first made.
      expect((await thread('text-maya')).map((m) => m.text)).toEqual([
        'pehli baat',
        'Haan, bolo.',
        'doosri',
        'Haan, bolo.',
      ]);
      expect(raw.messages.every((m) => !m.unsaved && m.id)).toBe(true);
      raw.messages = [];
      await raw.restoreThread({ force: true });
      // Four and not six: once saved, the two messages must be gone from the device's copy, or a
      // reload would show them beside their stored documents.
      expect(raw.messages).toHaveLength(4);
    });

    it('saves one on "Try again"', async () => {
      const refused = refuseWrites();
      await raw.send('ek');
      await flush();
      refused.mockRestore();
      // Saves the given message alone; her reply, refused in the same turn, stays out of the
      // thread. The call is not awaited, hence the flush after it.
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
      // The time is that of her reply and not of his message.
      expect(recent().maya).toMatchObject({ text: 'Haan, bolo.', intent: 'flirt', at: raw.messages[1]?.at });
      expect(requestsTo('/remember')[0]?.body).toMatchObject({
        exchange: { user: 'I live in Pune and work night shifts', assistant: 'Haan, bolo.' },
      });
      const memory = useMemoryStore();
      // Learning goes on after the turn has ended, so the test gives it up to twenty rounds and
      // stops as soon as a fact is there.
      for (let i = 0; i < 20 && !memory.texts.length; i++) await flush();
      expect(memory.texts).toEqual(['I live in Pune']);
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
      // Zoya has an entry by now, but with empty text: having her room open when the answer came
      // did not lend her Maya's line.
      expect(recent().zoya?.text).toBe('');
    });

    // The rows hold functions because the table is built while the tests are being collected,
    // before any setup has run. The handler has to be put in place inside the test.
    it.each([
      ['a failed reply', () => backend.use(post('/venice/chat', () => failure(500, 'down')))],
      ['a reply without text', () => backend.use(post('/venice/chat', () => ({})))],
    ])('learns nothing from %s', async (_case, arrange) => {
      arrange();
      await raw.send('hello?');
      await flush();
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
      await raw.clear();
      gate.resolve();
      await sending;
      await flush();
      // The entry is gone, not merely empty, and the reply that arrives after the delete must not
      // create it again.
      expect(recent().maya).toBeUndefined();
    });

    // Nine messages bring one request, made at the eighth, when eight turns of two messages give
    // the sixteen that are sent. The ninth leaves textStyleSeen at 8, and styleSeen keeps its 30
    // because the Text room does not count on it.
    it('relearns the style every 8 of his Text-room messages on its own counter', async () => {
      await profile.save({ styleSeen: 30 });
      for (let i = 1; i <= 9; i++) await raw.send(`line ${i}`);
      await flush();
      expect(requestsTo('/style')).toHaveLength(1);
      expect(requestsTo('/style')[0]?.body.messages).toHaveLength(16);
      expect(profile.style).toBe('short lines');
      expect(profile.textStyleSeen).toBe(8);
      expect(profile.styleSeen).toBe(30);
    });
  });

  it('writes the prompt diagnostic when mirelo.debug is on', async () => {
    const group = vi.spyOn(console, 'groupCollapsed').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'groupEnd').mockImplementation(() => undefined);
    backend.use(post('/prompt', () => ({ system: '# How you sound right now\nappears to be a minor', seed: [] })));
    await raw.send('hi');
    // The key is read anew at each turn, so the same store stays silent here and writes after the
    // key is set, without a restart.
    expect(group).not.toHaveBeenCalled();
    localStorage.setItem('mirelo.debug', '1');
    await raw.send('phir');
    expect(group).toHaveBeenCalledWith(expect.stringContaining('direct'));
    // The names follow the order of the diagnostic's own table. In the prompt the tone heading
    // comes first, yet the minors rule is listed before it.
    expect(log).toHaveBeenCalledWith('blocks: minors rule, tone overlay');
  });

  describe('routes', () => {
    it('takes the first listed model as the default', async () => {
      await raw.loadModels();
      expect(raw.model).toBe('v-1');
      expect(raw.brain).toBe('venice');
    });

    it('switches to the server route when the direct one is not configured, keeping the first error', async () => {
      // Put into the list only and never stored. Switching routes reads the thread again from the
      // database, so this message is expected to be gone afterwards.
      raw.messages.push({ role: 'user', text: 'x', at: 1 });
      backend.use(
        post('/venice/models', () => failure(502, 'no models')),
        get('/brains', () => ({ venice: { configured: false } })),
      );
      await raw.loadModels();
      // The error is the one from the model list, which came first; asking for the brains and
      // switching over must not wipe it.
      expect([raw.brain, raw.model, raw.error]).toEqual(['gemini', '', 'no models']);
      expect(raw.messages).toEqual([]);
    });

    it('reads the loaded thread again after switching on its own, so it stays on screen', async () => {
      await db.addDoc(`users/${user.uid}/text-maya`, { role: 'user', text: 'old one', at: 5 });
      await raw.restoreThread({ force: true });
      expect(raw.visible.map((m) => m.text)).toEqual(['old one']);
      backend.use(
        post('/venice/models', () => failure(503, 'down')),
        get('/brains', () => ({ venice: { configured: false } })),
      );
      await raw.loadModels();
      expect([raw.brain, raw.error]).toEqual(['gemini', 'down']);
      expect(raw.visible.map((m) => m.text)).toEqual(['old one']);
      await raw.send('phir se');
      // The old message has to reach the model as well as the screen. It follows the seed turn,
      // and the new text is missing here because this route sends it in a field of its own.
      expect(requestsTo('/raw')[0]?.body.history).toEqual([
        { role: 'assistant', content: 'hi' },
        { role: 'user', content: 'old one' },
      ]);
    });

    it('stays direct when the direct route is configured after all', async () => {
      // Only the model list fails; the question about the brains gets its usual answer. A failed
      // list alone is no reason to leave the direct route.
      backend.use(post('/venice/models', () => failure(502, 'no models')));
      await raw.loadModels();
      expect(raw.brain).toBe('venice');
    });
  });

  describe('fantasies and folding', () => {
    const seed = async (count: number) => {
      // Fixed times, one apart from 1000 on, let a test name the exact cut it expects.
      for (let i = 0; i < count; i++)
        await db.addDoc(`users/${user.uid}/text-maya`, { role: 'user', text: `m${i}`, at: 1000 + i });
      await raw.restoreThread({ force: true });
      raw.messages = [];
      await raw.restoreThread({ force: true });
    };

    it('hides all but 20 of 25 and does nothing on 20', async () => {
      await seed(25);
      await raw.hideOlder();
      // The messages run from 1000 to 1024. The cut is the time of the oldest one kept, so 1005 to
      // 1024 stay, which is twenty, and the five from 1000 to 1004 are folded. A message at the
      // cut itself remains visible.
      expect(profile.textCut).toEqual({ maya: 1005 });
      expect(raw.visible).toHaveLength(20);
      expect(raw.hiding).toBe(5);
      await raw.hideOlder();
      expect(profile.textCut).toEqual({ maya: 1005 });
    });

    it('starts a fantasy on the direct route, clears the screen and keeps the past stored', async () => {
      await seed(3);
      const result = await raw.startScene('  rooftop  ', { name: 'Maya' });
      expect(result).toEqual({ started: true });
      const writer = requestsTo('/venice/story')[0]?.body;
      expect(writer).toMatchObject({ maxTokens: 900, temperature: 0.7, messages: [{ role: 'user' }] });
      expect(String((writer?.messages as Array<{ content: string }>)[0]?.content)).toContain('Hindi, in Devanagari');
      const at = profile.textScene?.at ?? 0;
      expect(profile.textScene).toMatchObject({
        idea: 'rooftop',
        room: 'text-maya',
        setting: 'A rooftop in Pune, late evening',
      });
      // The cut is the fantasy's own start time, which folds the three older messages while the
      // opener stays in view.
      expect(profile.textCut).toEqual({ maya: at });
      expect(raw.visible.map((m) => m.text)).toEqual(['Tum aa gaye? smiles Main kab se wait kar rahi thi.']);
      // the fold count is right at once, not only after a reload
      expect(raw.hiding).toBe(3);
      await flush();
      expect(await thread('text-maya')).toHaveLength(4);

      // After a restart the fantasy comes back and the older messages are counted as folded.
      setActivePinia(createPinia());
      // Loads the profile instead of saving it again, so the fantasy and the cut come from what
      // startScene stored.
      await useProfileStore().load();
      const again = useRawStore();
      await again.restoreThread();
      expect(again.system).toBe(profile.textScene?.script);
      expect(again.hiding).toBe(3);
      // the opener keeps its idea over a reload
      expect(again.visible[0]).toMatchObject({ scene: true, idea: 'rooftop' });
      // Folding also decides what the model is given: the three older messages are absent here,
      // not just hidden on screen.
      expect(again.forModel.map((m) => m.text)).toEqual(['Tum aa gaye? smiles Main kab se wait kar rahi thi.']);
    });

    it('returns the writer refusal, or an empty refusal on failure', async () => {
      backend.use(post('/venice/story', () => ({ text: 'REFUSED: Everyone must be an adult.' })));
      expect(await raw.startScene('school', { name: 'Maya' })).toEqual({ refused: 'Everyone must be an adult.' });
      backend.use(post('/venice/story', () => failure(500, 'writer down')));
      // A failed writer and a refusing one share this shape, and only the error tells them apart.
      // A blank idea returns undefined outright, without an object.
      expect(await raw.startScene('school', { name: 'Maya' })).toEqual({ refused: undefined });
      expect(raw.error).toBe('writer down');
      expect(await raw.startScene('   ', { name: 'Maya' })).toBeUndefined();
      expect(profile.textScene).toBeNull();
    });

    it('ends a fantasy by folding its messages away; showEverything brings them back', async () => {
      await raw.startScene('rooftop', { name: 'Maya' });
      await raw.send('haan');
      await raw.endScene();
      expect([raw.system, raw.scene, profile.textScene]).toEqual(['', null, null]);
      expect(raw.visible).toEqual([]);
      await raw.showEverything();
      // The opener, his message and her reply. Ending the fantasy only moved the cut past them, so
      // nothing had to be written back.
      expect(raw.visible).toHaveLength(3);
      await raw.hideAgain();
      expect(raw.visible).toEqual([]);
    });

    it('accepts a stored fantasy without a room on restore', async () => {
      // An empty room ties the fantasy to no companion, so it is taken up although Zoya is
      // current. The script goes to system, and scene keeps only idea, time and setting.
      await profile.save({ textScene: { idea: 'old', at: 5, script: '# old', room: '', setting: 'x' } });
      profile.persona = 'zoya';
      await raw.restoreThread();
      expect(raw.system).toBe('# old');
      expect(raw.scene).toEqual({ idea: 'old', at: 5, setting: 'x' });
    });

    it('clear removes the stored thread, resets the cut and ends the fantasy', async () => {
      await raw.startScene('rooftop', { name: 'Maya' });
      await raw.send('haan');
      await flush();
      await raw.clear();
      expect(await thread('text-maya')).toEqual([]);
      // startScene had set the cut to its own time. At 0 it hides nothing, so a new conversation
      // starts unfolded.
      expect(profile.textCut).toEqual({ maya: 0 });
      expect([raw.system, raw.scene, profile.textScene, raw.messages]).toEqual(['', null, null, []]);
    });
  });
});
