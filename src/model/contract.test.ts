// The contract's tables agree with each other, its path builders make paths of
// its endpoints, and its message unions narrow (checked by the type check).
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  ENDPOINT_KEYS,
  PUBLIC_PATHS,
  i18nCatalogPath,
  paths,
  personaPhotoPath,
  type ChatRequest,
  type ClientMessage,
  type ReplyOf,
  type RequestOf,
  type ServerMessage,
} from 'src/model/contract';

const endpoints = ENDPOINT_KEYS.map((key) => {
  // A key such as "POST /chat" splits into method and path; whatever follows a further space lands
  // in `rest`, which the table test requires to be empty.
  const [method = '', path = '', ...rest] = key.split(' ');
  return { key, method, path, rest };
});
const endpointPaths = new Set(endpoints.map((e) => e.path));

/** The endpoint path template a concrete path fits ("/personas/a%20b/photo" → "/personas/:id/photo"), with its parameters. */
function templateOf(path: string): { template: string; params: string[] } | undefined {
  for (const template of endpointPaths) {
    // Each parameter becomes a group that stops at "/", "?" and "#", so an id that was not encoded
    // breaks the match instead of passing as a longer path.
    const pattern = new RegExp(`^${template.replace(/:[a-z]+/gi, '([^/?#]+)')}$`);
    const found = pattern.exec(path);
    // Templates without a parameter are passed over, so a fixed path gives undefined.
    if (found && template.includes(':')) return { template, params: found.slice(1) };
  }
  return undefined;
}

describe('endpoint table', () => {
  it('names every endpoint once, as GET or POST and a plain path from the root', () => {
    // A set drops repeats, so a smaller size means that a key is listed twice.
    expect(new Set(ENDPOINT_KEYS).size).toBe(ENDPOINT_KEYS.length);
    const malformed = endpoints.filter(
      ({ method, path, rest }) =>
        !['GET', 'POST'].includes(method) || rest.length > 0 || !/^(\/(:?[a-z][a-z0-9-]*))+$/i.test(path),
    );
    expect(malformed).toEqual([]);
  });

  it('has a fixed path for every endpoint without parameters, and an endpoint for every fixed path but the call socket', () => {
    // Compared in both directions: first endpoints that have no fixed path, then fixed paths that
    // have no endpoint, where only the socket may remain.
    const fixed = new Set<string>(Object.values(paths));
    expect(endpoints.filter(({ path }) => !path.includes(':') && !fixed.has(path)).map((e) => e.key)).toEqual([]);
    expect([...fixed].filter((path) => !endpointPaths.has(path))).toEqual([paths.ws]);
  });

  it('answers without a token only on paths of its endpoints, each of them a GET or a sign-in', () => {
    expect(PUBLIC_PATHS.filter((path) => !endpointPaths.has(path))).toEqual([]);
    // The filter goes by path alone, so adding a POST on a path that is already public shows up
    // here and fails the test.
    const writes = endpoints.filter(
      ({ method, path }) => (PUBLIC_PATHS as readonly string[]).includes(path) && method !== 'GET',
    );
    expect(writes.map((e) => e.key)).toEqual(['POST /account/sign-in']);
  });
});

describe('path builders', () => {
  // Most of these ids hold characters that change a path's meaning or need escaping. "a b" has to
  // become "a%20b" and "100%" has to become "100%25" to read back unchanged.
  const awkward = ['maya', 'a b', '../../account/username', 'x/y', 'q?a=1#top', '100%', 'नैना'];

  it.each([
    ['personaPhotoPath', personaPhotoPath, '/personas/:id/photo'],
    ['i18nCatalogPath', i18nCatalogPath, '/i18n/:code'],
  ] as const)(
    '%s makes a path of its endpoint whose one parameter reads back as the id given',
    (_name, build, template) => {
      for (const id of awkward) {
        const made = templateOf(build(id));
        // The id is passed as the message, so a failure inside the loop names the id that caused
        // it.
        expect(made?.template, id).toBe(template);
        expect(made?.params.map(decodeURIComponent), id).toEqual([id]);
      }
    },
  );

  it('builds public paths for the pictures and the catalogs', () => {
    // The public list holds templates, not concrete paths, so each built path is turned back into
    // its template before the comparison.
    for (const path of [personaPhotoPath('maya'), i18nCatalogPath('hi')]) {
      expect(PUBLIC_PATHS).toContain(templateOf(path)?.template);
    }
  });
});

describe('types', () => {
  // These expectations are settled by the type checker and do nothing at run time, so a plain test
  // run passes even when a type has drifted.
  it('ties each endpoint to its request and reply, and narrows the call messages by type', () => {
    expectTypeOf<RequestOf<'POST /chat'>>().toEqualTypeOf<ChatRequest>();
    expectTypeOf<ReplyOf<'GET /support'>['current']>().toMatchTypeOf<{ unreadForUser: number } | null>();
    expectTypeOf<Extract<ServerMessage, { type: 'audio' }>['data']>().toEqualTypeOf<string>();
    expectTypeOf<Extract<ServerMessage, { type: 'ended' }>['why']>().toEqualTypeOf<string>();
    expectTypeOf<Extract<ClientMessage, { type: 'turn' }>['audio']>().toEqualTypeOf<string>();
    // a renamed field no longer fits the contract
    expectTypeOf<{ type: 'turn'; wav: string; history: [] }>().not.toMatchTypeOf<ClientMessage>();
  });
});
