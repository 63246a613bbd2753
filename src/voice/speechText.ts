// How a text is cut into speech clips, and whether a line deserves the
// expressive voice (missing someone, late at night, inside a fantasy).

/** Longest clip text and delivery direction sent for one clip, in UTF-16 code units. */
export const CLIP_TEXT_LIMIT = 400;
export const DIRECTION_LIMIT = 120;

const words = (text: string) => text.split(/\s+/).filter(Boolean).length;

/**
 * Cuts a text into clip texts: at sentence ends ("।", "?", "!", "."), with
 * each later sentence of fewer than four words kept with the one before.
 * Never empty: a text without sentences is one piece, unchanged.
 */
export function splitForSpeech(text: string): string[] {
  const all = typeof text === 'string' ? text : '';
  const sentences = all
    .split(/(?<=[।?!.])\s+/)
    .map((sentence) => sentence.trim())
    .filter(Boolean);
  const pieces: string[] = [];
  for (const sentence of sentences) {
    if (pieces.length && words(sentence) < 4) pieces[pieces.length - 1] += ' ' + sentence;
    else pieces.push(sentence);
  }
  return pieces.length ? pieces : [all];
}

const CLOSE = [
  'jaan',
  'jaanu',
  'janu',
  'sona',
  'baby',
  'babu',
  'pyaar',
  'pyar',
  'mohabbat',
  'dil',
  'chahat',
  'chahta hoon',
  'chahti hoon',
  'sweetheart',
  'darling',
  'जान',
  'जानू',
  'प्यार',
  'मोहब्बत',
  'दिल',
  'चाहत',
  'चाहता',
  'चाहती',
];
const FEELING = [
  'yaad',
  'miss',
  'akela',
  'akeli',
  'tanha',
  'intezaar',
  'intzaar',
  'rona',
  'roya',
  'royi',
  'dard',
  'udaas',
  'lonely',
  'tera khayal',
  'tumhara khayal',
  'याद',
  'अकेल',
  'तन्हा',
  'इंतज़ार',
  'इंतजार',
  'रो ',
  'दर्द',
  'उदास',
  'ख्याल',
  'tumhare bina',
  'tere bina',
  'bina tumhare',
  'soch raha',
  'soch rahi',
  'तुम्हारे बिना',
  'तेरे बिना',
  'सोच रहा',
  'सोच रही',
];
const NEARNESS = [
  'gale',
  'baahon',
  'bahon',
  'paas aa',
  'chhu',
  'chu lo',
  'hug',
  'kiss',
  'hold me',
  'pakad',
  'sahla',
  'गले',
  'बाँहों',
  'बांहों',
  'पास आ',
  'छू',
  'पकड़',
];
const SOUND_WORD = /\b(?:hmm+|uff+|arre+|haye+|oof+)\b/i;
const SOUND_MARKS = ['हम्म', 'उफ़्फ़', 'अरे'];

export const WORD_LISTS = { close: CLOSE, feeling: FEELING, nearness: NEARNESS } as const;

/** How intense a line is: 3 points or more say it expressively. */
export function intensity(
  text: string,
  inScene: boolean,
  heat: string,
  hour: number | null | undefined,
): { intense: boolean; score: number } {
  const line = typeof text === 'string' ? text : '';
  const lower = line.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
  const any = (list: readonly string[]) => list.some((word) => lower.includes(word));
  let score = 0;
  if (any(CLOSE)) score += 3;
  if (any(FEELING)) score += 3;
  if (any(NEARNESS)) score += 3;
  if (line.includes('...') || line.includes('…')) score += 1;
  if (SOUND_WORD.test(line) || SOUND_MARKS.some((mark) => line.includes(mark))) score += 1;
  if (line.length > 180) score += 1;
  if (inScene) score += 3;
  if (heat === 'bold') score += 1;
  if (heat === 'sweet') score -= 1;
  if (typeof hour === 'number' && (hour >= 23 || hour < 5)) score += 1;
  return { intense: score >= 3, score };
}
