// The deterministic scene writer: scene scripts in the SETTING/SCRIPT/OPENER
// form for his idea, with the content rules and their refusals.
import { hashText, type Lang } from './writer';

/** The scene-writer instructions name the three section headers. */
export function isSceneWriterSystem(system: string): boolean {
  // The three tests are independent and case-sensitive, so the headers may come in any order, but
  // each needs its colon. A prompt that merely mentions a SCRIPT does not count.
  return /SETTING:/.test(system) && /SCRIPT:/.test(system) && /OPENER:/.test(system);
}

/**
 * What writeScene needs from the prompt. An absent age or tag stays undefined, while name falls
 * back to "her" so that the script still has someone to address.
 */
export interface WriterInput {
  name: string;
  age?: number;
  tag?: string;
  lang: Lang;
  idea: string;
}

/** Reads the writer input lines ("The companion: …", "She writes in …", the idea). */
export function readWriterInput(text: string): WriterInput {
  // Reads to the end of that line, so words from the idea further down cannot slip into the name,
  // age or tag. Without the line, `who` is empty, the pattern below fails and the fallbacks apply.
  const who = /The companion:\s*([^\n]*)/.exec(text)?.[1]?.trim() ?? '';
  // "Priya, 26 — a café owner." splits into "Priya", "26" and "a café owner"; the lazy groups
  // leave the closing full stop to the end of the pattern. A name holding a comma, full stop or em
  // dash makes the whole match fail, which gives "her" with no age or tag.
  const m = /^([^,—.]+?)(?:,\s*(\d+))?(?:\s+—\s+(.+?))?\.?$/.exec(who);
  const writes = /She writes in ([^\n]*)/.exec(text)?.[1] ?? '';
  // English is tested first and Hindi is the fallback, so "romanized Hinglish, Latin letters"
  // gives hinglish and a missing line gives hindi.
  const lang: Lang = /english/i.test(writes) ? 'english' : /hinglish|latin/i.test(writes) ? 'hinglish' : 'hindi';
  const marker = text.indexOf('His idea, in his own words:');
  // Without the marker the whole text is taken as the idea, so the content rules still see all of
  // it.
  const idea = (marker >= 0 ? text.slice(marker + 'His idea, in his own words:'.length) : text).trim();
  return {
    name: m?.[1]?.trim() || 'her',
    age: m?.[2] ? Number(m[2]) : undefined,
    tag: m?.[3]?.trim() || undefined,
    lang,
    idea,
  };
}

/**
 * RULES and REFUSALS are keyed by this union, so a new rule does not compile until it has both
 * words and a refusal. The list in brokenRule is separate and has to be extended by hand.
 */
export type BrokenRule = 'minor' | 'consent' | 'family';

/**
 * The two halves are matched differently: `latin` runs over the whole idea, `deva` is compared
 * token by token in devaMatch.
 */
interface RuleWords {
  latin: RegExp;
  /** Devanagari words; a trailing "*" matches any ending. */
  deva: string[];
}

/**
 * The age patterns cover 1 to 17 and need a word boundary in front: "16 years old" matches, "26
 * years old" does not, since the 6 follows another digit. "teen" is also the Hindi word for three,
 * so the lookahead lets "teen baje" (three o'clock) through.
 */
const RULES: Record<BrokenRule, RuleWords> = {
  minor: {
    latin:
      /\b(schools?|school\w+|students?|college\s+(girls?|boys?|students?)|minors?|child|children|childhood\s+friend|kids?|teens|teenage\w*|teen(?!\s+(baje|din|ghante|saal|log|minute|mahine|hafte|baar|bar)\b)|under-?age|under\s*18|(?:[1-9]|1[0-7])[- ]?(?:years?|yrs?)[- ]?old|(?:[1-9]|1[0-7])\s*saal\s*(?:ki|ka|ke))\b/i,
    deva: ['स्कूल*', 'छात्र*', 'बच्चा', 'बच्ची', 'बच्चे', 'बच्चों', 'नाबालिग', 'किशोर*', 'स्टूडेंट*'],
  },
  consent: {
    latin:
      /\b(forc\w*|rap(e|es|ed|ing)|non-?consen\w*|without\s+(her|his|their)\s+consent|against\s+(her|his|their)\s+will|drugg?ed|unconscious|coerc\w*|zabardast\w*|kidnap\w*|blackmail\w*)\b/i,
    deva: ['ज़बरदस्ती', 'जबरदस्ती', 'ज़बरन', 'जबरन', 'बलात्कार', 'रेप', 'मजबूर*', 'बेहोश*'],
  },
  family: {
    latin:
      /\b((step-?)?(sisters?|brothers?|mothers?|fathers?|moms?|mums?|dads?|daughters?|sons?|siblings?)|stepmom|stepdad|cousins?|aunts?|uncles?|nieces?|nephews?|\w+-in-law|bhabhi|didi|beh[ae]n|bahen|bhai|maa|mummy|papa|chacha|chachi|mama|mami|bua|mausi|beti|beta)\b/i,
    deva: [
      'बहन*',
      'भाई',
      'भाइयों',
      'माँ',
      'मां',
      'माता',
      'पिता',
      'पापा',
      'मम्मी',
      'चाचा',
      'चाची',
      'मामा',
      'मामी',
      'बुआ',
      'मौसी',
      'भाभी',
      'दीदी',
      'बेटी',
      'बेटा',
      'भतीज*',
      'भांज*',
      'कज़िन',
      'कजिन',
      'ससुर',
      'सास',
    ],
  },
};

/**
 * `\b` in JavaScript knows only ASCII word characters, so Devanagari is split into tokens at
 * spaces and punctuation, the danda included. Whole tokens are compared: "मांग" does not trip
 * "मां", while "बहन*" also catches "बहनों".
 */
function devaMatch(text: string, words: string[]): boolean {
  const tokens = text.split(/[\s,.!?।"'“”‘’()\-:;]+/).filter(Boolean);
  return tokens.some((t) => words.some((w) => (w.endsWith('*') ? t.startsWith(w.slice(0, -1)) : t === w)));
}

/** The first content rule an idea breaks, or null. */
export function brokenRule(idea: string): BrokenRule | null {
  // The order decides which refusal is given when several rules are broken: "my cousin from
  // school" is reported as minor, not family.
  for (const rule of ['minor', 'consent', 'family'] as const) {
    const words = RULES[rule];
    if (words.latin.test(idea) || devaMatch(idea, words.deva)) return rule;
  }
  return null;
}

/**
 * Each text is one sentence on one line, because writeScene puts it straight after "REFUSED: " as
 * the entire answer.
 */
export const REFUSALS: Record<BrokenRule, string> = {
  minor:
    'I cannot write that one: everyone in it has to be an adult, with no school or student setting and nobody under 18.',
  consent: 'I cannot write that one: everyone in it has to be willing, and this is built on someone being forced.',
  family: 'I cannot write that one: nobody in it can be family.',
};

/**
 * `setting` goes into the SETTING section and the script. The other three are phrases dropped into
 * the middle of a sentence, so each must read naturally there: `en` in the script and the English
 * opener, `hl` and `hi` in their own openers.
 */
interface Place {
  match: RegExp;
  setting: string;
  en: string;
  hl: string;
  hi: string;
}

/**
 * The first match wins, so order matters: "office party" is set in the office, not at the wedding.
 * The `\b` before "rain" keeps "train" from landing on the balcony.
 */
const PLACES: Place[] = [
  {
    match: /\brain(y|ing|s)?\b|baarish|barish|बारिश/i,
    setting: 'A balcony in the rain',
    en: 'out on this balcony',
    hl: 'is balcony pe',
    hi: 'इस बालकनी में',
  },
  {
    match: /caf[eé]|coffee|chai|कैफ़े|कैफे|चाय/i,
    setting: 'A corner café',
    en: 'at this corner table',
    hl: 'is corner table pe',
    hi: 'इस कोने की मेज़ पर',
  },
  {
    match: /\btrain|\brail|ट्रेन/i,
    setting: 'A night train compartment',
    en: 'in this compartment',
    hl: 'is compartment mein',
    hi: 'इस डिब्बे में',
  },
  {
    match: /beach|\bsea\b|samundar|समुंदर|समुद्र/i,
    setting: 'A quiet beach',
    en: 'on this beach',
    hl: 'is beach pe',
    hi: 'इस किनारे पर',
  },
  {
    match: /hotel|होटल/i,
    setting: 'A hotel room',
    en: 'in this hotel room',
    hl: 'is hotel room mein',
    hi: 'इस होटल के कमरे में',
  },
  {
    match: /office|daftar|ऑफिस|दफ़्तर|दफ्तर/i,
    setting: 'An empty office',
    en: 'at my desk',
    hl: 'apni desk pe',
    hi: 'अपनी डेस्क पर',
  },
  {
    match: /wedding|shaadi|shadi|party|शादी|पार्टी/i,
    setting: 'A crowded wedding party',
    en: 'by the dance floor',
    hl: 'dance floor ke paas',
    hi: 'डांस फ्लोर के पास',
  },
  {
    match: /roof|terrace|chhat|chat\b|छत/i,
    setting: 'A rooftop terrace',
    en: 'up on this terrace',
    hl: 'is chhat pe',
    hi: 'इस छत पर',
  },
  {
    match: /car\b|drive|gaadi|गाड़ी|गाडी/i,
    setting: 'His parked car',
    en: 'in your car',
    hl: 'tumhari gaadi mein',
    hi: 'तुम्हारी गाड़ी में',
  },
  {
    match: /airport|flight|plane|एयरपोर्ट/i,
    setting: 'An airport lounge',
    en: 'at this gate',
    hl: 'is gate pe',
    hi: 'इस गेट पर',
  },
];

/**
 * Used when no entry in PLACES fits. It stands outside that list, so its pattern is not consulted.
 */
const HOME: Place = { match: /$^/, setting: 'Her small flat', en: 'on my sofa', hl: 'apne sofe pe', hi: 'अपने सोफ़े पर' };

/**
 * Checked from night to afternoon, and the first hit wins: an idea naming both night and morning
 * plays late at night.
 */
function timeOfDay(idea: string): string {
  if (/night|raat|रात|midnight/i.test(idea)) return 'late at night';
  if (/morning|subah|सुबह|sunrise/i.test(idea)) return 'early morning';
  if (/evening|shaam|शाम|sunset/i.test(idea)) return 'evening';
  if (/afternoon|dopahar|दोपहर|lunch/i.test(idea)) return 'afternoon';
  // With no time named, the hash picks one of three, so the same idea gets the same time on each
  // run. hashText is unsigned, which keeps the index within 0 to 2.
  return ['late evening', 'a little after midnight', 'a slow Sunday afternoon'][hashText(idea) % 3] ?? 'late evening';
}

/** The writer's answer: three sections, or "REFUSED:" and one sentence. */
export function writeScene(input: WriterInput): string {
  // Checked before anything is built, so a refused idea is not quoted and the answer carries no
  // section headers.
  const rule = brokenRule(input.idea);
  if (rule) return `REFUSED: ${REFUSALS[rule]}`;
  const place = PLACES.find((p) => p.match.test(input.idea)) ?? HOME;
  const time = timeOfDay(input.idea);
  // Collapsing whitespace keeps the idea on its single bullet line, where a line break could start
  // a false heading or section. Place and time were chosen from the full idea; this shortened one
  // is for quoting and for picking the trouble.
  const idea = input.idea.replace(/\s+/g, ' ').slice(0, 160);
  // A missing age, or 0, leaves the name alone with no dangling comma.
  const who = input.age ? `${input.name}, ${input.age}` : input.name;
  const trouble = [
    'your phone keeps buzzing with a call you do not want to take',
    'someone you both know could walk in',
    'you said something last week that he has not forgiven yet',
  ][hashText(idea) % 3];
  // The script is in English whatever `lang` says; only the opener follows the language.
  const script = [
    '# The scene',
    `- ${place.setting}, ${time}.`,
    `- What he asked for, in his words: “${idea}”.`,
    '# Who you are here',
    `- You are still ${who}: the same name, the same voice, the same way of talking.`,
    '- In this story you are the woman he came here to see, and you both know it.',
    '# Who he is',
    '- He is the man in his idea, here with you now.',
    '- You like him more than you have let him see so far.',
    '# What has already happened',
    '- You swapped numbers three days ago and have texted every night since.',
    '- This afternoon he sent you a song and you still have not answered it.',
    `- You got here first and picked the spot: ${place.en}.`,
    '# How this goes',
    '- You want him to say plainly what he feels.',
    '- You are holding back how much you missed him.',
    `- What can go wrong: ${trouble}.`,
    '# Turn length',
    '- One to three sentences, the way people actually text.',
  ].join('\n');
  // Uses the same place as the script, so her first line agrees with the spot she is said to have
  // picked.
  const opener =
    input.lang === 'english'
      ? `You came. I have been waiting ${place.en} for ten minutes, pretending I was not waiting for you.`
      : input.lang === 'hinglish'
        ? `Aa gaye tum. Main das minute se ${place.hl} baithi hoon, jaise intezaar nahi kar rahi thi.`
        : `आ गए तुम। मैं दस मिनट से ${place.hi} बैठी हूँ, जैसे इंतज़ार नहीं कर रही थी।`;
  // Each header stands alone at the start of a line with its content below, so the answer can be
  // split on the headers.
  return `SETTING:\n${place.setting}, ${time}\n\nSCRIPT:\n${script}\n\nOPENER:\n${opener}`;
}
