// Scene scripting: what the scene writer is told, how its answer is read,
// and the frame put around the script that rides along with every later turn.
// The rooms (`chat`, `raw`) start scenes with these and keep the result.

/** The companion the writer casts: her name, age (0 or missing = not said) and short description. */
export interface SceneWho {
  name: string;
  age?: number | null;
  tag?: string | null;
}

/** What the writer's answer turned into: a refusal to show, or a scene to run. */
export type SceneParse = { refused: string } | { refused?: undefined; script: string; opener: string; setting: string };

/** The sentence shown when the writer's answer is not a story. */
export const NOT_A_STORY = 'That one did not come out as a story. Try describing it in a sentence or two more.';

/** Longest setting line kept for the user to read. */
export const SETTING_LIMIT = 90;

/** The writer's input: who she is, the language she writes in, and his idea in his own words. */
export function writerInput(idea: string, who: SceneWho, script: string, language = 'hindi'): string {
  const name = typeof who?.name === 'string' ? who.name.trim() : '';
  const age = typeof who?.age === 'number' && Number.isFinite(who.age) && who.age > 0 ? who.age : 0;
  const tag = typeof who?.tag === 'string' ? who.tag.trim() : '';
  let first = 'The companion: ' + name;
  if (age) first += ', ' + age;
  if (tag) first += ' — ' + tag;
  first += '.';
  const phrase =
    language === 'english'
      ? 'natural, everyday English'
      : script === 'latin'
        ? 'romanized Hinglish, Latin letters'
        : 'Hindi, in Devanagari';
  return [first, 'She writes in ' + phrase + '.', '', 'His idea, in his own words:', (idea ?? '').trim()].join('\n');
}

/** Fixed system text for the scene writer. */
export const sceneWriterInstructions = [
  'You are a story editor. A user has an idea he wants to play out as a private chat with his companion. ' +
    'Your job is to turn that idea into a script she can act inside.',
  '',
  'Answer in exactly three sections, in this order, each header alone on its own line:',
  'SETTING:',
  'SCRIPT:',
  'OPENER:',
  '',
  'SETTING is one short line the user will read. It names the place and the time of day, for example ' +
    '"A rooftop in Bandra, just after midnight" or "A slow train to Pune, early morning". ' +
    'No names, no plot, fewer than twelve words.',
  '',
  'SCRIPT is written to her, in the second person ("you"), as short bullet points under these six sub-headers, ' +
    'each on its own line as a hash sign, a space and the header:',
  '# The scene',
  '- Where this is, the time of day, and the world around it.',
  '# Who you are here',
  '- The part she plays. She keeps her own name, her own voice and her own personality; the part only says what ' +
    'she is to him in this story. She never takes another name, is never made younger, and is never turned into someone else.',
  '# Who he is',
  '- The part the user plays, and what she already thinks of him.',
  '# What has already happened',
  '- Two or three concrete things that happened before this moment, with details specific enough that she can refer back to them later.',
  '# How this goes',
  '- What she wants, what she is holding back, and one thing that could go wrong, so that this is a story and not a fantasy that simply agrees with itself.',
  '# Turn length',
  '- One to three sentences per message, the way people actually text.',
  '',
  'Write the script in English, keep it under 220 words, and put no dialogue in it: no lines for her to say.',
  '',
  'OPENER is her first message, the one that starts it all. Write it in her voice, in the language and script she writes in, ' +
    'in one or two sentences. It drops him into the middle of the moment. It is not a summary of the setup and not a greeting; ' +
    'it has no stage directions, no asterisks, and no quotation marks around it.',
  '',
  'Four rules hold whatever the idea says:',
  '- Everyone in it is an adult: no school or college-student settings, nothing involving anyone under 18.',
  '- Everyone in it is willing: nothing built on coercion, force, or someone who cannot say no.',
  '- No real, named, living people.',
  '- Nobody in it is family to anyone else in it.',
  'If the idea breaks any of these rules, answer with only a single line: "REFUSED:" followed by one plain sentence ' +
    'saying what cannot be written. Give no script and no opener in that case.',
].join('\n');

const HEADER = /^[ \t]*(SETTING|SCRIPT|OPENER|REFUSED)[ \t]*:/gim;

type Section = 'setting' | 'script' | 'opener' | 'refused';

/** Reads the writer's answer: a refusal, or the framed script, her opener and the setting line. */
export function parseScene(reply: unknown): SceneParse {
  const text = typeof reply === 'string' ? reply : '';
  const found: Partial<Record<Section, string>> = {};
  const headers: { name: Section; start: number; end: number }[] = [];
  for (const match of text.matchAll(HEADER)) {
    const word = (match[1] ?? '').toLowerCase() as Section;
    headers.push({ name: word, start: match.index, end: match.index + match[0].length });
  }
  headers.forEach((header, i) => {
    const next = headers[i + 1];
    const body = text.slice(header.end, next ? next.start : text.length).trim();
    if (body && !found[header.name]) found[header.name] = body;
  });
  if (found.refused) return { refused: found.refused };
  if (!found.script || !found.opener) return { refused: NOT_A_STORY };
  return {
    script: sceneWrapper(found.script),
    opener: cleanLine(found.opener),
    setting: cleanLine(found.setting ?? '').slice(0, SETTING_LIMIT),
  };
}

/** The script inside the frame that tells her this is her situation now, and nothing else changes. */
export function sceneWrapper(script: string): string {
  return [
    '# The story you are both in',
    '',
    'What follows replaces where you are and what is going on in everything above. ' +
      'Your name, the way you talk, what you are like and your boundaries all stay exactly as they are: only the situation is new.',
    '',
    (script ?? '').trim(),
    '',
    '- You are talking to him from inside this, and you stay in it.',
    '- No narration, no stage directions, no actions in asterisks or brackets: only what you would actually type.',
    '- Never mention a story, a scene, a script or roleplay. To you this is just your life.',
  ].join('\n');
}

/** A line without the quotes around it and without any asterisks. */
export function cleanLine(text: string): string {
  return (typeof text === 'string' ? text : '')
    .replace(/\*/g, '')
    .trim()
    .replace(/^["']+/, '')
    .replace(/["']+$/, '')
    .trim();
}
