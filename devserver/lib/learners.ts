// The small deterministic learners: facts from his words, the style of a
// thread and the delivery of a reply.
import { DEVANAGARI, looksEnglish, type Turn } from './writer';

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
