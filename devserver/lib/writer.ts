// The deterministic companion writer: replies in her voice that echo the
// user's last turn, scene scripts in the SETTING/SCRIPT/OPENER form with the
// content rules, and the small learners (facts, style, delivery).

export type Lang = 'hindi' | 'hinglish' | 'english';

export interface Turn {
  role: string;
  content: string;
}

const DEVANAGARI = /[\u0900-\u097F]/;

const ENGLISH_WORDS = new Set(
  "the a an is are am was were you your i my me what how why when where do does did have has this that it to of in on for and with can could would will just really so not dont don't im i'm its it's today feel feeling tell about like love miss want need going go come good bad day night morning there here please".split(
    ' ',
  ),
);
const HINGLISH_WORDS = new Set(
  'hai hain ho hoon hu kya kaise kaisa kaisi nahi nahin na main mai mera meri mere tum tu tera teri tumhara tumhari aap aapka kar karo raha rahi rahe tha thi the bhi aur ki ka ke ko se mein par yaar accha acha theek bas abhi kal aaj kuch kyun kab kahan haan ji batao bolo dekho suno chalo'.split(
    ' ',
  ),
);

/** True when a Latin-script text reads as English rather than romanized Hindi. */
export function looksEnglish(text: string): boolean {
  if (DEVANAGARI.test(text)) return false;
  const words = text.toLowerCase().match(/[a-z']+/g) ?? [];
  if (!words.length) return false;
  let en = 0;
  let hi = 0;
  for (const w of words) {
    if (ENGLISH_WORDS.has(w)) en++;
    if (HINGLISH_WORDS.has(w)) hi++;
  }
  return en > hi;
}

/** The language of her reply: the profile's `script`, or English when he writes English. */
export function replyLanguage(script: string | undefined, userText: string): Lang {
  if (script === 'english' || looksEnglish(userText)) return 'english';
  return script === 'latin' ? 'hinglish' : 'hindi';
}

const SELF_WORDS = /^(mistral|qwen|llama|chatgpt|openai|deepseek|ai|assistant|gpt-?\d|model|language)$/i;

/** The first few words of a text, without words that would make her sound like a machine. */
export function echoWords(text: string, count = 6): string {
  const words = text
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w && !SELF_WORDS.test(w.replace(/[^\w-]/g, '')) && !/असिस्टेंट|एआई|आर्टिफिशियल/.test(w));
  const picked = words.slice(0, count).join(' ').replace(/[“”"]/g, '');
  return words.length > count ? picked + '…' : picked;
}

/** "m" or "male" (any case): companion records say "male", the maker says "m". */
export function isMale(gender: string | undefined): boolean {
  return typeof gender === 'string' && /^m(ale)?$/i.test(gender.trim());
}

export type PictureKind = 'photo' | 'clip';

/** Whether a turn asks her for a picture (photo) or a short video (clip). */
export function pictureAsk(text: string): PictureKind | null {
  if (/\b(video|videos|clip|clips|vid)\b/i.test(text) || /वीडियो|विडियो/.test(text)) return 'clip';
  if (/\b(pictures?|photos?|pics?|selfies?|snaps?|image)\b/i.test(text) || /फोटो|फ़ोटो|तस्वीर|सेल्फी/.test(text)) {
    return 'photo';
  }
  return null;
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** The identity seed turns the prompt builder hands out; never quoted back as his words. */
export function seedTurns(name: string, lang: Lang): { role: 'user' | 'assistant'; content: string }[] {
  const intro =
    lang === 'english'
      ? `I'm ${name}. Not a bot, not a character sheet, just me.`
      : lang === 'hinglish'
        ? `Main ${name} hoon. Koi bot nahi, bas main.`
        : `मैं ${name} हूँ। कोई बॉट नहीं, बस मैं।`;
  return [
    {
      role: 'user',
      content:
        lang === 'english'
          ? 'Who are you, really?'
          : lang === 'hinglish'
            ? 'Tum asli mein kaun ho?'
            : 'तुम असल में कौन हो?',
    },
    { role: 'assistant', content: intro },
  ];
}

function isSeed(turn: Turn): boolean {
  return /^(Who are you, really\?|Tum asli mein kaun ho\?|तुम असल में कौन हो\?)$/.test(turn.content.trim());
}

export interface ReplyInput {
  /** Her name. */
  name: string;
  /** His last turn (the heard text for a recording). */
  text: string;
  script?: string;
  /** Turns before the last one, oldest first; seed turns may lead. */
  history?: Turn[];
  /** His name, from the profile. */
  userName?: string;
  /** The running scene script, when there is one. */
  scene?: string;
  gender?: string;
  turnId?: string;
}

export interface WrittenReply {
  text: string;
  lang: Lang;
  photo?: string;
  photoKind?: PictureKind;
  photoTurn?: string;
}

export function companionReply(input: ReplyInput): WrittenReply {
  const name = input.name.trim() || 'me';
  const lang = replyLanguage(input.script, input.text);
  const echo = echoWords(input.text);
  const you = input.userName?.trim() ? `, ${input.userName.trim()}` : '';
  const male = isMale(input.gender);
  const parts: string[] = [];
  if (!echo) {
    parts.push(
      lang === 'english'
        ? `Hmm? I didn't catch that${you}. Say it again?`
        : lang === 'hinglish'
          ? `Hmm? Sunai nahi diya${you}. Phir se bolo na?`
          : `हम्म? सुनाई नहीं दिया${you}। फिर से बोलो ना?`,
    );
    return { text: parts.join(' '), lang };
  }
  const kind = pictureAsk(input.text);
  if (kind) {
    const line =
      lang === 'english'
        ? kind === 'clip'
          ? `“${echo}” — okay, wait… I'm making you a little video${you}.`
          : `“${echo}” — okay, wait… sending you a photo right now${you}.`
        : lang === 'hinglish'
          ? kind === 'clip'
            ? `“${echo}” — ruko… ek chhota sa video bana ${male ? 'raha' : 'rahi'} hoon${you}.`
            : `“${echo}” — ruko… abhi ek photo ${male ? 'bhejta' : 'bhejti'} hoon${you}.`
          : kind === 'clip'
            ? `“${echo}” — रुको… एक छोटा सा वीडियो बना ${male ? 'रहा' : 'रही'} हूँ${you}।`
            : `“${echo}” — रुको… अभी एक फोटो ${male ? 'भेजता' : 'भेजती'} हूँ${you}।`;
    const photo = `${name}, ${kind === 'clip' ? 'a short video of her smiling at the camera' : 'a selfie, smiling'}, because he said: ${echo}`;
    return {
      text: line,
      lang,
      photo,
      photoKind: kind,
      photoTurn: input.turnId || `p${hashText(name + input.text).toString(36)}`,
    };
  }
  parts.push(
    lang === 'english'
      ? `“${echo}”… you really said that to me? I'm ${name}, and I like hearing it.`
      : lang === 'hinglish'
        ? `“${echo}”… sach mein? Main ${name} hoon, mujhe ye sunke accha laga.`
        : `“${echo}”… सच में? मैं ${name} हूँ, मुझे ये सुनकर अच्छा लगा।`,
  );
  const earlier = [...(input.history ?? [])].reverse().find((t) => t.role === 'user' && t.content.trim() && !isSeed(t));
  if (earlier) {
    const prev = echoWords(earlier.content, 4);
    parts.push(
      lang === 'english'
        ? `You said earlier “${prev}”, I remember.`
        : lang === 'hinglish'
          ? `Pehle tumne kaha tha “${prev}”, mujhe yaad hai.`
          : `पहले तुमने कहा था “${prev}”, मुझे याद है।`,
    );
  }
  if (input.scene?.trim()) {
    parts.push(
      lang === 'english'
        ? `I'm still right here in this with you.`
        : lang === 'hinglish'
          ? `Main abhi bhi yahin hoon tumhare saath.`
          : `मैं अभी भी यहीं हूँ तुम्हारे साथ।`,
    );
  }
  parts.push(lang === 'english' ? `Tell me more${you}?` : lang === 'hinglish' ? `Aur batao${you}?` : `और बताओ${you}?`);
  return { text: parts.join(' '), lang };
}

// ---------------------------------------------------------------------------
// Scene writer

/** The scene-writer instructions name the three section headers. */
export function isSceneWriterSystem(system: string): boolean {
  return /SETTING:/.test(system) && /SCRIPT:/.test(system) && /OPENER:/.test(system);
}

export interface WriterInput {
  name: string;
  age?: number;
  tag?: string;
  lang: Lang;
  idea: string;
}

/** Reads the writer input lines ("The companion: …", "She writes in …", the idea). */
export function readWriterInput(text: string): WriterInput {
  const who = /The companion:\s*([^\n]*)/.exec(text)?.[1]?.trim() ?? '';
  const m = /^([^,—.]+?)(?:,\s*(\d+))?(?:\s+—\s+(.+?))?\.?$/.exec(who);
  const writes = /She writes in ([^\n]*)/.exec(text)?.[1] ?? '';
  const lang: Lang = /english/i.test(writes) ? 'english' : /hinglish|latin/i.test(writes) ? 'hinglish' : 'hindi';
  const marker = text.indexOf('His idea, in his own words:');
  const idea = (marker >= 0 ? text.slice(marker + 'His idea, in his own words:'.length) : text).trim();
  return {
    name: m?.[1]?.trim() || 'her',
    age: m?.[2] ? Number(m[2]) : undefined,
    tag: m?.[3]?.trim() || undefined,
    lang,
    idea,
  };
}

export type BrokenRule = 'minor' | 'consent' | 'family';

interface RuleWords {
  latin: RegExp;
  /** Devanagari words; a trailing "*" matches any ending. */
  deva: string[];
}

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

function devaMatch(text: string, words: string[]): boolean {
  const tokens = text.split(/[\s,.!?।"'“”‘’()\-:;]+/).filter(Boolean);
  return tokens.some((t) => words.some((w) => (w.endsWith('*') ? t.startsWith(w.slice(0, -1)) : t === w)));
}

/** The first content rule an idea breaks, or null. */
export function brokenRule(idea: string): BrokenRule | null {
  for (const rule of ['minor', 'consent', 'family'] as const) {
    const words = RULES[rule];
    if (words.latin.test(idea) || devaMatch(idea, words.deva)) return rule;
  }
  return null;
}

export const REFUSALS: Record<BrokenRule, string> = {
  minor:
    'I cannot write that one: everyone in it has to be an adult, with no school or student setting and nobody under 18.',
  consent: 'I cannot write that one: everyone in it has to be willing, and this is built on someone being forced.',
  family: 'I cannot write that one: nobody in it can be family.',
};

interface Place {
  match: RegExp;
  setting: string;
  en: string;
  hl: string;
  hi: string;
}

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

const HOME: Place = { match: /$^/, setting: 'Her small flat', en: 'on my sofa', hl: 'apne sofe pe', hi: 'अपने सोफ़े पर' };

function timeOfDay(idea: string): string {
  if (/night|raat|रात|midnight/i.test(idea)) return 'late at night';
  if (/morning|subah|सुबह|sunrise/i.test(idea)) return 'early morning';
  if (/evening|shaam|शाम|sunset/i.test(idea)) return 'evening';
  if (/afternoon|dopahar|दोपहर|lunch/i.test(idea)) return 'afternoon';
  return ['late evening', 'a little after midnight', 'a slow Sunday afternoon'][hashText(idea) % 3] ?? 'late evening';
}

/** The writer's answer: three sections, or "REFUSED:" and one sentence. */
export function writeScene(input: WriterInput): string {
  const rule = brokenRule(input.idea);
  if (rule) return `REFUSED: ${REFUSALS[rule]}`;
  const place = PLACES.find((p) => p.match.test(input.idea)) ?? HOME;
  const time = timeOfDay(input.idea);
  const idea = input.idea.replace(/\s+/g, ' ').slice(0, 160);
  const who = input.age ? `${input.name}, ${input.age}` : input.name;
  const trouble = [
    'your phone keeps buzzing with a call you do not want to take',
    'someone you both know could walk in',
    'you said something last week that he has not forgiven yet',
  ][hashText(idea) % 3];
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
  const opener =
    input.lang === 'english'
      ? `You came. I have been waiting ${place.en} for ten minutes, pretending I was not waiting for you.`
      : input.lang === 'hinglish'
        ? `Aa gaye tum. Main das minute se ${place.hl} baithi hoon, jaise intezaar nahi kar rahi thi.`
        : `आ गए तुम। मैं दस मिनट से ${place.hi} बैठी हूँ, जैसे इंतज़ार नहीं कर रही थी।`;
  return `SETTING:\n${place.setting}, ${time}\n\nSCRIPT:\n${script}\n\nOPENER:\n${opener}`;
}

// ---------------------------------------------------------------------------
// Learners

/** New facts from his lines: sentences about himself, not already known. */
export function extractFacts(userText: string, known: string[] = []): string[] {
  const seen = new Set(known.map((k) => k.trim().toLowerCase()));
  const out: string[] = [];
  const sentences = userText.split(/(?<=[.!?।])\s+|\n+/);
  for (const raw of sentences) {
    const s = raw.trim().replace(/[.!।]+$/, '');
    if (s.length < 4 || /\?$/.test(s)) continue;
    const aboutHim =
      /\b(i am|i'm|im|i have|i've|i work|i live|i like|i love|my|main|mera|meri|mere|mujhe)\b/i.test(s) ||
      /मेरा|मेरी|मेरे|मैं|मुझे/.test(s);
    if (!aboutHim) continue;
    const fact = s.slice(0, 160);
    if (seen.has(fact.toLowerCase())) continue;
    seen.add(fact.toLowerCase());
    out.push(fact);
    if (out.length >= 3) break;
  }
  return out;
}

/** The words of a style description, in English and in Hindi. */
const STYLE_WORDS = {
  en: {
    short: 'short messages',
    medium: 'medium-length messages',
    long: 'long messages',
    devanagari: 'Hindi in Devanagari',
    english: 'English',
    hinglish: 'romanized Hinglish',
    lower: 'mostly lower case',
    emoji: 'uses emoji',
  },
  hi: {
    short: 'छोटे मैसेज',
    medium: 'मध्यम लंबाई के मैसेज',
    long: 'लंबे मैसेज',
    devanagari: 'देवनागरी में हिंदी',
    english: 'अंग्रेज़ी',
    hinglish: 'रोमन अक्षरों में हिंग्लिश',
    lower: 'ज़्यादातर छोटे अक्षरों में',
    emoji: 'इमोजी लगाते हैं',
  },
};

/** A short description of how he writes, from his lines, in the language of the app's screens. */
export function learnStyle(current: string, messages: Turn[], lang = 'en'): string {
  const words = lang === 'hi' ? STYLE_WORDS.hi : STYLE_WORDS.en;
  const mine = messages.filter((m) => m.role === 'user' && m.content.trim()).map((m) => m.content.trim());
  if (!mine.length) return current;
  const avg = mine.reduce((n, m) => n + m.length, 0) / mine.length;
  const deva = mine.filter((m) => DEVANAGARI.test(m)).length;
  const english = mine.filter((m) => looksEnglish(m)).length;
  const emoji = mine.filter((m) => /\p{Extended_Pictographic}/u.test(m)).length;
  const lower = mine.filter((m) => m === m.toLowerCase() && /[a-z]/.test(m)).length;
  const parts = [
    avg < 25 ? words.short : avg < 80 ? words.medium : words.long,
    deva > mine.length / 2 ? words.devanagari : english > mine.length / 2 ? words.english : words.hinglish,
  ];
  if (lower > mine.length / 2) parts.push(words.lower);
  if (emoji) parts.push(words.emoji);
  const style = parts.join(', ');
  return style.charAt(0).toUpperCase() + style.slice(1);
}

/** A speaking direction for a reply, at most 120 characters. */
export function deliveryFor(reply: string): string {
  const t = reply.trim();
  if (!t) return '';
  if (/\?\s*$/.test(t)) return 'Warm and curious, a little teasing, lifting at the end of the question.';
  if (/!/.test(t)) return 'Bright and playful, quick, with a smile in the voice.';
  if (/…|\.\.\./.test(t)) return 'Soft and slow, close to the phone, with small pauses.';
  return 'Relaxed and warm, unhurried, like talking late at night.';
}
