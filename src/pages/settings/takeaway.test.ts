/*
 * Exercises the export from stored messages to finished data, and its plain-text rendering on its
 * own. The set-up hands each test a signed-in user through `made`; `subject()` turns that user
 * into the export's input. The first test writes messages, a fact and an idea and then compares
 * the collected result, the second replaces the thread reader with one that fails, and the third
 * calls the text renderer with no database at all.
 */
import { describe, expect, it } from 'vitest';
import { addMessage } from 'src/conversation/threads';
import { signedInEachTest, type SignedIn } from 'src/conversation/testing';
import { collectExport, readableThread, type ExportSubject } from './takeaway';

describe('the data download', () => {
  let made: SignedIn;
  signedInEachTest((m) => void (made = m));

  // A function rather than a constant, because `made` is still unassigned while the describe body
  // runs; the uid can be read only inside a test.
  const subject = (): ExportSubject => ({
    uid: made.user.uid,
    persona: 'maya',
    recent: { zoya: { at: 1, text: '' } },
    customPersonas: [{ id: 'own-1', name: 'Tara' }],
    personaByIntent: {},
    name: 'Arjun',
    threadOwner: '',
    textOwner: '',
  });

  it('holds every stored message of every conversation once, with the profile, facts and saved ideas', async () => {
    const uid = made.user.uid;
    await addMessage({ role: 'user', text: 'pehla', at: 10 }, 'text-maya');
    await addMessage(
      { role: 'assistant', text: 'doosra', at: 20, versions: ['ek', 'doosra'], version: 1 },
      'text-maya',
    );
    await addMessage({ role: 'user', text: 'chat room', at: 30 }, 'thread-zoya');
    await addMessage(
      { role: 'assistant', text: 'Tara bolti hai', at: 40, photo: 'http://127.0.0.1:8787/media/a.jpg' },
      'text-own-1',
    );
    await made.db.mergeDoc(`users/${uid}/facts/f1`, { text: 'Lives in Pune', at: 5, intent: '' });
    await made.db.mergeDoc(`users/${uid}/stories/0123456789abcdef0123`, { idea: 'A rainy night', at: 6 });
    const seen: string[] = [];

    // The fixed clock of 0 is what makes `exportedAt` come out as the first moment of 1970.
    const data = await collectExport(subject(), { progress: (n, total) => seen.push(`${n}/${total}`), now: () => 0 });

    expect(data).toMatchObject({ format: 'orvane-data', version: 1, uid, exportedAt: '1970-01-01T00:00:00.000Z' });
    expect(data.profile).toMatchObject({ persona: 'maya', name: 'Arjun' });
    expect(data.facts).toEqual([{ id: 'f1', text: 'Lives in Pune', at: 5, intent: '' }]);
    expect(data.savedIdeas).toEqual([{ id: '0123456789abcdef0123', idea: 'A rainy night', at: 6 }]);
    expect(data.companions).toEqual([{ id: 'own-1', name: 'Tara' }]);
    // Rooms that read as empty get no entry, so exactly the three rooms written above are
    // expected.
    expect(data.threads.map((t) => [t.room, t.kind, t.companion, t.count])).toEqual([
      ['text-maya', 'text', 'maya', 2],
      ['text-own-1', 'text', 'own-1', 1],
      ['thread-zoya', 'chat', 'zoya', 1],
    ]);
    const texts = data.threads.flatMap((t) => t.messages.map((m) => m.text));
    // 'chat room' was stored at 30, before Tara's line at 40, yet comes last: messages are in time
    // order within a thread, not across threads.
    expect(texts).toEqual(['pehla', 'doosra', 'Tara bolti hai', 'chat room']);
    expect(data.threads[0]?.messages[1]).toMatchObject({ id: expect.any(String), versions: ['ek', 'doosra'] });
    expect(data.threads[1]?.name).toBe('Tara');
    // The backreference asks for done equal to total, such as 5/5, without fixing the number,
    // since empty rooms count towards progress too.
    expect(seen.at(-1)).toMatch(/^(\d+)\/\1$/);
  });

  it('fails rather than leave out a conversation it could not read', async () => {
    const readThread = (room: string) =>
      room === 'text-maya' ? Promise.reject(new Error('read failed')) : Promise.resolve([]);
    await expect(collectExport(subject(), { readThread })).rejects.toThrow('read failed');
  });

  it('writes each conversation as readable lines', () => {
    // Built from local date parts because the stamp is written in the device's time zone; month 0
    // is January and prints as 01.
    const at = new Date(2027, 0, 2, 9, 5).getTime();
    expect(
      readableThread(
        [
          { role: 'user', text: 'Hi', at },
          { role: 'assistant', text: 'Two\nlines', at, photo: 'http://127.0.0.1:8787/media/p.jpg' },
        ],
        'Arjun',
        'Maya',
      ),
    ).toBe('[2027-01-02 09:05] Arjun: Hi\n[2027-01-02 09:05] Maya: Two\n    lines [http://127.0.0.1:8787/media/p.jpg]');
  });
});
