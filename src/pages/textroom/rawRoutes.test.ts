/*
 * Checks how the room picks between the direct route ("venice") and the server route ("gemini").
 * Loading the models settles it: a list gives the default model, while a failure leads to
 * `/brains`, and only a direct route reported as not configured causes the switch. The switch
 * reads the thread again from the database.
 */
import { describe, expect, it } from 'vitest';
import { backend, failure, get, post, requestsTo } from 'src/conversation/testing';
import { textRoomEachTest, type TextRoom } from './rawTesting';

describe('the routes of the Text room', () => {
  let db: TextRoom['db'];
  let user: TextRoom['user'];
  let raw: TextRoom['raw'];
  textRoomEachTest((made) => ({ db, user, raw } = made));

  it('takes the first listed model as the default', async () => {
    await raw.loadModels();
    expect(raw.model).toBe('v-1');
    expect(raw.brain).toBe('venice');
  });

  it('switches to the server route when the direct one is not configured, keeping the first error', async () => {
    // Pushed into the list only, never stored. It is gone after the switch, which shows that the
    // list was read anew and not carried over.
    raw.messages.push({ role: 'user', text: 'x', at: 1 });
    backend.use(
      post('/venice/models', () => failure(502, 'no models')),
      get('/brains', () => ({ venice: { configured: false } })),
    );
    await raw.loadModels();
    // The error is the one from the model list, the actual cause; switching does not wipe it.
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
    // The record from before the switch goes to the server route as history, after the opening
    // line of the prompt.
    expect(requestsTo('/raw')[0]?.body.history).toEqual([
      { role: 'assistant', content: 'hi' },
      { role: 'user', content: 'old one' },
    ]);
  });

  it('stays direct when the direct route is configured after all', async () => {
    // Only the model list fails here. One failed load is no reason to leave the direct route.
    backend.use(post('/venice/models', () => failure(502, 'no models')));
    await raw.loadModels();
    expect(raw.brain).toBe('venice');
  });
});
