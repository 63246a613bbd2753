// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testApp';
import { createTurnBook } from './turns';

// a model that counts how often it was asked
let model: Server;
let asked = 0;
let t: TestApp;
beforeAll(async () => {
  model = createServer((req, res) => {
    // The body is not needed, but it has to be drained or 'end' would not fire.
    req.resume();
    req.on('end', () => {
      asked += 1;
      // The delay holds the first answer open long enough for a repeat to arrive while it is still
      // being written.
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The count is part of the text, so a second call to the model would give a different
        // answer and the equality checks would fail.
        res.end(JSON.stringify({ model: 'm', choices: [{ message: { content: `Answer number ${asked}.` } }] }));
      }, 30);
    });
  });
  // Port 0 lets the system pick a free one; the port can be read only once the server is
  // listening.
  await new Promise<void>((r) => model.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1/chat/completions`;
  t = await testApp({ DEVSERVER_LLM_URL: url });
});
afterAll(async () => {
  // The app goes first, so it has stopped using the model server before that closes; closing it
  // also removes its state folder.
  await t.app.close();
  await new Promise<void>((r) => model.close(() => r()));
});

/**
 * The time is fixed, because the turn book compares a digest of the whole body: a live clock would
 * make the repeat a different turn.
 */
const turn = (turnId: string, text = 'kal mera interview hai') => ({
  turnId,
  persona: 'priya',
  tone: 'friendly',
  brain: 'gemini',
  bolder: false,
  delivery: false,
  profile: { name: 'Rohan', country: 'IN', city: 'Pune', script: 'latin', style: '', facts: [], photos: true },
  history: [],
  when: { now: 1_800_000_000_000, offset: -330, lastAt: 0 },
  text,
});
const send = (body: unknown, token = t.token) =>
  t.app.inject({
    method: 'POST',
    url: '/chat',
    payload: body as object,
    headers: { authorization: `Bearer ${token}` },
  });

describe('a turn sent twice', () => {
  it('is answered once, whether the repeat comes during or after the first answer', async () => {
    asked = 0;
    // Both requests are under way together, so the second has to wait for the first one's answer.
    const [first, during] = await Promise.all([send(turn('t-1')), send(turn('t-1'))]);
    const after = await send(turn('t-1'));
    expect(asked).toBe(1);
    expect(first.statusCode).toBe(200);
    expect(during.json()).toEqual(first.json());
    expect(after.json()).toEqual(first.json());
  });

  it('another turn id, or the same id with other words, is a turn of its own', async () => {
    asked = 0;
    await send(turn('t-2'));
    await send(turn('t-3'));
    // Same id as the line before but another text, so the digest differs and the model is asked a
    // third time.
    await send(turn('t-3', 'something else'));
    expect(asked).toBe(3);
  });
});

describe('turn book', () => {
  it('forgets a turn that failed, so trying again tries again', async () => {
    const book = createTurnBook();
    let calls = 0;
    const produce = async () => {
      calls += 1;
      if (calls === 1) throw new Error('model down');
      return 'ok';
    };
    // The book attached its own handler to the promise first, so the failed entry is gone before
    // this await continues.
    await expect(book.once('u', '/chat', { turnId: 'x' }, produce)).rejects.toThrow('model down');
    await expect(book.once('u', '/chat', { turnId: 'x' }, produce)).resolves.toBe('ok');
    await expect(book.once('u', '/chat', { turnId: 'x' }, produce)).resolves.toBe('ok');
    // another caller's turn with the same id is his own
    await book.once('v', '/chat', { turnId: 'x' }, produce);
    // without a turn id every request is answered
    await book.once('u', '/chat', {}, produce);
    await book.once('u', '/chat', {}, produce);
    // One failure, one retry, none for the repeat, one for caller v and two without an id make
    // five.
    expect(calls).toBe(5);
  });
});
