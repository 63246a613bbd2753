/*
 * Starts the language module under chosen conditions (device languages, stored choice, cached
 * catalogs), then scripts the backend's replies with `serve` and acts on it. Results are read
 * where the app would meet them: the reactive values, translated texts, the document's lang
 * attribute and localStorage. Tests that need both boot first and set the replies afterwards, so
 * those replies are for the calls the test makes itself. The cases follow a language from start,
 * through switching and fetching, to the picker's list.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from 'src/model/config';
import { boot, bootCold, serve, TAMIL, type Answer } from './testing';

describe('built-in catalogs on demand', () => {
  it('an English start never loads Hindi, a Hindi start has it once ready, a switch loads it', async () => {
    // A cold boot leaves the Hindi texts unloaded. The tests that use plain `boot` read Hindi
    // straight after `setLanguage`, which would fail here.
    const english = await bootCold({ device: ['en-IN'] });
    expect(english.translate('nav.more')).toBe('More');
    // Hindi has to count as having a catalog before its texts are in: `setLanguage` turns down a
    // language without one, so the switch below would otherwise do nothing.
    expect(english.hasCatalog('hi')).toBe(true);
    english.setLanguage('hi');
    expect(english.translate('nav.more')).toBe('More'); // still on its way
    // Without this wait the next check would still read the English text that stands in while
    // Hindi loads.
    await english.languageReady();
    expect(english.translate('nav.more')).toBe('और');

    const hindi = await bootCold({ stored: 'hi' });
    await hindi.languageReady();
    expect(hindi.translate('nav.more')).toBe('और');
  });
});

describe('language at start', () => {
  // The stored choice comes first, then the device languages in order, then English; a language
  // without a catalog is passed over. So stored "xx" falls through to hi-IN, and ta-IN gives way
  // to hi_IN (underscore form accepted), while a stored "ta" holds in the last row because its
  // catalog is cached.
  it.each([
    [{ stored: 'hi', device: ['en-US'] }, 'hi'],
    [{ stored: 'xx', device: ['hi-IN'] }, 'hi'],
    [{ device: ['ta-IN', 'hi_IN', 'en'] }, 'hi'],
    [{ device: ['fr-FR'] }, 'en'],
    [{ stored: 'ta', device: ['en'], cache: { ta: TAMIL } }, 'ta'],
  ])('%j starts in %s', async (setup, code) => {
    const i18n = await boot(setup);
    expect(i18n.currentLanguage.value).toBe(code);
    expect(document.documentElement.lang).toBe(code);
    expect(i18n.isHindi.value).toBe(code === 'hi');
  });

  it('treats an unreadable catalog cache as empty', async () => {
    // The stored choice falls with the cache: with no readable entry Tamil has no catalog, so the
    // start ends in English.
    const i18n = await boot({ stored: 'ta', cache: '{not json' });
    expect(i18n.currentLanguage.value).toBe('en');
    expect(i18n.languageList.value.map((l) => l.id)).toEqual(['en', 'hi']);
  });

  it('ignores cached entries of the wrong shape', async () => {
    // Tamil's entry is not an object and the French one has a number for its only text, so both
    // are dropped. Bengali stays although it has neither revision nor label: one usable string is
    // enough.
    const i18n = await boot({
      cache: { ta: 'x', fr: { strings: { 'nav.chat': 7 } }, bn: { strings: { 'nav.chat': 'চ্যাট' } } },
    });
    expect(i18n.languageList.value.map((l) => l.id).sort()).toEqual(['bn', 'en', 'hi']);
  });
});

describe('setLanguage', () => {
  it('switches, stores the choice and labels the document', async () => {
    const i18n = await boot();
    i18n.setLanguage('hi');
    expect(i18n.currentLanguage.value).toBe('hi');
    expect(localStorage.getItem('mirelo.lang')).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
  });

  it('ignores a language without a catalog and the language in use', async () => {
    const i18n = await boot();
    i18n.setLanguage('ta');
    i18n.setLanguage('en');
    i18n.setLanguage('');
    expect(i18n.currentLanguage.value).toBe('en');
    // Picking the language already in use must not be recorded as a choice, because a stored
    // choice stops the server default from being followed.
    expect(localStorage.getItem('mirelo.lang')).toBeNull();
  });

  it('keeps working when storage throws', async () => {
    const broken = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => undefined,
      clear: () => undefined,
      key: () => null,
      length: 0,
    };
    // Stubbed before boot, so the reads at start already meet the throwing storage.
    vi.stubGlobal('localStorage', broken);
    const i18n = await boot({ device: ['hi-IN'] });
    expect(i18n.currentLanguage.value).toBe('hi');
    i18n.setLanguage('en');
    expect(i18n.currentLanguage.value).toBe('en');
    serve({ '/i18n/ta': { body: TAMIL } });
    await expect(i18n.chooseLanguage('ta')).resolves.toBe(true);
    // Nothing could be written to storage, so this text can only come from the catalog held in
    // memory.
    expect(i18n.translate('nav.chat')).toBe('அரட்டை');
  });
});

describe('fetchCatalog', () => {
  it('caches a remote catalog and overlays it on the built-in one', async () => {
    const i18n = await boot();
    const { fetch } = serve({ '/i18n/hi': { body: { strings: { 'nav.chat': 'बातें' }, rev: '7' } } });
    await expect(i18n.fetchCatalog('hi', 'हिंदी')).resolves.toBe(true);
    expect(fetch).toHaveBeenCalledWith(config.apiBase + '/i18n/hi', { signal: expect.any(AbortSignal) });
    // The revision arrives as the text "7" and is stored as the number 7, and the label is the one
    // passed by the caller.
    expect(JSON.parse(localStorage.getItem('mirelo.i18n.v1')!)).toEqual({
      hi: { rev: 7, strings: { 'nav.chat': 'बातें' }, label: 'हिंदी' },
    });
    i18n.setLanguage('hi');
    expect(i18n.translate('nav.chat')).toBe('बातें');
    // The remote catalog holds only nav.chat, so nav.more still comes from the built-in Hindi.
    expect(i18n.translate('nav.more')).toBe('और');
  });

  it('empty or blank remote strings count as missing, so the built-in text shows', async () => {
    const i18n = await boot();
    // The one usable string, nav.all, is what makes this fetch succeed; the two blank ones are
    // left to the built-in texts.
    serve({ '/i18n/hi': { body: { strings: { 'nav.chat': '', 'nav.more': '  \n ', 'nav.all': 'सब {n}' } } } });
    await expect(i18n.fetchCatalog('hi')).resolves.toBe(true);
    i18n.setLanguage('hi');
    expect(i18n.translate('nav.chat')).toBe('चैट');
    expect(i18n.translate('nav.more')).toBe('और');
    expect(i18n.translate('nav.all', { n: 3 })).toBe('सब 3');
    // a catalog of nothing but blanks is no catalog at all
    serve({ '/i18n/ta': { body: { strings: { 'nav.chat': ' ' } } } });
    await expect(i18n.fetchCatalog('ta')).resolves.toBe(false);
  });

  it('gives up a catalog that never comes within its time limit', async () => {
    const i18n = await boot();
    vi.useFakeTimers();
    try {
      // This request never answers and rejects only when its signal aborts, as a real fetch would.
      // Without a signal the result would stay pending for good.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        return new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      });
      // Not awaited yet: the promise settles only once the clock below has moved.
      const result = i18n.fetchCatalog('hi');
      // The async form also lets promise callbacks run between timers, which the abort needs to
      // reach the result.
      await vi.advanceTimersByTimeAsync(15_000);
      await expect(result).resolves.toBe(false);
    } finally {
      // Restored even when a check fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('escapes the code and labels from the platform when no label is given', async () => {
    const i18n = await boot();
    const { calls } = serve({ '/i18n/pt%2FBR': { body: { strings: { 'nav.chat': 'Conversa' } } } });
    await expect(i18n.fetchCatalog('pt/BR')).resolves.toBe(true);
    // An unescaped slash would split the code into two path segments. Only the address is escaped;
    // the cache keeps the plain code "pt/BR" as its key.
    expect(calls).toEqual(['/i18n/pt%2FBR']);
    const stored = JSON.parse(localStorage.getItem('mirelo.i18n.v1')!);
    // A reply without a revision is stored as revision 0.
    expect(stored['pt/BR'].rev).toBe(0);
    // Only checked for being there, since the platform's language names can differ between
    // runtimes.
    expect(stored['pt/BR'].label).not.toBe('');
  });

  it.each<[string, Answer]>([
    ['a status outside 200–299', { status: 503, body: TAMIL }],
    ['an empty strings map', { body: { strings: {}, rev: 2 } }],
    ['no strings', { body: { rev: 2 } }],
    ['a reply that is not JSON', { raw: '<html>oops</html>' }],
    ['a transport failure', 'fail'],
  ])('fails on %s and caches nothing', async (_name, answer) => {
    const i18n = await boot();
    serve({ '/i18n/ta': answer });
    await expect(i18n.fetchCatalog('ta')).resolves.toBe(false);
    // A failed choice leaves the language as it was instead of switching to one without texts.
    await expect(i18n.chooseLanguage('ta')).resolves.toBe(false);
    expect(i18n.currentLanguage.value).toBe('en');
    expect(localStorage.getItem('mirelo.i18n.v1')).toBeNull();
    expect(i18n.languageList.value.map((l) => l.id)).toEqual(['en', 'hi']);
  });

  it('never fetches English or an empty code', async () => {
    const i18n = await boot();
    // A refused code and a failed request both give false, so the untouched fetch is what tells
    // them apart.
    const { fetch } = serve({});
    expect(await i18n.fetchCatalog('en')).toBe(false);
    expect(await i18n.fetchCatalog('')).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('refreshCatalogs', () => {
  it('asks for the trimmed, upper-cased country without a token', async () => {
    const i18n = await boot();
    const { calls, fetch } = serve({ '/i18n?country=IN': { body: {} } });
    await i18n.refreshCatalogs(' in ');
    // An empty country leaves the query out altogether instead of sending "country=".
    await i18n.refreshCatalogs('');
    expect(calls).toEqual(['/i18n?country=IN', '/i18n']);
    // no headers, so no token: only the time limit's signal goes along
    for (const call of fetch.mock.calls) expect(Object.keys((call as unknown[])[1] ?? {})).toEqual(['signal']);
  });

  it('keeps a Hindi device in Hindi when the server default is English', async () => {
    const i18n = await boot({ device: ['hi-IN'] });
    serve({ '/i18n': { body: { default: 'en', languages: [{ code: 'hi', rev: 0 }] } } });
    await i18n.refreshCatalogs('');
    expect(i18n.currentLanguage.value).toBe('hi');
  });

  it('follows a server default of Hindi on an English device without storing it', async () => {
    // An English device gives way to a Hindi default, while the Hindi device above does not give
    // way to an English one.
    const i18n = await boot({ device: ['en-IN'] });
    serve({ '/i18n': { body: { default: 'hi' } } });
    await i18n.refreshCatalogs('');
    expect(i18n.currentLanguage.value).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    // A followed default is not the user's choice; left unstored, it can still change with a later
    // reply.
    expect(localStorage.getItem('mirelo.lang')).toBeNull();
  });

  it('never overrides a stored choice', async () => {
    const i18n = await boot({ stored: 'hi', device: ['en-IN'] });
    serve({ '/i18n': { body: { default: 'en' } } });
    await i18n.refreshCatalogs('');
    expect(i18n.currentLanguage.value).toBe('hi');
  });

  it('fetches a default without a catalog, labelled from the list', async () => {
    const i18n = await boot();
    serve({
      '/i18n': { body: { default: 'ta', languages: [{ code: 'ta', label: 'Tamil!', rev: 4 }] } },
      '/i18n/ta': { body: TAMIL },
    });
    await i18n.refreshCatalogs('');
    expect(i18n.currentLanguage.value).toBe('ta');
    expect(i18n.translate('nav.all', { n: 2 })).toBe('அனைத்தும் 2');
    // The label comes from the language list, not from the catalog's own reply.
    expect(JSON.parse(localStorage.getItem('mirelo.i18n.v1')!).ta.label).toBe('Tamil!');
  });

  it('stays when the default catalog cannot be fetched', async () => {
    const i18n = await boot();
    serve({ '/i18n': { body: { default: 'ta' } }, '/i18n/ta': { status: 500 } });
    await i18n.refreshCatalogs('');
    expect(i18n.currentLanguage.value).toBe('en');
  });

  it('does not let a device language without a catalog hold back the default', async () => {
    const i18n = await boot({ device: ['ta-IN'] });
    serve({ '/i18n': { body: { default: 'hi' } } });
    await i18n.refreshCatalogs('');
    expect(i18n.currentLanguage.value).toBe('hi');
  });

  // Only an equal revision other than 0 spares the request: cached 3 and listed 3 skip it, 2 and 3
  // do not. Two zeros refetch, because 0 is also what a catalog without a revision is stored as,
  // so it cannot show that the copy is current.
  it.each([
    ['no cached entry', undefined, 3, true],
    ['a cached entry at another revision', 2, 3, true],
    ['a cached entry at the listed revision', 3, 3, false],
    ['a cached revision 0 and a listed revision 0', 0, 0, true],
    ['a cached entry and no listed revision', 5, undefined, true],
  ])('refetches the current catalog with %s: %s', async (_name, cachedRev, listedRev, refetched) => {
    // An undefined revision here means no cache at all, not an entry lacking its revision.
    const cache =
      cachedRev === undefined
        ? undefined
        : { hi: { rev: cachedRev, strings: { 'nav.chat': 'पुराना' }, label: 'हिन्दी' } };
    const i18n = await boot({ stored: 'hi', cache });
    const { calls } = serve({
      '/i18n': { body: { languages: [{ code: 'hi', label: 'हिन्दी', rev: listedRev }] } },
      '/i18n/hi': { body: { strings: { 'nav.chat': 'नया' }, rev: listedRev } },
    });
    await i18n.refreshCatalogs('');
    expect(calls.includes('/i18n/hi')).toBe(refetched);
    // The cached and served texts differ, so the text shown proves which catalog is in use.
    expect(i18n.translate('nav.chat')).toBe(refetched ? 'नया' : 'पुराना');
  });

  // The 500 reply carries a usable default of Hindi, so staying in English shows that the status
  // counts before the body does.
  it.each<[string, Answer]>([
    ['a failing status', { status: 500, body: { default: 'hi' } }],
    ['a transport failure', 'fail'],
    ['a reply that is not JSON', { raw: 'nope' }],
  ])('is silent on %s', async (_name, answer) => {
    const i18n = await boot();
    serve({ '/i18n': answer });
    await expect(i18n.refreshCatalogs('')).resolves.toBeUndefined();
    expect(i18n.currentLanguage.value).toBe('en');
    expect(i18n.pickerLanguages.value.map((l) => l.id)).toEqual(['en', 'hi']);
  });
});

describe('language list', () => {
  // A Latin label gives the upper-cased code, accents and punctuation included; others give their
  // first three characters. These are counted as code points: 𝄞 takes two UTF-16 units, so cutting
  // after three units would split the second one.
  it.each([
    ['en', 'English', 'EN'],
    ['hi', 'हिन्दी', 'हिन'],
    ['fr', 'Français', 'FR'],
    ['ga', 'Gaeilge na hÉireann-O’Brien', 'GA'],
    ['ja', '日本語です', '日本語'],
    ['xx', '𝄞𝄞𝄞𝄞', '𝄞𝄞𝄞'],
  ])('shortLabel(%s, %s) is %s', async (code, label, short) => {
    const { shortLabel } = await boot();
    expect(shortLabel(code, label)).toBe(short);
  });

  it('puts English first and the rest in locale order', async () => {
    // Cached in the order ta, fr, de, so the expected order cannot come from insertion.
    const cache = {
      ta: { rev: 1, strings: { 'nav.chat': 'அரட்டை' }, label: 'தமிழ்' },
      fr: { rev: 1, strings: { 'nav.chat': 'Discuter' }, label: 'Français' },
      de: { rev: 1, strings: { 'nav.chat': 'Chat' }, label: 'Deutsch' },
    };
    const i18n = await boot({ cache });
    expect(i18n.languageList.value.map((l) => l.id)).toEqual(['en', 'de', 'fr', 'hi', 'ta']);
    expect(i18n.languageList.value[0]).toEqual({ id: 'en', label: 'English', short: 'EN' });
  });

  it('offers allowed languages, and allowed remote ones marked remote', async () => {
    const i18n = await boot();
    serve({
      '/i18n': {
        body: {
          allow: ['en', 'ta', 'bn'],
          languages: [
            { code: 'ta', label: 'தமிழ்', rev: 1 },
            { code: 'bn', rev: 1 },
            { code: 'mr', label: 'मराठी', rev: 1 },
          ],
        },
      },
    });
    await i18n.refreshCatalogs('');
    // Hindi is built in and Marathi is listed, but neither is allowed, so both are absent. Bengali
    // came without a label and gets its own name for itself; it stands before Tamil although the
    // reply lists it later.
    expect(i18n.pickerLanguages.value).toEqual([
      { id: 'en', label: 'English', short: 'EN' },
      { id: 'bn', label: 'বাংলা', short: 'বাং', remote: true },
      { id: 'ta', label: 'தமிழ்', short: 'தமி', remote: true },
    ]);
    // Having a built-in catalog does not make a language allowed once the server sends its list.
    expect(i18n.isAllowed('hi')).toBe(false);
    expect(i18n.isAllowed('en')).toBe(true);
  });
});
