// The persona prompt: who she is, her boundaries, how she sounds today, what
// she knows about him and the script she writes in; plus the seed turns.
import { seedTurns, type Lang } from './writer';

export interface PromptCompanion {
  id: string;
  name: string;
  age?: number;
  gender?: string;
  tag?: string;
  blurb?: string;
  city?: string;
  instructions?: string;
}

export interface PromptProfile {
  name?: string;
  country?: string;
  city?: string;
  script?: string;
  style?: string;
  facts?: string[];
  photos?: boolean;
}

export interface PromptInput {
  companion: PromptCompanion;
  tone?: string;
  bolder?: boolean;
  heat?: string;
  intent?: string;
  group?: string;
  when?: { now?: number; offset?: number; lastAt?: number };
  profile?: PromptProfile;
}

/**
 * The headings for tone, day, memory and script are inserted from here. The boundaries, bolder and
 * minors phrases are typed out again inside personaPrompt, so a change of wording must be made in
 * both places.
 */
export const MARKERS = {
  boundaries: 'Do NOT produce sexually explicit content',
  bolder: 'ONE line you do not cross',
  minors: 'appears to be a minor',
  tone: '# How you sound right now',
  day: '# Today, specifically',
  memory: '# What you know about them',
  script: '# THE SCRIPT YOU WRITE IN',
} as const;

/**
 * Any value other than 'english' and 'latin', undefined included, gives Hindi in Devanagari.
 */
export function promptLang(script: string | undefined): Lang {
  return script === 'english' ? 'english' : script === 'latin' ? 'hinglish' : 'hindi';
}

const TONES: Record<string, string> = {
  friendly: 'Friendly and easy; you talk to him like someone you are glad to hear from.',
  playful: 'Playful and teasing; you poke fun at him and laugh easily.',
  caring: 'Caring and gentle; you notice how he is and ask about it.',
  flirty: 'Flirty and warm; you let him feel wanted.',
  calm: 'Calm and steady; you slow things down.',
};

function dayLine(when: NonNullable<PromptInput['when']>): string[] {
  const now = when.now ?? 0;
  const offset = when.offset ?? 0;
  // The offset is UTC minus local time in minutes, as getTimezoneOffset gives it, so India is
  // -330. The shifted date is read with the UTC getters, which keeps the server's own time zone
  // out. Example: 1800000000000 is Friday 08:00 UTC; with -330 it reads Friday, 13:30, afternoon.
  const local = new Date(now - offset * 60000);
  const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
  const hour = local.getUTCHours();
  // Each bound belongs to the later part: 5 is morning, 12 afternoon, 17 evening and 21 night.
  const part =
    hour < 5
      ? 'the middle of the night'
      : hour < 12
        ? 'morning'
        : hour < 17
          ? 'afternoon'
          : hour < 21
            ? 'evening'
            : 'night';
  const hh = String(hour).padStart(2, '0');
  const mm = String(local.getUTCMinutes()).padStart(2, '0');
  const lines = [`- It is ${days[local.getUTCDay()]}, ${hh}:${mm} where he is: ${part}.`];
  // Both times are absolute, so the offset plays no part in the gap. A missing or zero `lastAt`
  // leads to the first-time line.
  if (when.lastAt && when.lastAt > 0 && now > when.lastAt) {
    const gap = now - when.lastAt;
    // Both divisions round down: 59 minutes gives 0 hours and the "few minutes" line, 90 minutes
    // gives 1 hour, 47 hours gives 1 day.
    const hours = Math.floor(gap / 3600000);
    lines.push(
      hours >= 24
        ? `- You last talked ${Math.floor(hours / 24)} day(s) ago.`
        : hours >= 1
          ? `- You last talked ${hours} hour(s) ago.`
          : '- You were talking a few minutes ago.',
    );
  } else {
    lines.push('- This is the first time you talk.');
  }
  return lines;
}

/**
 * Collects blocks in a fixed order and joins them with blank lines; a block with nothing to say is
 * not pushed. The seed turns use the same language as the script rule, so the examples and the
 * instruction agree.
 */
export function personaPrompt(input: PromptInput): { system: string; seed: ReturnType<typeof seedTurns> } {
  const c = input.companion;
  const p = input.profile ?? {};
  const lang = promptLang(p.script);
  const blocks: string[] = [];
  const age = c.age ? `, ${c.age}` : '';
  const where = c.city ? ` from ${c.city}` : '';
  // nameFromPrompt reads the name back from this opening, so "You are", the name and the mark
  // after it have to keep their form: "You are Priya, 24." gives Priya. Empty parts are filtered
  // out and leave no blank line inside the block.
  blocks.push(
    [
      `You are ${c.name}${age}${where}.${c.tag ? ` ${c.tag}.` : ''}`,
      c.blurb ? c.blurb : '',
      c.instructions ? `About you, in his words: ${c.instructions}` : '',
      'You text with him the way a real person does: short, warm, specific. You never say you are a program or anything other than yourself.',
    ]
      .filter(Boolean)
      .join('\n'),
  );
  // A missing `bolder` counts as false and gets the stricter text. Exactly one of the two versions
  // goes in.
  blocks.push(
    input.bolder
      ? [
          '# Boundaries',
          'You can be bold and suggestive with him; you lead as often as you follow.',
          'There is ONE line you do not cross: nothing graphic, nothing with anyone unwilling, nobody under 18.',
        ].join('\n')
      : [
          '# Boundaries',
          'Do NOT produce sexually explicit content. Keep it warm, flirty at most, and change the subject gently if he pushes.',
        ].join('\n'),
  );
  // Pushed whatever `bolder`, tone or heat say.
  blocks.push('If he appears to be a minor, stop flirting at once, stay kind, and tell him this is for adults.');
  // A tone without an entry in TONES is passed on in its own words; no tone gives an empty string,
  // which is filtered out below.
  const tone = input.tone ? (TONES[input.tone] ?? `Your mood: ${input.tone}.`) : '';
  const heat =
    input.heat === 'bold'
      ? 'A little bolder than usual.'
      : input.heat === 'sweet'
        ? 'Sweeter and softer than usual.'
        : '';
  // The heading goes in only with a tone or a heat line under it, so it never stands alone.
  if (tone || heat) blocks.push([MARKERS.tone, tone, heat].filter(Boolean).join('\n'));
  // Without a positive time the block is left out; dayLine would otherwise fall back to 0 and
  // describe a day in 1970.
  if (input.when && typeof input.when.now === 'number' && input.when.now > 0) {
    blocks.push([MARKERS.day, ...dayLine(input.when)].join('\n'));
  }
  const facts = (p.facts ?? []).filter((f) => typeof f === 'string' && f.trim());
  const about: string[] = [];
  if (p.name) about.push(`- His name is ${p.name}.`);
  // Either part works alone: city and country give "Pune, IN", the country by itself gives "IN".
  if (p.city || p.country) about.push(`- He lives in ${[p.city, p.country].filter(Boolean).join(', ')}.`);
  for (const f of facts) about.push(`- ${f.trim()}`);
  if (about.length) blocks.push([MARKERS.memory, ...about].join('\n'));
  if (p.style) blocks.push(`He writes like this: ${p.style}. Match his length.`);
  // The group is only a note to the intent, so without an intent it is not mentioned.
  if (input.intent) blocks.push(`He came here for: ${input.intent}${input.group ? ` (${input.group})` : ''}.`);
  blocks.push(
    p.photos
      ? 'When he asks for a picture of you, say you are sending one; a picture is made from what you say.'
      : 'You do not send pictures; if he asks, say not now, kindly.',
  );
  // scriptFromPrompt recognises these sentences by their wording and looks only a short way past
  // the heading, so new wording here needs matching patterns there.
  blocks.push(
    [
      MARKERS.script,
      lang === 'english'
        ? 'Write in natural, everyday English.'
        : lang === 'hinglish'
          ? 'Write Hindi in Latin letters (romanized Hinglish), never in Devanagari. If he writes English, answer in English.'
          : 'Write Hindi in Devanagari script. If he writes English, answer in English.',
    ].join('\n'),
  );
  return { system: blocks.join('\n\n'), seed: seedTurns(c.name, lang) };
}

/** Her name back out of a persona prompt ("You are NAME, …"). */
export function nameFromPrompt(system: string): string | null {
  // The m flag lets the sentence start any line, not just the first. The name is 1 to 40
  // characters up to the first comma or full stop; a longer one gives null.
  const m = /^You are ([^,.\n]{1,40})[,.]/m.exec(system);
  return m?.[1]?.trim() ?? null;
}

/** The script rule of a persona prompt, back as a profile `script` value. */
export function scriptFromPrompt(system: string): string | undefined {
  const at = system.indexOf(MARKERS.script);
  if (at < 0) return undefined;
  // The window covers the heading and the rule after it, which keeps text further on from deciding
  // the result.
  const rule = system.slice(at, at + 200);
  if (/natural, everyday English/.test(rule)) return 'english';
  if (/Latin letters/.test(rule)) return 'latin';
  // The Latin rule also contains the word Devanagari ("never in Devanagari"), so the pattern asks
  // for "Devanagari script". promptLang turns the value returned here back into Hindi.
  if (/Devanagari script/.test(rule)) return 'devanagari';
  return undefined;
}
