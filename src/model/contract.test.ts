// The contract's tables agree with each other, and its message unions narrow.
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  ENDPOINT_KEYS,
  paths,
  personaPhotoPath,
  type ChatRequest,
  type ClientMessage,
  type ReplyOf,
  type RequestOf,
  type ServerMessage,
} from 'src/model/contract';

describe('contract', () => {
  it('lists every fixed path of the endpoint table in the path table', () => {
    const fixed = new Set<string>(Object.values(paths));
    const unlisted = ENDPOINT_KEYS.map((k) => k.split(' ')[1]!).filter((p) => !p.includes(':') && !fixed.has(p));
    expect(unlisted).toEqual([]);
    expect(personaPhotoPath('a b')).toBe('/personas/a%20b/photo');
  });

  it('types requests, replies and the call messages', () => {
    expectTypeOf<RequestOf<'POST /chat'>>().toEqualTypeOf<ChatRequest>();
    expectTypeOf<ReplyOf<'GET /support'>['current']>().toMatchTypeOf<{ unreadForUser: number } | null>();
    const read = (m: ServerMessage): string => {
      switch (m.type) {
        case 'audio':
          return m.data;
        case 'error':
          return m.message;
        case 'ended':
          return m.why;
        default:
          return m.type;
      }
    };
    expect(read({ type: 'audio', data: 'AAAA' })).toBe('AAAA');
    const turn: ClientMessage = { type: 'turn', audio: 'UklG', history: [{ role: 'user', content: 'hi' }] };
    expect(turn.type).toBe('turn');
    // @ts-expect-error a renamed field no longer fits the contract
    const wrong: ClientMessage = { type: 'turn', wav: 'UklG', history: [] };
    expect(wrong).toBeTruthy();
  });
});
