/*
 * Covers the two ways he can change the end of a conversation: asking for another reply, and
 * rewriting his newest message. Another reply repeats the same request and collects the answers as
 * versions on one message, of which the shown one is saved and sent as her history. An edit drops
 * her reply and runs the turn again with the new words. Both work on the newest turn only, since
 * later messages were written in answer to what was shown.
 */
import { describe, expect, it } from 'vitest';
import { backend, flush, post, requestsTo } from 'src/conversation/testing';
import { loadThread } from 'src/conversation/threads';
import { textRoomEachTest, type TextRoom } from './rawTesting';

/** Her replies, one after the other, to every ask of the direct route. */
function repliesInTurn(...texts: string[]): void {
  // The index stops at the last text, so further asks repeat it: with two texts, the asks get the
  // first, the second, and then the second again.
  let n = 0;
  backend.use(post('/venice/chat', () => ({ text: texts[Math.min(n++, texts.length - 1)], brain: 'venice' })));
}

describe('another reply and going back to an earlier one', () => {
  let raw: TextRoom['raw'];
  let thread: TextRoom['thread'];
  textRoomEachTest((made) => ({ raw, thread } = made));

  it('asks the same turn again, keeps both versions on the stored message, and the shown one goes into her history', async () => {
    repliesInTurn('Pehla jawab.', 'Doosra jawab.', 'Agla.');
    await raw.send('kya haal?');
    await flush();
    // The same object is kept through the test. The checks on it show that a new version changes
    // the message in place and does not put a new one in the list.
    const hers = raw.messages[1]!;
    await raw.another(hers);
    await flush();

    const asks = requestsTo('/venice/chat');
    expect(asks).toHaveLength(2);
    // Equal histories mean that her first reply is left out of the second ask; otherwise she would
    // be answering herself.
    expect(asks[1]?.body?.messages).toEqual(asks[0]?.body?.messages);
    expect(raw.messages).toHaveLength(2);
    expect(hers).toMatchObject({ text: 'Doosra jawab.', versions: ['Pehla jawab.', 'Doosra jawab.'], version: 1 });
    expect((await thread('text-maya'))[1]).toMatchObject({
      text: 'Doosra jawab.',
      versions: ['Pehla jawab.', 'Doosra jawab.'],
      version: 1,
    });

    await raw.showVersion(hers, 0);
    await flush();
    expect((await thread('text-maya'))[1]).toMatchObject({ text: 'Pehla jawab.', version: 0 });
    await raw.send('aur?');
    await flush();
    const history = requestsTo('/venice/chat')[2]?.body?.messages as Array<{ content: string }>;
    // After going back to version 0 only "Pehla jawab." is in the history. The other version stays
    // stored but is not something she is taken to have said.
    expect(history.map((turn) => turn.content)).toEqual(['hi', 'kya haal?', 'Pehla jawab.', 'aur?']);
  });

  it('keeps at most five versions and survives a reload', async () => {
    repliesInTurn('v1', 'v2', 'v3', 'v4', 'v5', 'v6');
    await raw.send('bolo');
    await flush();
    const hers = raw.messages[1]!;
    // The first reply and four more make five versions. The fifth call finds the list full and
    // sends nothing, which is why there are five requests and "v6" never appears.
    for (let i = 0; i < 5; i++) await raw.another(hers);
    await flush();
    expect(hers.versions).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
    expect(requestsTo('/venice/chat')).toHaveLength(5);

    const reloaded = await loadThread('text-maya');
    expect(reloaded[1]).toMatchObject({ text: 'v5', versions: ['v1', 'v2', 'v3', 'v4', 'v5'], version: 4 });
  });

  it('offers no other reply on an older message, and a failed ask leaves the shown reply as it was', async () => {
    repliesInTurn('Ek.', 'Do.');
    await raw.send('a');
    await raw.send('b');
    await flush();
    // Index 1 is her reply to "a", with a later turn after it. The count stays at the two requests
    // of the sends.
    await raw.another(raw.messages[1]!);
    expect(requestsTo('/venice/chat')).toHaveLength(2);

    backend.use(post('/venice/chat', () => new Response(JSON.stringify({ error: 'down' }), { status: 503 })));
    await raw.another(raw.messages[3]!);
    await flush();
    expect(raw.messages[3]).toMatchObject({ text: 'Do.' });
    // The list of versions starts only with a second reply that arrived. A failed ask must not
    // leave a list of one behind.
    expect(raw.messages[3]?.versions).toBeUndefined();
    expect(raw.error).not.toBe('');
    expect(raw.busy).toBe(false);
  });
});

describe('editing his newest message', () => {
  let raw: TextRoom['raw'];
  let thread: TextRoom['thread'];
  textRoomEachTest((made) => ({ raw, thread } = made));

  it('replaces his words, removes her reply to them and asks again', async () => {
    repliesInTurn('Purana jawab.', 'Naya jawab.');
    await raw.send('galat likha');
    await flush();
    expect(await raw.edit(raw.messages[0]!, 'sahi likha')).toBe(true);
    await flush();
    expect(raw.messages.map((m) => [m.role, m.text])).toEqual([
      ['user', 'sahi likha'],
      ['assistant', 'Naya jawab.'],
    ]);
    expect((await thread('text-maya')).map((m) => m.text)).toEqual(['sahi likha', 'Naya jawab.']);
    // The second ask has to end in the corrected words, so the change reaches her and not only the
    // screen.
    const ask = requestsTo('/venice/chat')[1]?.body?.messages as Array<{ content: string }>;
    expect(ask.at(-1)?.content).toBe('sahi likha');
  });

  it('leaves an older message as it is', async () => {
    await raw.send('pehla');
    await raw.send('doosra');
    await flush();
    // False tells the caller that nothing was changed: same texts, and no request beyond the two
    // sends.
    expect(await raw.edit(raw.messages[0]!, 'badla')).toBe(false);
    expect(raw.messages.map((m) => m.text)).toEqual(['pehla', 'Haan, bolo.', 'doosra', 'Haan, bolo.']);
    expect(requestsTo('/venice/chat')).toHaveLength(2);
  });
});
