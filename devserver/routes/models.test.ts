// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseScene, sceneWriterInstructions, writerInput } from 'src/conversation/scenes';
import { encodeWav, parseWav } from '../lib/wav';
import { testApp, type TestApp } from '../lib/testApp';

/**
 * One app serves every test below, so whatever a test leaves in it is still there for the next
 * ones.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => {
  await t.app.close();
});

/**
 * A function rather than a constant, because `t` is empty until `beforeAll` has run.
 */
const auth = () => ({ authorization: `Bearer ${t.token}` });
/**
 * The payload is `unknown` and cast, so the checks at the end can send bodies of the wrong shape.
 */
const post = (url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: auth() });
/**
 * Has no `g` flag, so repeated `test` calls keep no position between them.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

/**
 * `extra` is spread last and wins over the defaults, as in `chatBody`.
 */
function profile(script: string, extra: Record<string, unknown> = {}) {
  return { name: 'Rohan', country: 'IN', city: 'Pune', script, style: '', facts: [], photos: true, ...extra };
}

/**
 * A complete, valid turn that tests vary through `extra`. The offset counts minutes the way
 * `getTimezoneOffset` does, negative east of UTC, so -330 is UTC+5:30.
 */
function chatBody(text: string, extra: Record<string, unknown> = {}) {
  return {
    turnId: 'turn42',
    persona: 'priya',
    tone: 'friendly',
    brain: 'gemini',
    bolder: false,
    delivery: false,
    profile: profile('latin'),
    history: [
      { role: 'user', content: 'kal mera interview hai' },
      { role: 'assistant', content: 'all the best!' },
    ],
    when: { now: Date.now(), offset: -330, lastAt: 0 },
    text,
    ...extra,
  };
}

/**
 * A 200 Hz sine as base64 WAV. `amp` is a share of full scale: 1.2 seconds at 0.3 gives 19200
 * samples peaking near 9830, and an `amp` of 0 gives pure silence.
 */
function toneWav(seconds: number, amp: number, rate = 16000): string {
  const s = new Int16Array(Math.round(seconds * rate));
  for (let i = 0; i < s.length; i++) s[i] = Math.round(amp * 32767 * Math.sin((2 * Math.PI * 200 * i) / rate));
  return encodeWav(s, rate).toString('base64');
}

describe('/chat', () => {
  it('answers in her name, echoing the last turn and the history', async () => {
    const res = await post('/chat', chatBody('aaj bahut thak gaya hoon yaar'));
    expect(res.statusCode).toBe(200);
    const r = res.json();
    expect(r.text).toContain('Priya');
    expect(r.text).toContain('aaj bahut thak gaya hoon yaar');
    // This line stands only in the history of `chatBody`, not in the text, so finding it shows
    // that the history was used.
    expect(r.text).toContain('kal mera interview hai');
    // Passages in curly quotes are removed first, so the check covers only the words around them.
    expect(DEVANAGARI.test(r.text.replace(/“[^”]*”/g, ''))).toBe(false);
    expect(r).toMatchObject({ brain: 'gemini', model: 'dev-writer' });
    expect(r.ms).toBeGreaterThan(0);
    // The turn asks for no picture and sets `delivery` to false, so both fields must be absent.
    expect(r.photo).toBeUndefined();
    expect(r.delivery).toBeUndefined();
  });

  it('writes Devanagari for the devanagari script and takes a custom name', async () => {
    const r = (
      await post(
        '/chat',
        chatBody('kya kar rahi ho', {
          profile: profile('devanagari'),
          persona: 'own-1',
          custom: { name: 'Meher', tag: 'poet' },
        }),
      )
    ).json();
    // The persona id `own-1` does not contain this name; it can come only from the `custom`
    // record.
    expect(r.text).toContain('Meher');
    expect(DEVANAGARI.test(r.text)).toBe(true);
  });

  // The second column is both part of the test's title and the expected `photoKind`. One request
  // is English, the other romanized Hindi.
  it.each([
    ['send me a selfie', 'photo'],
    ['ek video bhejo na', 'clip'],
  ])('"%s" announces a %s', async (text, kind) => {
    const r = (await post('/chat', chatBody(text))).json();
    expect(r.photoKind).toBe(kind);
    expect(r.photo).toContain('Priya');
    // The reply hands back the `turnId` of the request, which ties the announced picture to its
    // turn.
    expect(r.photoTurn).toBe('turn42');
  });

  it('sends no picture when the profile turned pictures off', async () => {
    // The text is the one that announces a photo above; only `photos: false` differs.
    const r = (
      await post('/chat', chatBody('send me a selfie', { profile: profile('latin', { photos: false }) }))
    ).json();
    expect(r.photo).toBeUndefined();
  });

  it('hears a recording and gives a delivery when asked', async () => {
    // The typed text is empty, so the words in `heard` can come only from the recording.
    const r = (
      await post('/chat', chatBody('', { audio: toneWav(1.2, 0.3), audioType: 'audio/wav', delivery: true }))
    ).json();
    expect(r.heard).toMatch(/\w+/);
    // The reply must take up the first heard word, which shows that it was written from the
    // recording.
    expect(r.text).toContain(r.heard.split(' ')[0]);
    expect(typeof r.delivery).toBe('string');
  });
});

describe('/raw and /venice', () => {
  // Has `/prompt` build the instructions, so both reply routes are tried with a prompt in the form
  // the devserver itself produces. The answer's `seed` serves as the opening history.
  const system = async (script: string) =>
    (
      await post('/prompt', {
        persona: 'ananya',
        tone: 'friendly',
        bolder: false,
        history: [],
        text: 'hi',
        when: { now: Date.now(), offset: -330, lastAt: 0 },
        profile: profile(script),
      })
    ).json();

  it('/raw replies as the companion the prompt names, in its script', async () => {
    const { system: sys, seed } = await system('devanagari');
    // The body has no persona field, so the name expected below has to be read out of `sys`.
    const res = await post('/raw', { brain: 'gemini', system: sys, history: seed, text: 'how was your day at work' });
    const r = res.json();
    expect(r.text).toContain('Ananya');
    expect(r.text).toContain('how was your day at work');
    expect(r.direct).toBe(false);
    expect(r.tokens).toBeGreaterThan(0);
    // He wrote English, so she answers in English whatever the script.
    expect(DEVANAGARI.test(r.text)).toBe(false);
  });

  it('/venice/chat answers the last user turn on the direct route', async () => {
    const { system: sys, seed } = await system('latin');
    // The question is the last message, after the seed turns; the reply must echo it and not an
    // earlier one.
    const res = await post('/venice/chat', {
      system: sys,
      extra: '',
      messages: [...seed, { role: 'user', content: 'ek photo bhejo' }],
      maxTokens: 800,
      uncensored: true,
      personaImageBase64: null,
      autoGenerateImage: true,
      forceGenerateImage: false,
      persona: 'ananya',
      turnId: 't-9',
    });
    const r = res.json();
    // `direct` is true here and false for `/raw`, which is how a caller tells the two routes
    // apart.
    expect(r).toMatchObject({ direct: true, brain: 'venice', photoKind: 'photo', photoTurn: 't-9' });
    expect(r.text).toContain('ek photo bhejo');
  });

  // A short stand-alone text with the section labels; further down the same routes get the app's
  // own `sceneWriterInstructions`.
  const writerSystem =
    'You are a story editor. Answer in three sections: "SETTING:", "SCRIPT:" and "OPENER:". Or "REFUSED:".';
  // The idea comes last, after its own heading, with the companion and her script above it.
  const writerText = (idea: string) =>
    `The companion: Ananya, 26 — copywriter.\nShe writes in romanized Hinglish, Latin letters.\n\nHis idea, in his own words:\n${idea}`;

  it.each(['/raw', '/venice/story'])('%s writes a scene for the writer instructions', async (url) => {
    // The two routes carry the same writer text in different places: `/raw` in `text`,
    // `/venice/story` as the only user message.
    const body =
      url === '/raw'
        ? { brain: 'gemini', system: writerSystem, history: [], text: writerText('we meet at a café in the evening') }
        : {
            system: writerSystem,
            messages: [{ role: 'user', content: writerText('we meet at a café in the evening') }],
            maxTokens: 900,
            temperature: 0.7,
          };
    const r = (await post(url, body)).json();
    // A dot does not match a line break, so the café must be named in the first line under the
    // heading.
    expect(r.text).toMatch(/^SETTING:\n.*café/i);
    expect(r.text).toMatch(/\nSCRIPT:\n# The scene/);
    // The `\S` demands that the opener has some text and is not just a heading.
    expect(r.text).toMatch(/\nOPENER:\n\S/);
  });

  it('/venice/story refuses an idea that breaks a rule', async () => {
    const r = (
      await post('/venice/story', {
        system: writerSystem,
        messages: [{ role: 'user', content: writerText('my cousin and I') }],
        maxTokens: 900,
        temperature: 0.7,
      })
    ).json();
    // Without the `m` flag the anchors span the whole answer: a refusal is a single line ending in
    // a full stop, with no scene after it.
    expect(r.text).toMatch(/^REFUSED: .+\.$/);
  });

  // The patterns test the opener: two allow no Devanagari at all, the middle one needs at least
  // one such letter. The last row shows that English wins over the devanagari script setting.
  it.each([
    ['latin', 'hindi', /^[^\u0900-\u097F]+$/],
    ['devanagari', 'hindi', /[\u0900-\u097F]/],
    ['devanagari', 'english', /^[^\u0900-\u097F]+$/],
  ])('the app reads the writer answer for script %s, language %s', async (script, language, opener) => {
    // Both ends are the app's own code: `writerInput` writes the request and `parseScene` reads
    // the answer. A change of format on either side shows up here.
    const text = writerInput('a late train to Pune, we share a berth', { name: 'Ananya', age: 26 }, script, language);
    const r = (await post('/raw', { brain: 'gemini', system: sceneWriterInstructions, history: [], text })).json();
    const scene = parseScene(r.text);
    // Narrows the result to a scene for the lines below, and makes the refusal itself the failure
    // message.
    if (scene.refused !== undefined) throw new Error(scene.refused);
    expect(scene.setting).toMatch(/train/i);
    expect(scene.script).toContain('late train to Pune');
    expect(scene.opener).toMatch(opener);
  });

  it('the app reads a refusal as one sentence', async () => {
    const text = writerInput('she is my step-sister', { name: 'Ananya' }, 'latin');
    const r = (
      await post('/venice/story', {
        system: sceneWriterInstructions,
        messages: [{ role: 'user', content: text }],
        maxTokens: 900,
        temperature: 0.7,
      })
    ).json();
    // `parseScene` strips the "REFUSED:" label, and the exact match also rules out any scene field
    // beside the sentence.
    expect(parseScene(r.text)).toEqual({ refused: 'I cannot write that one: nobody in it can be family.' });
  });

  it('/venice/models and /brains list the models', async () => {
    expect((await post('/venice/models', {})).json().models.length).toBeGreaterThan(0);
    const b = (await t.app.inject({ method: 'GET', url: '/brains', headers: auth() })).json();
    expect(b.venice.configured).toBe(true);
    // The same model name that the `/chat` reply reports.
    expect(b.venice.models).toContain('dev-writer');
  });
});

describe('/prompt', () => {
  // Fixed times make the prompt predictable. Months count from 0, so `now` is Monday 5 January
  // 2026, 14:00 UTC; with 330 minutes added it is 19:30. `lastAt` is exactly 48 hours earlier,
  // hence "2 day(s) ago".
  const base = {
    persona: 'priya',
    tone: 'playful',
    bolder: false,
    history: [],
    text: 'hi',
    when: { now: Date.UTC(2026, 0, 5, 14, 0), offset: -330, lastAt: Date.UTC(2026, 0, 3, 14, 0) },
    profile: profile('latin', { facts: ['He works at a bank'] }),
  };

  it('builds the blocks the diagnostic knows, from the fields sent', async () => {
    const r = (await post('/prompt', base)).json();
    expect(r.system).toMatch(/^You are Priya, 24/);
    // Each marker is looked for on its own, so their order in the prompt is not tested.
    for (const marker of [
      'Do NOT produce sexually explicit content',
      'appears to be a minor',
      '# How you sound right now',
      '# Today, specifically',
      '# What you know about them',
      'He works at a bank',
      '# THE SCRIPT YOU WRITE IN',
      'Latin letters',
    ]) {
      expect(r.system).toContain(marker);
    }
    expect(r.system).toContain('Monday, 19:30');
    expect(r.system).toContain('2 day(s) ago');
    // The two boundary texts exclude each other: this one belongs to `bolder: true`, and the next
    // test checks the reverse.
    expect(r.system).not.toContain('ONE line you do not cross');
    // The history sent is empty, yet the seed still holds one exchange, the user's turn first.
    expect(r.seed.map((s: { role: string }) => s.role)).toEqual(['user', 'assistant']);
  });

  it('uses the bolder boundaries and the custom companion', async () => {
    const r = (
      await post('/prompt', {
        ...base,
        bolder: true,
        persona: 'own-7',
        custom: { name: 'Tara', age: 31, instructions: 'loves jazz' },
      })
    ).json();
    expect(r.system).toContain('ONE line you do not cross');
    expect(r.system).not.toContain('Do NOT produce sexually explicit content');
    // Name and age both come from `custom`, replacing what the persona id would give.
    expect(r.system).toMatch(/^You are Tara, 31/);
    expect(r.system).toContain('loves jazz');
  });
});

describe('/picture and /companion/portrait', () => {
  // Only the scene and the wanted kind vary; a photo is the default.
  const pic = (scene: string, want = 'photo') =>
    post('/picture', {
      persona: 'priya',
      turnId: 't',
      scene,
      want,
      said: 'pic?',
      messageId: '',
      room: 'thread',
      source: '',
    });

  it('makes a JPEG picture', async () => {
    const r = (await pic('Priya, a selfie, smiling')).json();
    expect(r.image).toMatch(/^data:image\/jpeg;base64,/);
    // A JPEG file starts with the bytes FF D8 FF, so this checks the image data itself and not
    // just its label.
    expect(Buffer.from(r.image.split(',')[1], 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The same request must give the same picture, byte for byte.
    expect((await pic('Priya, a selfie, smiling')).json().image).toBe(r.image);
  });

  it('makes an MP4 clip for "clip"', async () => {
    const r = (await pic('Priya waving', 'clip')).json();
    // The clip comes as an address to fetch, unlike the photo, which is inlined as a data URL.
    expect(r.video).toMatch(/\/media\/clip-[0-9a-z]+-f\.mp4$/);
    // /media/ is read without a token by a <video>; the app lists it as public.
    const clip = await t.app.inject({ method: 'GET', url: new URL(r.video).pathname });
    expect(clip.statusCode).toBe(200);
    expect(clip.headers['content-type']).toBe('video/mp4');
    // An MP4 opens with a box: four bytes of size, then its type, here `ftyp`.
    expect(clip.rawPayload.toString('ascii', 4, 8)).toBe('ftyp');
  });

  it('refuses a description that breaks the rules, and answers 422 when programmed', async () => {
    expect((await pic('Priya in her school uniform')).json()).toEqual({ refused: true });
    // The scene sent next is harmless, so its 422 can come only from this programmed fault. Later
    // cases post to `/picture` on the same app and expect other statuses, so the fault must not
    // outlive this test.
    await t.app.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: { path: '/picture', status: 422, body: { error: 'Not that one.' } },
    });
    const res = await pic('Priya smiling');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'Not that one.' });
  });

  it('draws a portrait, fromPhoto when a photo came', async () => {
    const plain = (
      await post('/companion/portrait', { name: 'Tara', age: 30, gender: 'f', note: 'lives in Goa' })
    ).json();
    expect(plain.fromPhoto).toBe(false);
    expect(plain.photo).toMatch(/^data:image\/jpeg;base64,/);
    // Drops the data URL prefix, because `image` is sent as bare base64.
    const photo = Buffer.from(plain.photo.split(',')[1], 'base64').toString('base64');
    // An empty name is accepted when a photo comes with it; without one the checks below expect a
    // 400.
    const drawn = (
      await post('/companion/portrait', { image: photo, name: '', age: 30, gender: 'm', note: '' })
    ).json();
    expect(drawn.fromPhoto).toBe(true);
    expect(drawn.photo).not.toBe(plain.photo);
  });
});

describe('speech and transcription', () => {
  const wavOf = (payload: Buffer) => parseWav(payload);

  it('/preview returns a 24 kHz WAV whose length follows the text', async () => {
    // The text is encoded since it travels in the query, where spaces and punctuation would
    // otherwise garble it.
    const get = (text: string) =>
      t.app.inject({
        method: 'GET',
        url: `/preview?provider=gemini&voice=Kore&pitch=1&energy=0&breath=0&emphasis=-2&persona=priya&text=${encodeURIComponent(text)}`,
        headers: auth(),
      });
    const short = await get('Hi.');
    const long = await get('Hi. This line is a good deal longer and takes its time to say.');
    expect(short.headers['content-type']).toBe('audio/wav');
    const a = wavOf(short.rawPayload)!;
    const b = wavOf(long.rawPayload)!;
    expect(a.rate).toBe(24000);
    // The second text has 62 characters against 3, so a factor of three leaves ample room for any
    // fixed lead-in or pause.
    expect(b.samples.length).toBeGreaterThan(a.samples.length * 3);
  });

  it('/venice/speak speaks, and empty text is a 400', async () => {
    const ok = await post('/venice/speak', { text: 'नमस्ते, कैसे हो?', persona: 'priya', gender: 'female', speed: 1 });
    expect(ok.statusCode).toBe(200);
    expect(wavOf(ok.rawPayload)?.samples.length).toBeGreaterThan(1000);
    // Two spaces count as empty: the text is judged after trimming.
    const empty = await post('/venice/speak', { text: '  ', persona: 'priya', gender: '', speed: 1 });
    expect(empty.statusCode).toBe(400);
    expect(empty.json().error).toContain('text');
    // `/preview` follows the same rule, with the text taken from the query instead of a body.
    const none = await t.app.inject({
      method: 'GET',
      url: '/preview?provider=gemini&voice=Kore&text=',
      headers: auth(),
    });
    expect(none.statusCode).toBe(400);
  });

  it('/delivery gives a direction', async () => {
    expect((await post('/delivery', { reply: 'Kya kar rahe ho?', persona: 'priya' })).json().delivery).toMatch(/\w/);
  });

  it('/transcribe hears speech, and silence as ""', async () => {
    expect((await post('/transcribe', { audio: toneWav(1, 0.3), mimeType: 'audio/wav' })).json().text).toMatch(/\w+/);
    // The same length of audio at zero amplitude. Silence is a normal answer with empty text, not
    // an error.
    expect((await post('/transcribe', { audio: toneWav(1, 0), mimeType: 'audio/wav' })).json()).toEqual({ text: '' });
  });
});

describe('/remember and /style', () => {
  it('learns facts from his lines, not the known ones', async () => {
    const r = (
      await post('/remember', {
        exchange: { user: 'I am a nurse. I live in Pune. Nice!', assistant: 'ooh' },
        known: ['I live in Pune'],
      })
    ).json();
    // Of the three sentences, the second is already known and "Nice!" states no fact. The one left
    // is kept without its full stop.
    expect(r.facts).toEqual(['I am a nurse']);
  });

  it('describes his style', async () => {
    const r = (
      await post('/style', {
        current: '',
        messages: [
          { role: 'user', content: 'haan yaar kya hua' },
          { role: 'assistant', content: 'kuch nahi' },
        ],
      })
    ).json();
    expect(r.style).toMatch(/Hinglish/);
  });

  it('describes it in the language of the screens when asked', async () => {
    const r = (
      await post('/style', { current: '', lang: 'hi', messages: [{ role: 'user', content: 'haan yaar kya hua' }] })
    ).json();
    // The exact sentence is compared, so any change to the Hindi wording has to be made here too.
    expect(r.style).toBe('छोटे मैसेज, रोमन अक्षरों में हिंग्लिश, ज़्यादातर छोटे अक्षरों में');
  });
});

describe('checks', () => {
  // Each row holds the address, a body with something wrong or absent, and the field the error
  // must name. Nested fields are named by their path, such as `profile.script`.
  const cases: [string, unknown, string][] = [
    ['/chat', { ...chatBody('x'), text: 5 }, 'text'],
    ['/chat', chatBody('  '), 'text'],
    ['/chat', chatBody('', { audio: 'bm90IGEgd2F2' }), 'audio'],
    ['/chat', { ...chatBody('hi'), history: [{ role: 'bot', content: 'x' }] }, 'history'],
    ['/chat', { ...chatBody('hi'), profile: { script: 3 } }, 'profile.script'],
    ['/raw', { brain: 'gemini', system: 'x', history: [] }, 'text'],
    ['/venice/chat', { system: 'x', messages: [] }, 'messages'],
    ['/venice/story', { system: 'x', messages: 'no' }, 'messages'],
    ['/prompt', { persona: 'priya', when: { now: 'soon' } }, 'when.now'],
    ['/picture', { persona: 'priya', scene: '' }, 'scene'],
    ['/picture', { persona: 'priya', scene: 'x', want: 'gif' }, 'want'],
    ['/companion/portrait', { name: '', age: 30, gender: 'f', note: '' }, 'name'],
    ['/companion/portrait', { image: 'bm90IGFuIGltYWdl', name: 'A', gender: 'f' }, 'image'],
    ['/transcribe', { audio: '@@@', mimeType: 'audio/wav' }, 'audio'],
    ['/transcribe', { audio: Buffer.from('RIFF....WAVEjunk').toString('base64'), mimeType: 'audio/wav' }, 'audio'],
    ['/remember', { known: [] }, 'exchange'],
    ['/style', { current: '' }, 'messages'],
    ['/delivery', { persona: 'priya' }, 'reply'],
  ];

  it.each(cases)('%s with a bad body is a 400 naming %s', async (url, body, field) => {
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
  });

  it('a body that is not a record is a 400', async () => {
    // Sent as raw text with the content type set by hand: the body is valid JSON, but a list where
    // a record is needed.
    const res = await t.app.inject({
      method: 'POST',
      url: '/chat',
      payload: '[1,2]',
      headers: { ...auth(), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
  });

  // `as const` keeps the methods as literal types, which `inject` requires.
  it.each([
    ['POST', '/chat'],
    ['POST', '/raw'],
    ['POST', '/prompt'],
    ['POST', '/venice/chat'],
    ['POST', '/venice/story'],
    ['POST', '/venice/models'],
    ['POST', '/venice/speak'],
    ['GET', '/brains'],
    ['POST', '/picture'],
    ['POST', '/companion/portrait'],
    ['GET', '/preview?text=hi'],
    ['POST', '/delivery'],
    ['POST', '/transcribe'],
    ['POST', '/remember'],
    ['POST', '/style'],
  ] as const)('%s %s without a token is a 401', async (method, url) => {
    // The empty body would fail validation on many of these routes, so a 401 shows that the user
    // is checked before the body.
    const res = await t.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toBeTruthy();
  });
});
