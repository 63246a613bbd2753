// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './lib/testApp';
import { llmChat } from './llm';

/**
 * Runs llmChat and the /chat route against a small HTTP server on a loopback port that plays the
 * model. The request path picks its behaviour: /fail gives a 500, /slow answers after half a
 * second, and other paths return a fixed completion. Requests are recorded in `seen`, so a test
 * can check what was sent as well as what came back. `base` stays empty until beforeAll has the
 * server listening.
 */
let server: Server;
let base = '';
const seen: { auth?: string; body: { messages: { role: string; content: string }[] } }[] = [];

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => resolve(JSON.parse(text || '{}')));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    void readJson(req).then((body) => {
      // Recorded before the reply goes out, so the entry is already there when the caller gets its
      // answer.
      seen.push({ auth: req.headers.authorization, body: body as (typeof seen)[number]['body'] });
      if (req.url === '/fail') {
        res.writeHead(500).end('{}');
      } else if (req.url === '/slow') {
        // The 500 ms delay outlasts the 100 ms limit of the timeout case, so the abort comes
        // first.
        setTimeout(() => res.writeHead(200).end('{}'), 500);
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            model: 'tiny',
            choices: [{ message: { content: 'Real model says hi.' } }],
            usage: { completion_tokens: 5 },
          }),
        );
      }
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('llmChat', () => {
  it('returns the answer, with the key as a bearer token', async () => {
    const a = await llmChat(
      [{ role: 'user', content: 'hi' }],
      {},
      { DEVSERVER_LLM_URL: `${base}/ok`, DEVSERVER_LLM_KEY: 'k1' },
    );
    expect(a).toEqual({ text: 'Real model says hi.', model: 'tiny', tokens: 5 });
    expect(seen.at(-1)?.auth).toBe('Bearer k1');
  });

  it.each([
    ['not configured', {}],
    ['a failing model', { DEVSERVER_LLM_URL: `http://127.0.0.1:1/x` }],
    ['a 500', { DEVSERVER_LLM_URL: 'PLACEHOLDER/fail' }],
    ['a timeout', { DEVSERVER_LLM_URL: 'PLACEHOLDER/slow', DEVSERVER_LLM_TIMEOUT_MS: '100' }],
  ])('gives null for %s', async (_, env: Record<string, string>) => {
    // The case table is built while tests are collected, before beforeAll has set `base`, so the
    // real address is swapped in here.
    const fixed = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, v.replace('PLACEHOLDER', base)]));
    expect(await llmChat([{ role: 'user', content: 'hi' }], {}, fixed)).toBeNull();
  });
});

describe('routes with a real model', () => {
  it('/chat answers from the model with the persona prompt, and falls back when it fails', async () => {
    const body = {
      turnId: 't',
      persona: 'priya',
      tone: 'friendly',
      brain: 'gemini',
      bolder: false,
      delivery: false,
      profile: { name: '', country: '', city: '', script: 'latin', style: '', facts: [], photos: true },
      history: [],
      when: { now: Date.now(), offset: -330, lastAt: 0 },
      text: 'kaisi ho',
    };
    // The 500 from /fail makes llmChat return null, so that reply has to come from the
    // deterministic writer, which names Priya.
    for (const [url, expected] of [
      [`${base}/ok`, 'Real model says hi.'],
      [`${base}/fail`, 'Priya'],
    ] as const) {
      const t = await testApp({ DEVSERVER_LLM_URL: url });
      const r = (
        await t.app.inject({
          method: 'POST',
          url: '/chat',
          payload: body,
          headers: { authorization: `Bearer ${t.token}` },
        })
      ).json();
      expect(r.text).toContain(expected);
      await t.app.close();
    }
    // `seen` also holds requests of the earlier tests, so the turn is found by its text and not by
    // position.
    const sent = seen.find((s) => s.body.messages?.at(-1)?.content === 'kaisi ho');
    expect(sent?.body.messages[0]).toMatchObject({ role: 'system' });
    expect(sent?.body.messages[0]?.content).toMatch(/^You are Priya/);
  });
});
