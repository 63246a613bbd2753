/*
 * Checks where the persona prompt of a turn comes from and what is done with her replies to it. A
 * turn first needs a prompt: the cached one while the profile state behind it is unchanged,
 * otherwise a new one from `/prompt`, and the cached one again if that request fails for the same
 * companion. Only with a prompt in hand does the turn go to `/venice/chat`; without one it ends
 * with an error and leaves no message. The order matters because a reply made without her prompt
 * would not be in her voice.
 */
import { describe, expect, it, vi } from 'vitest';
import { useMemoryStore } from 'src/stores/memory';
import { backend, failure, post, requestsTo, seen } from 'src/conversation/testing';
import { PERSONA_CACHE_KEY } from './raw';
import { textRoomEachTest, type TextRoom } from './rawTesting';

describe('the persona prompt of a Text-room turn', () => {
  let profile: TextRoom['profile'];
  let raw: TextRoom['raw'];
  // The parentheses make this a destructuring assignment to the outer variables; without them the
  // braces would be read as a function body.
  textRoomEachTest((made) => ({ profile, raw } = made));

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
    // A learned fact belongs to the profile state too, so adding one makes the cached prompt stale
    // just as the changed tone did.
    await memory.add('He works nights.');
    await raw.send('char');
    expect(requestsTo('/prompt')).toHaveLength(3);
    expect(requestsTo('/prompt')[2]?.body.profile).toMatchObject({ facts: ['He works nights.'] });
  });

  it('goes on with a prompt cached by an earlier run when the prompt cannot be loaded', async () => {
    // The key does not fit the present profile, so the turn tries to fetch first. Only when that
    // fails does it fall back on this prompt, and then without showing an error.
    localStorage.setItem(
      PERSONA_CACHE_KEY,
      JSON.stringify({ persona: 'Cached her.', seed: [], personaKey: 'maya|old' }),
    );
    backend.use(post('/prompt', () => failure(500, 'prompt down')));
    await raw.send('hi');
    expect(requestsTo('/venice/chat')[0]?.body.system).toBe('Cached her.');
    expect(raw.error).toBe('');
  });

  // The wording depends on whether his profile has a name: "your companion" with one, "the
  // companion" without.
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
    // Setting the persona alone does not load her thread. The forced restore does, and `send` does
    // nothing before it.
    profile.persona = 'zoya';
    await raw.restoreThread({ force: true });
    backend.use(post('/prompt', () => failure(500, 'prompt down')));
    // Empties the record of requests, so that the count below leaves out the turn with the first
    // companion.
    seen.length = 0;
    await raw.send('hi zoya');
    expect(raw.error).toBe(
      'Could not load your companion: prompt down. Nothing was sent — the reply would not have been her.',
    );
    expect(requestsTo('/venice/chat')).toHaveLength(0);
    expect(raw.messages).toEqual([]);
  });

  it('asks again at most twice when the reply gives her away as a model', async () => {
    let n = 0;
    backend.use(post('/venice/chat', () => ({ text: `Main ek AI hoon (${++n})` })));
    await raw.send('tum kaun ho?');
    // Three requests are the first ask and two repeats. The third reply is kept although it has
    // the same flaw, so he always gets an answer and the asking ends.
    expect(requestsTo('/venice/chat')).toHaveLength(3);
    expect(raw.messages[1]?.text).toBe('Main ek AI hoon (3)');
  });

  it('stops asking once a reply is clean', async () => {
    let n = 0;
    backend.use(post('/venice/chat', () => ({ text: ++n === 1 ? 'As an assistant…' : 'Main Maya hoon.' })));
    await raw.send('tum kaun ho?');
    expect(requestsTo('/venice/chat')).toHaveLength(2);
    expect(raw.messages[1]?.text).toBe('Main Maya hoon.');
  });

  it('writes the prompt diagnostic when mirelo.debug is on', async () => {
    const group = vi.spyOn(console, 'groupCollapsed').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'groupEnd').mockImplementation(() => undefined);
    backend.use(post('/prompt', () => ({ system: '# How you sound right now\nappears to be a minor', seed: [] })));
    await raw.send('hi');
    // The first turn runs without the flag and the second with it, in the same store: the flag is
    // read at each turn, not once at the start.
    expect(group).not.toHaveBeenCalled();
    localStorage.setItem('mirelo.debug', '1');
    await raw.send('phir');
    expect(group).toHaveBeenCalledWith(expect.stringContaining('direct'));
    expect(log).toHaveBeenCalledWith('blocks: minors rule, tone overlay');
  });
});
