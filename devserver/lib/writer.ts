// The deterministic companion writer: replies in her voice that echo the
// user's last turn, and the language and word helpers the scene writer
// (`scenes.ts`) and the learners (`learners.ts`) share.

export type Lang = 'hindi' | 'hinglish' | 'english';

/**
 * The code here compares `role` with 'user' only; turns with another role are passed over when
 * looking for his words.
 */
export interface Turn {
  role: string;
  content: string;
}

export const DEVANAGARI = /[\u0900-\u097F]/;

/**
 * Counted against HINGLISH_WORDS by looksEnglish. 'the' is in both sets and so cancels itself out;
 * a word added to both would lose its weight in the same way.
 */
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
  // One Devanagari character settles it, even when the rest of the text is English words.
  if (DEVANAGARI.test(text)) return false;
  // Apostrophes stay inside words so that "don't" and "i'm" can be found in the set.
  const words = text.toLowerCase().match(/[a-z']+/g) ?? [];
  if (!words.length) return false;
  let en = 0;
  let hi = 0;
  for (const w of words) {
    if (ENGLISH_WORDS.has(w)) en++;
    if (HINGLISH_WORDS.has(w)) hi++;
  }
  // A tie is not English. A text with no listed word, such as 'ok', scores 0 to 0 and leaves the
  // profile's script in charge.
  return en > hi;
}

/** The language of her reply: the profile's `script`, or English when he writes English. */
export function replyLanguage(script: string | undefined, userText: string): Lang {
  // English text wins over the profile, but Hindi text does not win over an 'english' profile.
  if (script === 'english' || looksEnglish(userText)) return 'english';
  // Hindi is the fallback for a missing script and for any value other than 'english' and 'latin'.
  return script === 'latin' ? 'hinglish' : 'hindi';
}

/**
 * Anchored at both ends because it is tested against a single word with its punctuation removed:
 * 'AI,' is dropped, while a word that merely contains those letters stays.
 */
const SELF_WORDS = /^(mistral|qwen|llama|chatgpt|openai|deepseek|ai|assistant|gpt-?\d|model|language)$/i;

/** The first few words of a text, without words that would make her sound like a machine. */
export function echoWords(text: string, count = 6): string {
  // Filtering comes before counting, so dropped words don't use up the limit. The `\w` clean-up
  // turns a Devanagari word into an empty string, which is why those words need the separate
  // pattern.
  const words = text
    .replace(/\s+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w && !SELF_WORDS.test(w.replace(/[^\w-]/g, '')) && !/असिस्टेंट|एआई|आर्टिफिशियल/.test(w));
  // Double quotes are removed because the replies wrap the echo in curly quotes of their own.
  const picked = words.slice(0, count).join(' ').replace(/[“”"]/g, '');
  // The ellipsis marks words cut by the limit, not words removed by the filter.
  return words.length > count ? picked + '…' : picked;
}

/** "m" or "male" (any case): companion records say "male", the maker says "m". */
export function isMale(gender: string | undefined): boolean {
  // The anchors matter: without them 'female' would match too.
  return typeof gender === 'string' && /^m(ale)?$/i.test(gender.trim());
}

/**
 * companionReply words its line and the picture description differently for each kind.
 */
export type PictureKind = 'photo' | 'clip';

/** Whether a turn asks her for a picture (photo) or a short video (clip). */
export function pictureAsk(text: string): PictureKind | null {
  // Clip is tested first, so 'a photo or a video' counts as a clip. `\b` in JavaScript knows only
  // ASCII word characters, so the Devanagari words are tested separately without it.
  if (/\b(video|videos|clip|clips|vid)\b/i.test(text) || /वीडियो|विडियो/.test(text)) return 'clip';
  if (/\b(pictures?|photos?|pics?|selfies?|snaps?|image)\b/i.test(text) || /फोटो|फ़ोटो|तस्वीर|सेल्फी/.test(text)) {
    return 'photo';
  }
  return null;
}

/**
 * Used to make choices that look varied but repeat for the same text. Math.imul keeps the product
 * within 32 bits, and `>>> 0` makes the result unsigned, so `% 3` yields a valid array index and
 * never a negative one.
 */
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
  // The three questions must stay identical to those in isSeed. If one is reworded only here,
  // companionReply would start quoting it back as something he said.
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

/**
 * Compares the whole trimmed text, so a message that merely contains one of the questions still
 * counts as his own. The role is left for the caller to check.
 */
function isSeed(turn: Turn): boolean {
  return /^(Who are you, really\?|Tum asli mein kaun ho\?|तुम असल में कौन हो\?)$/.test(turn.content.trim());
}

export interface ReplyInput {
  /** Her name. */
  name: string;
  /** His last turn (the heard text for a recording). */
  text: string;
  /**
   * 'english' and 'latin' are recognised; anything else, or nothing, leads to Hindi unless he
   * writes English.
   */
  script?: string;
  /** Turns before the last one, oldest first; seed turns may lead. */
  history?: Turn[];
  /** His name, from the profile. */
  userName?: string;
  /** The running scene script, when there is one. */
  scene?: string;
  /**
   * Only changes the verb endings in the Hinglish and Hindi picture lines, such as 'bhejta' or
   * 'bhejti'.
   */
  gender?: string;
  /**
   * Handed back as photoTurn when he asks for a picture, so the caller can tie the picture to the
   * turn.
   */
  turnId?: string;
}

/**
 * The three photo fields are set together for a picture request and are otherwise all absent.
 */
export interface WrittenReply {
  text: string;
  lang: Lang;
  photo?: string;
  photoKind?: PictureKind;
  photoTurn?: string;
}

/**
 * Has three outcomes, tried in order: ask again when there is nothing to echo, answer a picture
 * request, or build an ordinary reply from parts. The first two return early, so neither mentions
 * earlier turns or the scene.
 */
export function companionReply(input: ReplyInput): WrittenReply {
  const name = input.name.trim() || 'me';
  const lang = replyLanguage(input.script, input.text);
  const echo = echoWords(input.text);
  // Carries its own leading comma, so the templates can place it before the closing punctuation
  // and it vanishes when no name is known.
  const you = input.userName?.trim() ? `, ${input.userName.trim()}` : '';
  const male = isMale(input.gender);
  const parts: string[] = [];
  // Also reached when the text consists only of filtered words: a turn of just 'AI' leaves no
  // echo.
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
  // Looks at the full text rather than the echo, so a request after the sixth word is still
  // noticed.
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
    // The description is in English whatever language she replies in; only the echo keeps his
    // words and script.
    const photo = `${name}, ${kind === 'clip' ? 'a short video of her smiling at the camera' : 'a selfie, smiling'}, because he said: ${echo}`;
    // Without a turnId, photoTurn becomes 'p' plus a base-36 hash of name and text, so the same
    // request from the same input gets the same id again.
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
  // Copies the history before reversing, because reverse() works in place and would reorder the
  // caller's array. Reversed, find() returns the newest user turn that is neither blank nor a
  // seed.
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
  // Only the presence of a scene matters here; its text is not read or quoted.
  if (input.scene?.trim()) {
    parts.push(
      lang === 'english'
        ? `I'm still right here in this with you.`
        : lang === 'hinglish'
          ? `Main abhi bhi yahin hoon tumhare saath.`
          : `मैं अभी भी यहीं हूँ तुम्हारे साथ।`,
    );
  }
  // Pushed last, so an ordinary reply ends with a question mark, which deliveryFor then reads as a
  // question.
  parts.push(lang === 'english' ? `Tell me more${you}?` : lang === 'hinglish' ? `Aur batao${you}?` : `और बताओ${you}?`);
  return { text: parts.join(' '), lang };
}
