// What he writes in the Text room is neither lost nor doubled, whatever the
// order of events: words sent just before a reload, a turn a reload cut, a
// database that refused and came back, a clock moved back, a turn he stopped,
// and messages that wait for the network.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Message } from 'src/model/records';
import { useProfileStore } from 'src/stores/profile';
import { keepUnsaved, OUTBOX_KEY } from 'src/conversation/outbox';
import { backend, deferred, flush, post, refuseMessageWrites, requestsTo } from 'src/conversation/testing';
import { useRawStore } from './raw';
import { textRoomEachTest, type TextRoom } from './rawTesting';

/** Every store a test made is disposed after it, so that none of them acts on the next test's database. */
const stores: Array<ReturnType<typeof useRawStore>> = [];
// `splice(0)` hands over the collected stores and empties the array in one step, so a store is
// disposed once and the next test begins with an empty list.
afterEach(() => {
  for (const store of stores.splice(0)) store.$dispose();
});

describe('keeping what he wrote', () => {
  let made: TextRoom;
  // The assignment inside `push` does two things: it gives the tests their fixture and puts the
  // fixture's own store on the list for disposal, beside those that `reload` adds.
  textRoomEachTest((m) => stores.push((made = m).raw));
  // Reads the thread through the fixture, not the store's list, so the tests can compare what was
  // saved with what is on screen. A missing mark reads as false, which makes a record without the
  // field equal to a cleared one.
  const stored = async () =>
    (await made.thread('text-maya')).map((m) => [m.role, m.text, m.failed ?? false, m.waiting ?? false]);

  /**
   * The page loaded again: a fresh store on the same database and device,
   * restored once, or twice at the same time as when the user id arrives
   * while the first restore still loads.
   */
  async function reload(twice = false): Promise<ReturnType<typeof useRawStore>> {
    // named, not only active: an older store's action makes its own Pinia the active one again
    const pinia = createPinia();
    setActivePinia(pinia);
    const profile = useProfileStore(pinia);
    profile.setUser(made.user);
    // The fresh Pinia starts without his profile. The persona has to be there before the restore,
    // because it decides which room is read, here text-maya.
    await profile.save({ persona: 'maya', intent: 'flirt', name: 'Arjun', tone: 'warm', migrated: 10 });
    const raw = useRawStore(pinia);
    stores.push(raw);
    // Both calls start before either is awaited, so with `twice` the forced restore overlaps the
    // first one instead of following it.
    await Promise.all([raw.restoreThread(), ...(twice ? [raw.restoreThread({ force: true })] : [])]);
    await flush();
    return raw;
  }

  it('keeps words on the device from the moment they are held, and a reload stores them once, not answered', async () => {
    // Only `hold` is called, never `send`: this is the moment between writing and the start of the
    // turn, when the device has the sole copy.
    made.raw.hold('  abhi bheja  ');
    expect(localStorage.getItem(OUTBOX_KEY)).toContain('abhi bheja');
    // The second pass is the check against doubling. The first reload moves the words into the
    // database, and the second must find one message there, not add another from the device.
    for (let i = 0; i < 2; i++) {
      const raw = await reload();
      expect(raw.messages.map((m) => [m.text, m.failed])).toEqual([['abhi bheja', true]]);
      await vi.waitFor(async () => expect(await stored()).toEqual([['user', 'abhi bheja', true, false]]));
    }
    // An empty object means the outbox let go of its copy once the thread had the message.
    expect(localStorage.getItem(OUTBOX_KEY)).toBe('{}');
  });

  it('marks a turn a reload cut as not answered, and clears a mark a later reply answered', async () => {
    const path = `users/${made.user.uid}/text-maya`;
    // Three records, each wrong or right for a different reason: a1 carries a mark although a2
    // answers it, a2 is her reply, and a3 is his last message with nothing after it. The restore
    // has to clear the first mark and set one on a3.
    await made.db.mergeDoc(`${path}/a1`, { role: 'user', text: 'pehle', at: 1, failed: true });
    await made.db.mergeDoc(`${path}/a2`, { role: 'assistant', text: 'haan', at: 2 });
    await made.db.mergeDoc(`${path}/a3`, { role: 'user', text: 'phir', at: 3 });
    const raw = await reload();
    expect(raw.messages.map((m) => [m.text, m.failed ?? false])).toEqual([
      ['pehle', false],
      ['haan', false],
      ['phir', true],
    ]);
    // The list on screen is right as soon as the restore ends, while the corrected marks may reach
    // the database later, hence the polling.
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        ['user', 'pehle', false, false],
        ['assistant', 'haan', false, false],
        ['user', 'phir', true, false],
      ]),
    );
    // "Try again" answers it as a failed turn is answered
    await raw.retry(raw.messages[2]!);
    await flush();
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        ['user', 'pehle', false, false],
        ['assistant', 'haan', false, false],
        ['user', 'phir', false, false],
        ['assistant', 'Haan, bolo.', false, false],
      ]),
    );
  });

  it('saves copies kept while the database refused at most once, however often they are restored', async () => {
    // While writes are refused, both his message and her reply can live on the device only. The
    // thread is restored three times in that state (once, then twice at once) and three times
    // after writes work again, and those six restores must still leave two rows.
    const refused = refuseMessageWrites(made.db);
    await made.raw.send('ek');
    await flush();
    await reload();
    await reload(true);
    refused.mockRestore();
    await reload(true);
    const raw = await reload();
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        ['user', 'ek', false, false],
        ['assistant', 'Haan, bolo.', false, false],
      ]),
    );
    expect(raw.messages.map((m) => m.text)).toEqual(['ek', 'Haan, bolo.']);
  });

  it('lays words kept on the device into a list a forced restore keeps (the first read came before the user was known)', async () => {
    await made.raw.send('ek');
    await flush();
    // The entry is filed under user id and room together, the same pair the restore looks up. Its
    // `at` is later than both messages of the turn above, so its place is at the end.
    keepUnsaved(`${made.user.uid}:text-maya`, {
      role: 'user',
      text: 'rakha hua',
      at: Date.now(),
      key: 'mkept0000000000000001',
    });
    // The store already shows two messages, so this covers the path where kept words are merged
    // into an existing list and not into an empty one.
    await made.raw.restoreThread({ force: true });
    expect(made.raw.messages.map((m) => m.text)).toEqual(['ek', 'Haan, bolo.', 'rakha hua']);
    await vi.waitFor(async () => expect((await stored()).map((m) => m[1])).toEqual(['ek', 'Haan, bolo.', 'rakha hua']));
  });

  it('keeps the order written when the clock goes back between messages', async () => {
    // Offsets in milliseconds: m1 is written 4 seconds "before" m0, m3 falls 7 seconds behind m2,
    // and m4 has the same time as m3. Sorted by the bare clock, m1 would come first and m0 only
    // fourth.
    const times = [5_000, 1_000, 9_000, 2_000, 2_000];
    for (const [i, at] of times.entries()) {
      // The clock stands still for the whole turn, so his message and her reply also read the same
      // time and still need different ones.
      vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000 + at);
      await made.raw.send(`m${i}`);
      await flush();
    }
    const raw = await reload();
    const mine = raw.messages.filter((m) => m.role === 'user').map((m) => m.text);
    expect(mine).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    const ats = raw.messages.map((m) => m.at);
    expect(ats).toEqual([...ats].sort((a, b) => a - b));
    // The sorted comparison above would accept equal times. This one rules them out, so the order
    // after a reload never depends on how a tie is broken.
    expect(new Set(ats).size).toBe(ats.length);
  });

  it('stops a turn at once: his message stays not answered, and her late reply never lands', async () => {
    const gate = deferred();
    backend.use(
      post('/venice/chat', async () => {
        await gate.promise;
        return { text: 'der se' };
      }),
    );
    const sending = made.raw.send('ruko');
    // The turn has to be really under way before it is stopped. Stopping earlier would test a
    // request that was never made.
    await vi.waitFor(() => expect(requestsTo('/venice/chat')).toHaveLength(1));
    expect(made.raw.answering).toBe(true);
    made.raw.stop();
    expect(made.raw.busy).toBe(false);
    expect(made.raw.answering).toBe(false);
    // Her reply is let through only after the stop, and `sending` is awaited, so the late answer
    // has had its chance to land before the list is checked.
    gate.resolve();
    await sending;
    await flush();
    expect(made.raw.messages.map((m) => [m.text, m.failed])).toEqual([['ruko', true]]);
    // A stop is his own choice and is not reported as an error, although the message gets the same
    // mark as a failed one.
    expect(made.raw.error).toBe('');
    await vi.waitFor(async () => expect(await stored()).toEqual([['user', 'ruko', true, false]]));
  });
});

describe('messages that wait for the network', () => {
  let made: TextRoom;
  textRoomEachTest((m) => stores.push((made = m).raw));
  let online: ReturnType<typeof onLineSpy>;
  const onLineSpy = () => vi.spyOn(navigator, 'onLine', 'get');
  // Each test starts online and goes offline by changing the mocked getter. The spy is removed
  // afterwards so that it does not reach other tests.
  beforeEach(() => {
    online = onLineSpy();
    online.mockReturnValue(true);
  });
  afterEach(() => online.mockRestore());
  const stored = async () => (await made.thread('text-maya')).map((m) => [m.role, m.text, m.waiting ?? false]);

  it('keeps three sent offline as waiting and sends them by themselves, in order and once, when it is back', async () => {
    online.mockReturnValue(false);
    for (const text of ['ek', 'do', 'teen']) await made.raw.send(text);
    await flush();
    expect(made.raw.messages.map((m) => [m.text, m.waiting])).toEqual([
      ['ek', true],
      ['do', true],
      ['teen', true],
    ]);
    // Waiting is decided before anything is asked: offline, no request goes out at all.
    expect(requestsTo('/venice/chat')).toHaveLength(0);
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        ['user', 'ek', true],
        ['user', 'do', true],
        ['user', 'teen', true],
      ]),
    );

    online.mockReturnValue(true);
    // Changing the mocked getter fires no event, so the browser's signal is sent by hand. It is
    // what sets the waiting messages going.
    window.dispatchEvent(new Event('online'));
    // Six rows are three messages and three replies. Waiting for the count first lets the exact
    // order be checked once, on the finished thread.
    await vi.waitFor(async () => expect(await stored()).toHaveLength(6));
    // The three messages stood next to each other while they waited, yet each ends up directly
    // followed by its own reply.
    const turns = [
      ['user', 'ek', false],
      ['assistant', 'Haan, bolo.', false],
      ['user', 'do', false],
      ['assistant', 'Haan, bolo.', false],
      ['user', 'teen', false],
      ['assistant', 'Haan, bolo.', false],
    ];
    expect(await stored()).toEqual(turns);
    expect(made.raw.messages.map((m) => [m.role, m.text, m.waiting ?? false])).toEqual(turns);
    // The last entry of each request is the message being answered. One request per message, in
    // the order written, shows that none was sent twice or joined with another.
    expect(
      requestsTo('/venice/chat').map((r) => (r.body.messages as Array<{ content: string }>).at(-1)?.content),
    ).toEqual(['ek', 'do', 'teen']);
  });

  it('keeps one she could not be reached for as waiting, not as failed, and sends the waiting ones at the next start', async () => {
    // `Response.error()` makes the fetch itself fail, as with no connection, while
    // `navigator.onLine` still says true. Such a message waits; an answer with an error status
    // would mark it failed.
    backend.use(post('/venice/chat', () => Response.error()));
    await made.raw.send('suno');
    await flush();
    expect(made.raw.messages.map((m) => [m.text, m.waiting, m.failed])).toEqual([['suno', true, undefined]]);
    backend.resetHandlers();
    const pinia = createPinia();
    setActivePinia(pinia);
    const profile = useProfileStore(pinia);
    profile.setUser(made.user);
    await profile.save({ persona: 'maya', intent: 'flirt', name: 'Arjun', tone: 'warm', migrated: 10 });
    const raw = useRawStore(pinia);
    stores.push(raw);
    // No online event is sent here: the restore alone has to send what was waiting.
    await raw.restoreThread();
    await vi.waitFor(async () => expect(await stored()).toHaveLength(2));
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        ['user', 'suno', false],
        ['assistant', 'Haan, bolo.', false],
      ]),
    );
  });

  it('marks nothing for a request the page cut as it went away: the next start says it was cut', async () => {
    const gate = deferred();
    backend.use(
      post('/venice/chat', async () => {
        await gate.promise;
        return Response.error();
      }),
    );
    const sending = made.raw.send('jaate jaate');
    await vi.waitFor(() => expect(requestsTo('/venice/chat')).toHaveLength(1));
    // The page goes away while the request is open, and the network error comes after that. The
    // same error without the event would make the message wait, as in the test above.
    window.dispatchEvent(new Event('pagehide'));
    // The `finally` brings the page back even when an expectation fails; otherwise later tests
    // would run as if it were still going away.
    try {
      gate.resolve();
      await sending;
      await flush();
      expect(made.raw.messages.map((m) => [m.text, m.waiting, m.failed])).toEqual([
        ['jaate jaate', undefined, undefined],
      ]);
    } finally {
      window.dispatchEvent(new Event('pageshow'));
    }
  });

  it('keeps his words as his message when the page going away cut the fetch of her prompt', async () => {
    backend.use(post('/prompt', () => Response.error()));
    // Without the stored prompt the turn must fetch one, and that fetch is the request which fails
    // here.
    localStorage.removeItem('mirelo.persona.v1');
    // The held message is passed on to `send`, which goes on with it instead of making a second
    // one.
    const held = made.raw.hold('prompt ke bina');
    window.dispatchEvent(new Event('pagehide'));
    try {
      await made.raw.send('prompt ke bina', held!);
      await flush();
      // Compare a prompt that fails while the page stays, where the message is taken back out of
      // the list. Here it stays, and without either mark.
      expect(made.raw.messages.map((m) => [m.text, m.failed, m.waiting])).toEqual([
        ['prompt ke bina', undefined, undefined],
      ]);
      expect(held?.saving).toBeDefined();
    } finally {
      window.dispatchEvent(new Event('pageshow'));
    }
  });

  it('lets him delete a waiting message before it goes', async () => {
    online.mockReturnValue(false);
    await made.raw.send('mat bhejo');
    await flush();
    await made.raw.discard(made.raw.messages[0] as Message);
    // Coming back online would send a message that still waits, so an empty thread and no request
    // show that deleting also took it out of the queue.
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(await stored()).toEqual([]);
    expect(requestsTo('/venice/chat')).toHaveLength(0);
  });
});
