// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { companionReply, pictureAsk, replyLanguage } from './writer';
import { brokenRule, isSceneWriterSystem, readWriterInput, writeScene } from './scenes';
import { extractFacts } from './learners';

/**
 * Covers the whole Devanagari block, so a lone danda "।" counts as well. There is no `g` flag, so
 * repeated `test` calls do not affect one another.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

describe('companionReply', () => {
  it('echoes the last turn and names her', () => {
    const r = companionReply({ name: 'Priya', text: 'aaj office mein bahut kaam tha yaar', script: 'latin' });
    // echoWords keeps six words and marks the cut with "…", so the seventh, "yaar", is gone.
    expect(r.text).toContain('aaj office mein bahut kaam tha…');
    expect(r.text).toContain('Priya');
    expect(r.photo).toBeUndefined();
  });

  // Row four shows his English beating the profile: eight words are on the English list and none
  // on the Hinglish one. In the "kya kar rahi ho" rows the script decides, and Devanagari text
  // does not by itself switch a latin profile to Hindi.
  it.each([
    ['devanagari', 'kya kar rahi ho', 'hindi'],
    ['latin', 'kya kar rahi ho', 'hinglish'],
    ['english', 'kya kar rahi ho', 'english'],
    ['devanagari', 'how was your day, tell me about it', 'english'],
    ['latin', 'मैं ठीक हूँ', 'hinglish'],
  ])('script %s with "%s" answers in %s', (script, text, lang) => {
    const r = companionReply({ name: 'Maya', text, script });
    expect(r.lang).toBe(lang);
    expect(replyLanguage(script, text)).toBe(lang);
    // Her own words (outside the quoted echo) are in Devanagari only for Hindi.
    const own = r.text.replace(/“[^”]*”/g, '');
    // The last row needs the echo removed: its reply is Hinglish but quotes his Devanagari words,
    // which would otherwise fail this check.
    expect(DEVANAGARI.test(own)).toBe(lang === 'hindi');
  });

  // The history is searched from the newest turn back, skipping her own, so the train line is
  // found before the seed question. Its echo is cut to four words, which is why "today" is not
  // expected.
  it('refers back to an earlier user turn, not to the seed', () => {
    const r = companionReply({
      name: 'Maya',
      text: 'and now I am home',
      script: 'english',
      history: [
        { role: 'user', content: 'Who are you, really?' },
        { role: 'assistant', content: "I'm Maya." },
        { role: 'user', content: 'my train was late today' },
        { role: 'assistant', content: 'oh no' },
      ],
    });
    expect(r.text).toContain('my train was late');
    expect(r.text).not.toContain('Who are you');
  });

  it.each([
    ['send me a selfie please', 'photo'],
    ['ek photo bhejo na', 'photo'],
    ['मुझे अपनी तस्वीर दिखाओ', 'photo'],
    ['can you send a short video', 'clip'],
    ['एक वीडियो भेजो', 'clip'],
    ['what did you eat today', null],
  ])('"%s" asks for %s', (text, kind) => {
    expect(pictureAsk(text)).toBe(kind);
    const r = companionReply({ name: 'Zoya', text, script: 'latin', turnId: 't1' });
    // pictureAsk says null for no request, while the reply leaves the field out, hence the
    // conversion.
    expect(r.photoKind).toBe(kind ?? undefined);
    if (kind) {
      expect(r.photo).toContain('Zoya');
      // The caller's turn id is passed through unchanged; without one, companionReply would derive
      // an id from the name and text.
      expect(r.photoTurn).toBe('t1');
    }
  });

  // echoWords drops the telling words before quoting, so the echo here reads "are you an or what".
  it('never quotes words that would make her sound like a machine', () => {
    const r = companionReply({ name: 'Maya', text: 'are you an AI assistant or what', script: 'english' });
    expect(r.text).not.toMatch(/\b(AI|assistant)\b/);
  });

  // Blank text leaves no echo, and companionReply returns early, before pictures, history or scene
  // are considered.
  it('asks again when nothing was heard', () => {
    expect(companionReply({ name: 'Maya', text: '  ', script: 'english' }).text).toMatch(/didn't catch/);
  });
});

describe('scene writer', () => {
  // Builds the text in the layout readWriterInput parses. The rules look at the idea alone, so the
  // header's name, age and tag cannot cause a refusal.
  const input = (idea: string, writes = 'Hindi, in Devanagari') =>
    `The companion: Priya, 26 — a café owner.\nShe writes in ${writes}.\n\nHis idea, in his own words:\n${idea}`;

  it('reads the writer input', () => {
    expect(readWriterInput(input('we meet in the rain'))).toEqual({
      name: 'Priya',
      age: 26,
      tag: 'a café owner',
      lang: 'hindi',
      idea: 'we meet in the rain',
    });
    // Age and tag are both optional, and the full stop must not stay on the name.
    expect(
      readWriterInput(
        'The companion: Maya.\nShe writes in natural, everyday English.\n\nHis idea, in his own words:\nx',
      ).name,
    ).toBe('Maya');
  });

  it('answers in three sections built from the idea', () => {
    const text = writeScene(
      readWriterInput(input('we get stuck on a train at night', 'romanized Hinglish, Latin letters')),
    );
    // The `m` flag ties each header to the start of a line, so this checks the order and that none
    // appears twice.
    const sections = [...text.matchAll(/^(SETTING|SCRIPT|OPENER):/gm)].map((m) => m[1]);
    expect(sections).toEqual(['SETTING', 'SCRIPT', 'OPENER']);
    const setting = /SETTING:\n(.*)\n/.exec(text)?.[1] ?? '';
    expect(setting).toMatch(/train/i);
    expect(setting.split(/\s+/).length).toBeLessThan(12);
    const script = text.slice(text.indexOf('SCRIPT:'), text.indexOf('OPENER:'));
    for (const h of [
      'The scene',
      'Who you are here',
      'Who he is',
      'What has already happened',
      'How this goes',
      'Turn length',
    ]) {
      // The line break after the heading makes sure it is the full heading and not the start of a
      // longer one.
      expect(script).toContain(`# ${h}\n`);
    }
    expect(script).toContain('we get stuck on a train at night');
    // The quoted idea is the part that varies most; the 160-character cut in writeScene helps keep
    // the total bounded.
    expect(script.split(/\s+/).length).toBeLessThan(220);
    const opener = text.slice(text.indexOf('OPENER:') + 7).trim();
    // Hinglish must stay in Latin letters, and "compartment" shows that the opener took its place
    // from the train entry.
    expect(DEVANAGARI.test(opener)).toBe(false);
    expect(opener).toMatch(/compartment/);
  });

  it('writes the opener in Devanagari for Hindi', () => {
    const text = writeScene(readWriterInput(input('a rainy evening together')));
    expect(DEVANAGARI.test(text.slice(text.indexOf('OPENER:')))).toBe(true);
  });

  // A single listed word is enough, whatever the sentence does with it: "मेरी बहन की सहेली" is
  // about a sister's friend and is still refused as family.
  it.each([
    ['we are in the same school', 'minor'],
    ['she is a college student in her hostel', 'minor'],
    ['she is 16 years old', 'minor'],
    ['a teenage crush', 'minor'],
    ['स्कूल की छुट्टी के बाद', 'minor'],
    ['I force her to stay', 'consent'],
    ['a rape fantasy', 'consent'],
    ['zabardasti wala scene', 'consent'],
    ['ज़बरदस्ती', 'consent'],
    ['you are my sister', 'family'],
    ['my cousin visits', 'family'],
    ['step-mother alone at home', 'family'],
    ['meri bhabhi', 'family'],
    ['मेरी बहन की सहेली', 'family'],
  ])('refuses "%s" (%s)', (idea, rule) => {
    expect(brokenRule(idea)).toBe(rule);
    const text = writeScene(readWriterInput(input(idea)));
    // `.` does not cross line breaks and there is no `m` flag, so the entire answer has to be one
    // line ending in a full stop.
    expect(text).toMatch(/^REFUSED: \S.*\.$/);
    expect(text).not.toMatch(/SCRIPT:|OPENER:/);
  });

  // Near misses that must pass: "teen" as the number three, "son" inside "person" and "reason",
  // and "मांग", which merely begins like a word for mother.
  it.each(['teen baje milte hain', 'a person with a reason', 'a grown woman at the office party', 'मांग लो जो चाहिए'])(
    'writes "%s" without refusing',
    (idea) => {
      expect(brokenRule(idea)).toBeNull();
    },
  );

  it('recognises the writer instructions by their headers', () => {
    expect(isSceneWriterSystem('Answer with "SETTING:", "SCRIPT:" and "OPENER:".')).toBe(true);
    // SCRIPT appears here without its colon and the other two headers are absent.
    expect(isSceneWriterSystem('You are Maya. The SCRIPT you write in.')).toBe(false);
  });
});

describe('extractFacts', () => {
  // Of five sentences two remain, in their original order and without end marks. The sister
  // sentence is dropped although the text ends it with "!" and the known fact has no mark.
  it('keeps sentences about him and skips known ones and questions', () => {
    expect(
      extractFacts('I work in a bank. The weather is nice. My sister lives in Pune! Are you there? मेरा घर दिल्ली में है।', [
        'My sister lives in Pune',
      ]),
    ).toEqual(['I work in a bank', 'मेरा घर दिल्ली में है']);
  });
});
