/*
 * Runs fantasies against a fake backend and checks three places together: the stored thread, the
 * profile's `textScene` and `textCut`, and what the store shows. The cases follow a fantasy from
 * its start through a restart, a refused or failed start, its end, and the restore of one stored
 * without a room. Folding moves a cut and deletes nothing, which is why counts of stored and
 * visible messages differ.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useProfileStore } from 'src/stores/profile';
import { backend, failure, flush, post, requestsTo } from 'src/conversation/testing';
import { useRawStore } from './raw';
import { textRoomEachTest, type TextRoom } from './rawTesting';

describe('Text-room fantasies and folding', () => {
  let db: TextRoom['db'];
  let user: TextRoom['user'];
  let profile: TextRoom['profile'];
  let raw: TextRoom['raw'];
  let thread: TextRoom['thread'];
  textRoomEachTest((made) => ({ db, user, profile, raw, thread } = made));

  const seed = async (count: number) => {
    for (let i = 0; i < count; i++)
      await db.addDoc(`users/${user.uid}/text-maya`, { role: 'user', text: `m${i}`, at: 1000 + i });
    await raw.restoreThread({ force: true });
    // A forced restore keeps a list already in memory, so it is emptied first to make the second
    // restore take the stored messages.
    raw.messages = [];
    await raw.restoreThread({ force: true });
  };

  it('starts a fantasy on the direct route, clears the screen and keeps the past stored', async () => {
    await seed(3);
    const result = await raw.startScene('  rooftop  ', { name: 'Maya' });
    expect(result).toEqual({ started: true });
    const writer = requestsTo('/venice/story')[0]?.body;
    expect(writer).toMatchObject({ maxTokens: 900, temperature: 0.7, messages: [{ role: 'user' }] });
    // The companion's language is not passed to the writer, so its default language shows up in
    // the input.
    expect(String((writer?.messages as Array<{ content: string }>)[0]?.content)).toContain('Hindi, in Devanagari');
    const at = profile.textScene?.at ?? 0;
    expect(profile.textScene).toMatchObject({
      idea: 'rooftop',
      room: 'text-maya',
      setting: 'A rooftop in Pune, late evening',
    });
    // The cut is the fantasy's own start time: the seeded messages at 1000, 1001 and 1002 fall
    // before it, while the opener stays visible.
    expect(profile.textCut).toEqual({ maya: at });
    expect(raw.visible.map((m) => m.text)).toEqual(['Tum aa gaye? smiles Main kab se wait kar rahi thi.']);
    // the fold count is right at once, not only after a reload
    expect(raw.hiding).toBe(3);
    await flush();
    // Three seeded messages plus the opener: folding removed nothing from the database.
    expect(await thread('text-maya')).toHaveLength(4);

    // After a restart the fantasy comes back and the older messages are counted as folded.
    setActivePinia(createPinia());
    // The new Pinia holds none of the earlier state, so what follows can come only from what was
    // stored.
    await useProfileStore().load();
    const again = useRawStore();
    await again.restoreThread();
    expect(again.system).toBe(profile.textScene?.script);
    expect(again.hiding).toBe(3);
    // the opener keeps its idea over a reload
    expect(again.visible[0]).toMatchObject({ scene: true, idea: 'rooftop' });
    expect(again.forModel.map((m) => m.text)).toEqual(['Tum aa gaye? smiles Main kab se wait kar rahi thi.']);
  });

  it('returns the writer refusal, or an empty refusal on failure', async () => {
    backend.use(post('/venice/story', () => ({ text: 'REFUSED: Everyone must be an adult.' })));
    expect(await raw.startScene('school', { name: 'Maya' })).toEqual({ refused: 'Everyone must be an adult.' });
    backend.use(post('/venice/story', () => failure(500, 'writer down')));
    // A failed request gives a refusal without a reason, and the message goes to the error line
    // instead. The refused start before it had released the turn, otherwise this call would return
    // undefined.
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
    // Ending the fantasy puts the cut after the newest message, so the opener and both lines of
    // the turn are folded.
    expect(raw.visible).toEqual([]);
    await raw.showEverything();
    // The opener, his "haan" and her reply.
    expect(raw.visible).toHaveLength(3);
    await raw.hideAgain();
    expect(raw.visible).toEqual([]);
  });

  it('accepts a stored fantasy without a room on restore', async () => {
    await profile.save({ textScene: { idea: 'old', at: 5, script: '# old', room: '', setting: 'x' } });
    // The room is now `text-zoya`, yet the fantasy is taken, because an empty `room` matches
    // whichever room is being restored.
    profile.persona = 'zoya';
    await raw.restoreThread();
    expect(raw.system).toBe('# old');
    expect(raw.scene).toEqual({ idea: 'old', at: 5, setting: 'x' });
  });
});
