/*
 * Holds one request of a turn open with a deferred gate, deletes a conversation at that moment,
 * then opens the gate and checks what is stored, shown and requested. The first three cases catch
 * the turn at different points: waiting for the reply, for the turns' code, for the persona
 * prompt. The others check which room a delete reaches. The tests share the variables that
 * `textRoomEachTest` fills in.
 */
import { describe, expect, it, vi } from 'vitest';
import { backend, deferred, flush, post, requestsTo } from 'src/conversation/testing';
import { turnsCode } from './raw';
import { textRoomEachTest, type TextRoom } from './rawTesting';

describe('deleting a Text-room conversation while a turn is under way', () => {
  let db: TextRoom['db'];
  let user: TextRoom['user'];
  let profile: TextRoom['profile'];
  let raw: TextRoom['raw'];
  let thread: TextRoom['thread'];
  textRoomEachTest((made) => ({ db, user, profile, raw, thread } = made));

  it('keeps a late reply from bringing the deleted conversation back', async () => {
    const gate = deferred();
    backend.use(
      post('/venice/chat', async () => {
        await gate.promise;
        return { text: 'late reply', photo: 'her smile' };
      }),
    );
    const sending = raw.send('hello');
    // Lets the turn get as far as the held request. Without it the delete would land while `send`
    // still waits for the turns' code, which is the next case.
    await flush();
    await raw.clear();
    gate.resolve();
    await sending;
    await flush();
    expect(raw.visible).toEqual([]);
    expect(await thread('text-maya')).toEqual([]);
    // The late reply announces a photo, so a dropped reply must not ask for its picture either.
    expect(requestsTo('/picture')).toHaveLength(0);
    expect(raw.error).toBe('');
  });

  it('sends nothing when the conversation is deleted while the code of the turn is on its way', async () => {
    const code = await turnsCode.load();
    const arrival = deferred<typeof code>();
    // Only the next load is held, and `send` makes it before its first pause. The real code was
    // loaded above so that it can be handed over later.
    vi.spyOn(turnsCode, 'load').mockReturnValueOnce(arrival.promise);
    const sending = raw.send('hello');
    // Raises the room's clear count, say from 0 to 1, after `send` noted it, so `send` returns
    // before the turn begins.
    await raw.clear();
    arrival.resolve(code);
    await sending;
    await flush();
    expect(requestsTo('/prompt')).toHaveLength(0);
    expect(requestsTo('/venice/chat')).toHaveLength(0);
    expect(raw.messages).toEqual([]);
    expect(await thread('text-maya')).toEqual([]);
  });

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
    // Names the companion instead of relying on the default; both lead to the room `text-maya`.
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
    await db.addDoc(`users/${user.uid}/text-zoya`, { role: 'user', text: 'zoya?', at: 1 });
    // Zoya's room is not the loaded one and the fantasy belongs to `text-maya`, so neither the
    // list nor `textScene` is touched.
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
    // Clears are counted per room: this one counts for `text-zoya`, so the reply awaited for
    // `text-maya` is still stored.
    await raw.clear();
    gate.resolve();
    await sending;
    await flush();
    expect((await thread('text-maya')).map((m) => m.text)).toEqual(['maya?', 'Haan.']);
  });
});
