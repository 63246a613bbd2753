// @vitest-environment node
// Conformance of the catalog, language, version, account, support and
// notification endpoints: each reply has the fields of its contract type.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CatalogReply,
  I18nCatalogReply,
  I18nListReply,
  NotificationsNextReply,
  NotificationsNextRequest,
  OkReply,
  PersonasReply,
  SignInReply,
  SupportReply,
  UsernameReply,
  VersionReply,
} from 'src/model/contract';
import { allEnglish as en } from 'src/test/allEnglish';
import { buildApp } from './app';
import { localIdToken, localTokenUid } from './auth';
import { isQuiet } from './routes/notifications';

/**
 * Date.UTC counts months from 0, so 11 is December. Tokens and the app's clock both use this
 * value, which keeps timestamps in replies exact enough to compare with toEqual.
 */
const NOW = Date.UTC(2026, 11, 21, 6, 0, 0);
/**
 * Handed to buildApp as `only`. Apart from /__dev/requests, the paths requested below begin with
 * one of these names.
 */
const MINE = ['i18n', 'version', 'account', 'support', 'notifications', 'personas', 'catalog'];
/**
 * Both variables are replaced before each test. The helpers below read `app` when they are called,
 * not when they are defined, so they reach the current instance.
 */
let dir: string;
let app: FastifyInstance;

/**
 * The token is made with NOW rather than the real time, to agree with the clock the app is given.
 */
const auth = (uid = 'u1') => ({ authorization: `Bearer ${localIdToken(uid, NOW)}` });
/**
 * Pass null for a request without a token. Passing undefined would bring back the default 'u1' and
 * send one after all. inject() runs the request in process, without opening a port.
 */
const get = (url: string, uid: string | null = 'u1') => app.inject({ url, headers: uid ? auth(uid) : {} });
/**
 * `payload` is unknown so that tests can send bodies the contract types forbid; the cast only
 * satisfies inject().
 */
const post = (url: string, payload: unknown, uid: string | null = 'u1') =>
  app.inject({ method: 'POST', url, headers: uid ? auth(uid) : {}, payload: payload as object });

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Number.isFinite also turns away NaN, which typeof alone would count as a number.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// Each test gets an empty folder and a new app, so usernames, messages and devices saved by one
// test can't appear in the next.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'devserver-ep-'));
  app = await buildApp({
    dataDir: dir,
    // A fixed clock: time doesn't move on between requests, and faked timers leave it as it is.
    now: () => NOW,
    env: { DEVSERVER_SUPPORT_REPLY_MS: '1500' },
    only: MINE,
    testHooks: true,
  });
});

// Real timers come back first, because the support test may have failed while they were faked; the
// call does nothing otherwise. The app is closed before its folder is removed, so it isn't still
// running on files that are gone.
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('/version', () => {
  // Traced through versionState: 1.2.10 is above the minimum 1.0.0 but 10 is less than 75, so it
  // is optional; 0.9.0 falls below the minimum and is forced. An unknown platform uses the web
  // track, and an empty version skips both comparisons and stays ok.
  it.each([
    ['web', '1.2.75', 'ok'],
    ['android-open', '1.2.10', 'optional'],
    ['android-open', '0.9.0', 'forced'],
    ['something-else', '', 'ok'],
  ])('%s %s is %s, with every reply field', async (platform, v, state) => {
    const res = await get(`/version?platform=${platform}&v=${v}`, null);
    const reply: VersionReply = res.json();
    expect(reply.state).toBe(state);
    // isText accepts an empty text, which is needed here: the web track has no url and no notes.
    for (const key of ['latest', 'current', 'url', 'notes'] as const) expect(isText(reply[key])).toBe(true);
  });
});

describe('/i18n', () => {
  it('lists hi and mr with labels and revisions, no allow-list and no default', async () => {
    const reply: I18nListReply = (await get('/i18n?country=IN', null)).json();
    expect(reply.languages.map((l) => l.code)).toEqual(expect.arrayContaining(['hi', 'mr']));
    expect(reply.languages.every((l) => isText(l.label) && l.label && isNum(l.rev))).toBe(true);
    // Passes whether the field is missing or null.
    expect(reply.allow ?? null).toBeNull();
    expect(reply.default).toBe('');
  });

  it.each(['hi', 'mr'])('serves the %s catalog: known keys, placeholders kept', async (code) => {
    const reply: I18nCatalogReply = (await get(`/i18n/${code}`, null)).json();
    expect(isNum(reply.rev)).toBe(true);
    const keys = Object.keys(reply.strings);
    expect(keys.length).toBeGreaterThan(5);
    for (const key of keys) {
      // Comes before the placeholder check, which reads en[key] as present and would otherwise
      // stop with a TypeError instead of naming the stray key.
      expect(en[key], key).toBeDefined();
      // match() gives null when a text has no placeholder, hence the fallback. Sorting lets a
      // translation move placeholders around: "{a} met {b}" and "{b} saw {a}" give the same list,
      // while a dropped, renamed or repeated one still fails.
      const holders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
      expect(holders(reply.strings[key]!), key).toEqual(holders(en[key]!));
    }
  });

  it('answers an unknown code with 404 {error}', async () => {
    const res = await get('/i18n/xx', null);
    expect(res.statusCode).toBe(404);
    expect(isText(res.json().error)).toBe(true);
  });
});

describe('/catalog and /personas', () => {
  it('gives intents with Hindi variants, topic groups and scenes', async () => {
    const reply: CatalogReply = (await get('/catalog?country=IN')).json();
    expect(reply.local).toBe(true);
    const playful = reply.intents.find((i) => i.id === 'playful')!;
    expect(playful).toMatchObject({
      adult: true,
      tone: 'flirty',
      label_hi: expect.any(String),
      sub_hi: expect.any(String),
    });
    // toEqual on the mapped ids checks order and number as well as presence.
    expect(playful.groups.map((g) => g.id)).toEqual([
      'new-match',
      'first-date',
      'the-crush',
      'love-dating',
      'long-distance',
      'situationship',
      'marriage-minded',
      'late-night',
      'breakups',
    ]);
    for (const intent of reply.intents) {
      expect([intent.id, intent.label, intent.sub, intent.emoji, intent.tone].every(isText)).toBe(true);
      expect(Array.isArray(intent.questions)).toBe(true);
      for (const g of intent.groups) {
        expect([g.id, g.label, g.emoji, g.blurb, g.tint].every(isText)).toBe(true);
        expect(g.scenes.every((s) => [s.title, s.line, s.idea].every((t) => isText(t) && t.length > 0))).toBe(true);
      }
    }
    // Keys are compared over all intents together. With 'seeking' and 'mood' the set and the list
    // both have two entries; a second 'mood' anywhere would leave the set one short.
    const keys = reply.intents.flatMap((i) => i.questions.map((q) => q.key));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives the whole catalog with every record field, control included', async () => {
    const list: PersonasReply = (await get('/personas')).json();
    const ids = list.map((p) => p.id);
    // arrayContaining ignores order and permits further companions, so adding one doesn't fail
    // here, though it does change the count of 20 expected in the next test.
    expect(ids).toEqual(
      expect.arrayContaining([
        'aditya',
        'ananya',
        'arjun',
        'deepak',
        'farhan',
        'ishaan',
        'kabir',
        'kavita',
        'maya',
        'ziraz',
        'naina',
        'neel',
        'priya',
        'ramesh',
        'rhea',
        'simran',
        'sneha',
        'sushila',
        'vikram',
        'zoya',
        'control',
      ]),
    );
    for (const p of list) {
      // The id is passed as the failure message, since a bare "false is not true" wouldn't tell
      // which companion lacks a text.
      expect(
        [
          p.name,
          p.gender,
          p.tag,
          p.blurb,
          p.quote,
          p.art,
          p.country,
          p.language,
          p.tag_hi,
          p.blurb_hi,
          p.quote_hi,
        ].every(isText),
        p.id,
      ).toBe(true);
      expect(isNum(p.age) && Array.isArray(p.themes) && Array.isArray(p.groups)).toBe(true);
      expect(isText(p.voice?.gemini) && isText(p.voices?.sarvam)).toBe(true);
    }
    expect(list.filter((p) => p.country !== 'IN').length).toBeGreaterThan(0);
    expect(list.some((p) => p.suggested)).toBe(true);
  });

  // The empty parameters are sent on purpose: they must behave as if no filter was set. limit=4
  // gives exactly four, while limit=0 means no limit and returns all 20, the 21 ids of the test
  // above less 'control'.
  it('picks the shelf by theme and seeking, without control, within the limit', async () => {
    const list: PersonasReply = (
      await get('/personas?limit=4&theme=playful&gender=&age=26&seeking=Men&country=IN')
    ).json();
    expect(list).toHaveLength(4);
    expect(list.every((p) => p.gender === 'male' && p.themes?.includes('playful') && p.id !== 'control')).toBe(true);
    const all: PersonasReply = (await get('/personas?limit=0&theme=&gender=&age=&seeking=&country=')).json();
    expect(all.length).toBe(20);
  });

  it('filters by topic group and by intent', async () => {
    const group: PersonasReply = (await get('/personas?group=long-distance&age=30')).json();
    expect(group.length).toBeGreaterThan(0);
    expect(group.every((p) => p.groups?.includes('long-distance'))).toBe(true);
    const theme: PersonasReply = (await get('/personas?theme=parent')).json();
    // Sorted first, so the test fixes who matches and not the ranking.
    expect(theme.map((p) => p.id).sort()).toEqual(['ramesh', 'sushila']);
    // A group nobody belongs to gives an empty list, not an error and not the unfiltered shelf.
    expect((await get('/personas?group=nothing-here')).json()).toEqual([]);
  });

  it('serves a portrait without a token, 404 for an unknown id', async () => {
    const res = await get('/personas/maya/photo', null);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\//);
    // rawPayload holds the undecoded bytes, so the length is the size of the image itself.
    expect(res.rawPayload.length).toBeGreaterThan(500);
    expect((await get('/personas/nobody/photo', null)).statusCode).toBe(404);
  });
});

describe('/account', () => {
  // The name keeps its spelling when read back, 'Ravi.K', yet signing in as 'ravi.k' finds the
  // same account.
  it('registers a username, reads it back and signs in to the same uid', async () => {
    expect((await get('/account/username', 'owner')).json<UsernameReply>().username).toBe('');
    const made: UsernameReply = (
      await post('/account/username', { username: 'Ravi.K', password: 'correct horse' }, 'owner')
    ).json();
    expect(made.username).toBe('Ravi.K');
    expect((await get('/account/username', 'owner')).json()).toEqual({ username: 'Ravi.K' });
    const signed = await post('/account/sign-in', { username: 'ravi.k', password: 'correct horse' }, null);
    const reply: SignInReply = signed.json();
    // A JWT has three parts joined by dots, and the middle one is the base64url payload. This only
    // decodes it; the signature isn't checked here.
    const payload = JSON.parse(Buffer.from(reply.token.split('.')[1]!, 'base64url').toString()) as { uid: string };
    expect(payload.uid).toBe('owner');
    // Checks a separate ID token made for that uid, not the sign-in token from the reply.
    expect(localTokenUid(localIdToken(payload.uid, NOW), NOW)).toBe('owner');
  });

  it('refuses an unknown username with 404 and a wrong password with 401, both with {error}', async () => {
    await post('/account/username', { username: 'meera', password: 'longenough' }, 'm1');
    const unknown = await post('/account/sign-in', { username: 'nobody', password: 'longenough' }, null);
    expect(unknown.statusCode).toBe(404);
    // Differs from the stored password in the case of its last letter only: passwords are
    // case-sensitive although usernames aren't.
    const wrong = await post('/account/sign-in', { username: 'meera', password: 'longenougH' }, null);
    expect(wrong.statusCode).toBe(401);
    expect(isText(wrong.json().error)).toBe(true);
  });

  // The steps build on each other. User b is refused a's name in another case, a may register the
  // same name again to change the password, and once a has moved to 'arjun-new' the old name no
  // longer signs in and b can take it.
  it('keeps usernames unique regardless of case, and lets the owner change password or name', async () => {
    await post('/account/username', { username: 'Arjun_99', password: 'password1' }, 'a');
    const taken = await post('/account/username', { username: 'arjun_99', password: 'password2' }, 'b');
    expect(taken.statusCode).toBe(409);
    expect(isText(taken.json().error)).toBe(true);
    expect((await post('/account/username', { username: 'Arjun_99', password: 'password3' }, 'a')).statusCode).toBe(
      200,
    );
    expect((await post('/account/sign-in', { username: 'Arjun_99', password: 'password3' }, null)).statusCode).toBe(
      200,
    );
    await post('/account/username', { username: 'arjun-new', password: 'password3' }, 'a');
    expect((await post('/account/sign-in', { username: 'Arjun_99', password: 'password3' }, null)).statusCode).toBe(
      404,
    );
    expect((await post('/account/username', { username: 'Arjun_99', password: 'password4' }, 'b')).statusCode).toBe(
      200,
    );
  });

  // The rows surround the accepted forms: two characters and twenty-one are refused, while names
  // such as 'kept' and 'Arjun_99' pass in other tests. A missing field must be named just like a
  // malformed one.
  it.each([
    [{ username: 'ab', password: 'longenough' }, 'username'],
    [{ username: '.dotfirst', password: 'longenough' }, 'username'],
    [{ username: 'has space', password: 'longenough' }, 'username'],
    [{ username: 'a'.repeat(21), password: 'longenough' }, 'username'],
    [{ username: 'fine', password: 'short' }, 'password'],
    [{ username: 'fine' }, 'password'],
    [{ password: 'longenough' }, 'username'],
  ])('refuses %j with 400 naming %s', async (body, field) => {
    const res = await post('/account/username', body, 'x');
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
  });

  it('needs a token to register, and stores no password in clear', async () => {
    expect((await post('/account/username', { username: 'anon', password: 'secret-pass-1' }, null)).statusCode).toBe(
      401,
    );
    await post('/account/username', { username: 'kept', password: 'secret-pass-1' }, 'k');
    const files = readdirSync(dir)
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('\n');
    // Finding the username first proves that the account has reached the disk; without it the next
    // check would also pass on an empty folder.
    expect(files).toContain('kept');
    expect(files).not.toContain('secret-pass-1');
    const log = JSON.stringify((await get('/__dev/requests', null)).json());
    // The log has seen the password twice by now, in the refused request as well as the accepted
    // one, and must show it for neither.
    expect(log).not.toContain('secret-pass-1');
  });
});

describe('/support', () => {
  it('starts empty, takes a message and answers a little later', async () => {
    // Only these two functions are faked. Faking the rest, such as setImmediate, could leave
    // inject() waiting for ever. It has to happen before the message is posted, or the reply would
    // be scheduled on a real timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const empty: SupportReply = (await get('/support')).json();
    expect(empty).toEqual({ current: null, past: [], messages: [] });
    const sent: OkReply = (
      await post('/support', { text: '  The call keeps dropping  ', app: '1.2.75', platform: 'web' })
    ).json();
    expect(sent.ok).toBe(true);
    // peek=1 reads without marking anything as read, so the unread count can be checked before and
    // after the answer arrives.
    let peek: SupportReply = (await get('/support?peek=1')).json();
    expect(peek.current).toMatchObject({ status: 'open', unreadForUser: 0 });
    expect(peek.messages).toEqual([
      expect.objectContaining({ from: 'user', text: 'The call keeps dropping', at: NOW }),
    ]);
    // Equals DEVSERVER_SUPPORT_REPLY_MS from the setup. The async form also lets promise callbacks
    // run, which the answer may need before it is stored.
    await vi.advanceTimersByTimeAsync(1500);
    peek = (await get('/support?peek=1')).json();
    expect(peek.current?.unreadForUser).toBe(1);
    expect(peek.messages.at(-1)).toMatchObject({
      from: 'support',
      text: expect.stringContaining('The call keeps dropping'),
    });
    // Without peek the same request marks the conversation read, and its own reply already shows
    // zero.
    const read: SupportReply = (await get('/support')).json();
    expect(read.current?.unreadForUser).toBe(0);
    expect(read.messages.every((m) => isText(m.id) && isText(m.text) && (isNum(m.at) || isText(m.at)))).toBe(true);
  });

  it('keeps each user to his own conversation', async () => {
    await post('/support', { text: 'mine', app: '1', platform: 'web' }, 'a');
    expect((await get('/support', 'b')).json<SupportReply>().messages).toEqual([]);
  });

  // Missing, blank and of the wrong type are the three ways to have no usable text. Each row is
  // wrapped in its own array because it.each spreads a row into arguments.
  it.each([[{ app: '1', platform: 'web' }], [{ text: '   ', app: '1', platform: 'web' }], [{ text: 42 }]])(
    'refuses %j with 400 naming text',
    async (body) => {
      const res = await post('/support', body);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toContain('text');
    },
  );
});

describe('/notifications', () => {
  it.each(['/notifications/device', '/notifications/device/forget'])('%s takes a token', async (path) => {
    const ok: OkReply = (await post(path, { token: 'device-abc' })).json();
    expect(ok.ok).toBe(true);
    expect((await post(path, {})).json().error).toContain('token');
    expect((await post(path, { token: 't' }, null)).statusCode).toBe(401);
  });

  it('remembers device tokens per user and forgets them', async () => {
    await post('/notifications/device', { token: 'one' }, 'p');
    await post('/notifications/device', { token: 'two' }, 'p');
    await post('/notifications/device/forget', { token: 'one' }, 'p');
    // Reads the store directly, as no request here lists the devices. The exact comparison also
    // shows that no other user was given an entry.
    expect(app.devContext.store.read<Record<string, string[]>>('devices', {})).toEqual({ p: ['two'] });
  });

  // A valid request to vary. Overrides replace whole top-level fields, so a test that passes
  // `profile` must give all the parts of it that it needs.
  const body = (over: Partial<NotificationsNextRequest> = {}): NotificationsNextRequest => ({
    persona: 'zoya',
    theme: 'playful',
    tone: 'flirty',
    bolder: true,
    intent: 'playful',
    days: 7,
    weekday: 1,
    tail: [
      { role: 'assistant', text: 'Kaisa tha din?' },
      { role: 'user', text: 'Interview tomorrow, nervous' },
    ],
    profile: {
      name: 'Ravi',
      country: 'IN',
      city: 'Pune',
      script: 'latin',
      style: '',
      facts: ['He has a sister in Pune'],
      notify: { quietFrom: '21:00', quietTo: '10:00' },
    },
    ...over,
  });

  it('writes seven days of lines outside quiet hours, from the request', async () => {
    const reply: NotificationsNextReply = (await post('/notifications/next', body())).json();
    expect(reply.lines.map((l) => l.day)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    for (const line of reply.lines) {
      expect(
        isNum(line.hour) && isNum(line.minute) && isText(line.body) && isText(line.kind) && isText(line.title),
      ).toBe(true);
      // Minutes since midnight, checked with the route module's own function. Quiet time runs from
      // 1260 to 600 and so crosses midnight: 20:30 is 1230 and lies outside, 09:30 is 570 and lies
      // within.
      expect(isQuiet(line.hour * 60 + line.minute, 21 * 60, 10 * 60)).toBe(false);
      expect(line.title).toBe('Zoya');
    }
    // The bodies are joined because each detail has to turn up somewhere in the week, not in every
    // line.
    const text = reply.lines.map((l) => l.body).join('\n');
    expect(text).toContain('Ravi');
    expect(text).toContain('Interview tomorrow');
    expect(text).toContain('sister in Pune');
  });

  it('names a companion the user made and writes Devanagari for that script', async () => {
    const reply: NotificationsNextReply = (
      await post(
        '/notifications/next',
        body({
          persona: 'own-1',
          name: 'Tara',
          custom: { id: 'own-1', name: 'Tara' },
          profile: {
            name: 'रवि',
            country: 'IN',
            city: '',
            script: 'devanagari',
            style: '',
            facts: [],
            notify: { quietFrom: '22:00', quietTo: '07:00' },
          },
        }),
      )
    ).json();
    expect(reply.lines[0]!.title).toBe('Tara');
    // The range is the Unicode block for Devanagari; one such character is enough to match.
    expect(reply.lines[0]!.body).toMatch(/[\u0900-\u097F]/);
  });

  it.each([
    [{ days: 'seven' }, 'days'],
    [{ weekday: 9 }, 'weekday'],
    [{ persona: undefined }, 'persona'],
    [{ tail: [{ role: 'user' }] }, 'tail[0].text'],
    [{ profile: { notify: { quietFrom: 7 } } }, 'profile.notify.quietFrom'],
  ])('refuses %j with 400 naming %s', async (over, field) => {
    // The overrides are spread here rather than passed to body(), whose parameter type would
    // reject values such as days: 'seven'.
    const res = await post('/notifications/next', { ...body(), ...over });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
  });
});
