// What the model endpoints answer, independent of the HTTP layer: each
// function checks its body (BadField on a bad one) and returns the reply.
import type { ChatReply, RawReply } from 'src/model/contract';
import type { DevContext } from '../context';
import { llmChat, llmConfigured, llmModelName, type LlmMessage } from '../llm';
import {
  BadField,
  nonBlank,
  optBool,
  optCustom,
  optNum,
  optProfile,
  optRecord,
  optStr,
  optStrings,
  optTurns,
  optWhen,
  record,
  str,
  type Fields,
} from './check';
import { nameFromPrompt, personaPrompt, scriptFromPrompt, type PromptCompanion } from './persona';
import { decodeBase64, parseWav, transcribeSamples } from './wav';
import { companionReply, pictureAsk, type Turn } from './writer';
import { brokenRule, isSceneWriterSystem, readWriterInput, writeScene } from './scenes';
import { deliveryFor, extractFacts, learnStyle } from './learners';

/**
 * Last resort for a reply's `model`: used when no configured model answered and the request named
 * none either.
 */
export const WRITER_MODEL = 'dev-writer';
export const DIRECT_MODELS = ['dev-writer', 'dev-writer-bold'];

/** What the routes need to know about catalog companions. */
export type CompanionLookup = (id: string) => PromptCompanion | undefined;

/**
 * Everything an answer takes from outside its request body. The clock is a function because
 * elapsed times need two readings of it.
 */
export interface AnswerEnv {
  findCompanion: CompanionLookup;
  now: () => number;
  /** Settings: DEVSERVER_LLM_URL and friends. */
  env: NodeJS.ProcessEnv;
}

export function answerEnv(ctx: DevContext): AnswerEnv {
  // The arrows call through `ctx` on each use, so `this` stays bound and a lookup sees the context
  // as it is at that moment.
  return { findCompanion: (id) => ctx.findPersona(id), now: () => ctx.now(), env: ctx.env };
}

/**
 * Resolves who is speaking, in three steps. A custom name that is not blank wins, then the catalog
 * entry, then a companion made up from the id alone: "maya" becomes "Maya", and no persona at all
 * gives "Me". It never fails on an unknown id.
 */
function companionFor(
  env: AnswerEnv,
  persona: string | undefined,
  custom?: { name?: string; age?: number; tag?: string; instructions?: string },
): PromptCompanion {
  const found = persona ? env.findCompanion(persona) : undefined;
  if (custom?.name?.trim()) {
    // Only the gender is taken from the catalog here; age, tag and instructions come from the
    // custom fields, even when those are undefined.
    return {
      id: persona ?? '',
      name: custom.name.trim(),
      age: custom.age,
      tag: custom.tag,
      instructions: custom.instructions,
      gender: found?.gender,
    };
  }
  return found ?? { id: persona ?? '', name: persona ? persona.charAt(0).toUpperCase() + persona.slice(1) : 'Me' };
}

/** Decodes a base64 WAV recording and transcribes it; BadField when it is not one. */
export function transcribeBase64(audio: string, field = 'audio'): string {
  // Two separate refusals: text that does not decode, and bytes that decode but are not a WAV.
  // Both name `field`, so a caller reading another key should pass its name.
  const bytes = decodeBase64(audio);
  if (!bytes) throw new BadField(field, `Field ${field} is not base64`);
  const wav = parseWav(bytes);
  if (!wav) throw new BadField(field, `Field ${field} is not a WAV recording`);
  return transcribeSamples(wav.samples, wav.rate);
}

/**
 * `direct` is true for the /venice answers and false for /chat and /raw. `brain` is a label handed
 * back to the caller; it does not choose who writes the text.
 */
export interface ModelReply extends ChatReply, RawReply {
  brain: string;
  model: string;
  ms: number;
  tokens: number;
  direct: boolean;
}

function tokensOf(text: string): number {
  // A rough estimate of four characters to a token, never below 1: 10 characters give 2.5, rounded
  // to 3.
  return Math.max(1, Math.round(text.length / 4));
}

/**
 * Asks the configured model, or returns null when there is none; both callers then use the
 * built-in writer's text. Errors are not caught here, so one thrown by the call reaches the route.
 */
async function fromModel(
  env: AnswerEnv,
  system: string,
  turns: Turn[],
  text: string,
  opts: { maxTokens?: number; temperature?: number; model?: string },
): Promise<{ text: string; model: string; tokens: number } | null> {
  if (!llmConfigured(env.env)) return null;
  const messages: LlmMessage[] = [];
  if (system.trim()) messages.push({ role: 'system', content: system });
  for (const t of turns) {
    // Turns with another role are left out, so a system turn in the history cannot add to the
    // system prompt above.
    if (t.role === 'user' || t.role === 'assistant') messages.push({ role: t.role, content: t.content });
  }
  // The new line goes last, so `turns` must not already contain it, or the model would read it
  // twice.
  messages.push({ role: 'user', content: text });
  return llmChat(messages, { maxTokens: opts.maxTokens, temperature: opts.temperature }, env.env);
}

/**
 * What `speak` needs once a route has checked its body. `history` holds the turns before `text`,
 * without `text` itself.
 */
interface SpokenInput {
  name: string;
  gender?: string;
  system: string;
  script?: string;
  userName?: string;
  text: string;
  history: Turn[];
  scene?: string;
  turnId?: string;
  brain: string;
  model?: string;
  direct: boolean;
  photos: boolean;
  maxTokens?: number;
}

async function speak(env: AnswerEnv, input: SpokenInput): Promise<ModelReply> {
  const started = env.now();
  // Written even when a real model will answer: the photo fields below come only from this reply,
  // and its text is the fallback.
  const written = companionReply({
    name: input.name,
    text: input.text,
    script: input.script,
    history: input.history,
    userName: input.userName,
    scene: input.scene,
    gender: input.gender,
    turnId: input.turnId,
  });
  const real = input.text.trim()
    ? await fromModel(env, input.system, input.history, input.text, { maxTokens: input.maxTokens, model: input.model })
    : null;
  const text = real?.text ?? written.text;
  const out: ModelReply = {
    text,
    brain: input.brain,
    model: real?.model ?? input.model ?? WRITER_MODEL,
    ms: Math.max(1, env.now() - started),
    tokens: real?.tokens || tokensOf(text),
    direct: input.direct,
  };
  // Both are needed: the companion may send pictures, and the writer offered one for this turn.
  if (input.photos && written.photo) {
    out.photo = written.photo;
    out.photoKind = written.photoKind;
    out.photoTurn = written.photoTurn;
  }
  return out;
}

/** POST /chat */
export async function chatAnswer(env: AnswerEnv, raw: unknown): Promise<ModelReply> {
  const b = record(raw);
  const persona = optStr(b, 'persona', 200);
  const custom = optCustom(b);
  const profile = optProfile(b);
  const history = optTurns(b, 'history') ?? [];
  const text = str(b, 'text');
  const audio = optStr(b, 'audio', 40_000_000);
  // These two results are dropped and read again below. Checking them here refuses a bad value
  // before the recording is decoded.
  optStr(b, 'turnId', 200);
  optWhen(b);
  const wantDelivery = optBool(b, 'delivery');
  const scene = optStr(b, 'scene', 40000);
  if (!text.trim() && !audio) throw new BadField('text', 'Field "text" must not be empty without audio.');
  const heard = audio !== undefined ? transcribeBase64(audio) : undefined;
  // Typed text wins over the recording. The transcript is what gets answered only when the text is
  // blank.
  const said = heard !== undefined && !text.trim() ? heard : text;
  const companion = companionFor(env, persona, custom);
  const prompt = personaPrompt({
    companion,
    tone: optStr(b, 'tone', 200),
    bolder: optBool(b, 'bolder'),
    heat: optStr(b, 'heat', 40),
    intent: optStr(b, 'intent', 200),
    group: optStr(b, 'group', 200),
    when: optWhen(b),
    profile,
  });
  // The scene is passed twice: inside the system prompt for a real model, and on its own for the
  // built-in writer.
  const reply = await speak(env, {
    name: companion.name,
    gender: companion.gender,
    system: scene ? `${prompt.system}\n\n${scene}` : prompt.system,
    script: profile?.script,
    userName: profile?.name,
    text: said,
    history,
    scene,
    turnId: optStr(b, 'turnId', 200),
    brain: optStr(b, 'brain', 40) || 'gemini',
    model: optStr(b, 'model', 200) || undefined,
    direct: false,
    photos: profile?.photos !== false,
  });
  // Returned whenever audio came, even if the typed text was the one answered.
  if (heard !== undefined) reply.heard = heard;
  if (wantDelivery) reply.delivery = deliveryFor(reply.text);
  return reply;
}

/** POST /raw: a reply to a persona prompt, or the scene writer's answer. */
export async function rawAnswer(env: AnswerEnv, raw: unknown): Promise<ModelReply> {
  const b = record(raw);
  const brain = optStr(b, 'brain', 40) || 'gemini';
  const model = optStr(b, 'model', 200) || undefined;
  const system = optStr(b, 'system', 100000) ?? '';
  const history = optTurns(b, 'history') ?? [];
  const text = nonBlank(b, 'text');
  // Scene requests leave here. They carry no history; the system prompt and the text are all that
  // `storyText` gets.
  if (isSceneWriterSystem(system)) return storyText(env, system, text, { brain, model, direct: false });
  // The scene is everything from this heading to the end of the prompt. The heading must match
  // exactly; without it `indexOf` gives -1 and no scene is passed.
  const marker = system.indexOf('# The story you are both in');
  return speak(env, {
    name: nameFromPrompt(system) ?? 'Me',
    system,
    script: scriptFromPrompt(system),
    text,
    history,
    scene: marker >= 0 ? system.slice(marker) : undefined,
    brain,
    model,
    direct: false,
    photos: !/You do not send pictures/.test(system),
  });
}

async function storyText(
  env: AnswerEnv,
  system: string,
  input: string,
  route: { brain: string; model?: string; direct: boolean; maxTokens?: number; temperature?: number },
): Promise<ModelReply> {
  const started = env.now();
  const parsed = readWriterInput(input);
  // The content rules hold whatever a real model would write.
  const rule = brokenRule(parsed.idea);
  const real = rule
    ? null
    : await fromModel(env, system, [], input, { maxTokens: route.maxTokens ?? 900, temperature: route.temperature });
  // A model's text counts only if it contains "OPENER:", in any case and with spaces allowed
  // before the colon. Otherwise the built-in scene replaces it.
  const text = real && /OPENER\s*:/i.test(real.text) ? real.text : writeScene(parsed);
  return {
    text,
    brain: route.brain,
    model: real?.model ?? route.model ?? WRITER_MODEL,
    ms: Math.max(1, env.now() - started),
    tokens: real?.tokens || tokensOf(text),
    direct: route.direct,
  };
}

/** POST /venice/chat */
export async function veniceChatAnswer(env: AnswerEnv, raw: unknown): Promise<ModelReply> {
  const b = record(raw);
  const model = optStr(b, 'model', 200) || undefined;
  const system = optStr(b, 'system', 100000) ?? '';
  const extra = optStr(b, 'extra', 100000) ?? '';
  const messages = optTurns(b, 'messages');
  if (!messages?.length) throw new BadField('messages');
  // The last turn is the line to answer. It is sent as `text`, and `slice(0, -1)` below keeps it
  // out of the history.
  const last = messages[messages.length - 1]!;
  if (last.role !== 'user' || !last.content.trim())
    throw new BadField('messages', 'The last of messages must be a user turn with text');
  const persona = optStr(b, 'persona', 200);
  const maxTokens = optNum(b, 'maxTokens');
  optBool(b, 'uncensored');
  const auto = optBool(b, 'autoGenerateImage');
  const force = optBool(b, 'forceGenerateImage');
  const found = persona ? env.findCompanion(persona) : undefined;
  // Blank parts are dropped first, so a missing `extra` leaves no trailing blank lines.
  const fullSystem = [system, extra].filter((s) => s.trim()).join('\n\n');
  const reply = await speak(env, {
    name: nameFromPrompt(system) ?? found?.name ?? 'Me',
    gender: found?.gender,
    system: fullSystem,
    script: scriptFromPrompt(system),
    text: last.content,
    history: messages.slice(0, -1),
    scene: extra.trim() ? extra : undefined,
    turnId: optStr(b, 'turnId', 200),
    brain: 'venice',
    model,
    direct: true,
    photos: auto !== false || force === true,
    maxTokens,
  });
  // A forced picture must come back even when the writer offered none. Without a `turnId`, the id
  // is "p" plus the clock in base 36: a time of 36 gives "p10".
  if (force && !reply.photo) {
    reply.photo = `${nameFromPrompt(system) ?? found?.name ?? 'Her'}, a selfie, smiling`;
    reply.photoKind = pictureAsk(last.content) ?? 'photo';
    reply.photoTurn = optStr(b, 'turnId', 200) || `p${env.now().toString(36)}`;
  }
  return reply;
}

/** POST /venice/story */
export async function veniceStoryAnswer(env: AnswerEnv, raw: unknown): Promise<ModelReply> {
  const b = record(raw);
  const model = optStr(b, 'model', 200) || undefined;
  const system = optStr(b, 'system', 100000) ?? '';
  const messages = optTurns(b, 'messages');
  // Finds the newest user turn with text; unlike the chat, later turns may follow it. The spread
  // copies the list because `reverse` works in place, and it turns missing messages into an empty
  // list, refused below.
  const input = [...(messages ?? [])].reverse().find((m) => m.role === 'user' && m.content.trim());
  if (!input) throw new BadField('messages');
  return storyText(env, system, input.content, {
    brain: 'venice',
    model,
    direct: true,
    maxTokens: optNum(b, 'maxTokens'),
    temperature: optNum(b, 'temperature'),
  });
}

/** POST /prompt */
export function promptAnswer(env: AnswerEnv, raw: unknown): ReturnType<typeof personaPrompt> {
  const b = record(raw);
  const persona = optStr(b, 'persona', 200);
  const custom = optCustom(b);
  // Checked only; neither the history nor the text changes the prompt.
  optTurns(b, 'history');
  optStr(b, 'text');
  return personaPrompt({
    companion: companionFor(env, persona, custom),
    tone: optStr(b, 'tone', 200),
    bolder: optBool(b, 'bolder'),
    heat: optStr(b, 'heat', 40),
    intent: optStr(b, 'intent', 200),
    group: optStr(b, 'group', 200),
    when: optWhen(b),
    profile: optProfile(b),
  });
}

export function modelList(env: NodeJS.ProcessEnv = process.env): string[] {
  // The configured model comes first. The spread hands out a new array, so a caller changing it
  // leaves `DIRECT_MODELS` alone.
  return llmConfigured(env) ? [llmModelName(env), ...DIRECT_MODELS] : [...DIRECT_MODELS];
}

/** POST /remember */
export function rememberAnswer(raw: unknown): { facts: string[] } {
  const b = record(raw);
  const exchange = optRecord(b, 'exchange');
  if (!exchange) throw new BadField('exchange');
  let user: string;
  // Any failure inside the exchange is reported under the nested name "exchange.user".
  try {
    user = str(exchange, 'user');
    optStr(exchange, 'assistant');
  } catch {
    throw new BadField('exchange.user');
  }
  return { facts: extractFacts(user, optStrings(b, 'known') ?? []) };
}

/** POST /style */
export function styleAnswer(raw: unknown): { style: string } {
  const b = record(raw);
  const current = optStr(b, 'current', 4000) ?? '';
  const messages = optTurns(b, 'messages');
  // A missing list is refused, but a list without any user text is fine and returns `current`
  // unchanged.
  if (!messages) throw new BadField('messages');
  const lang = optStr(b, 'lang', 12) ?? 'en';
  return { style: learnStyle(current, messages, lang) };
}

/** POST /delivery */
export function deliveryAnswer(raw: unknown): { delivery: string } {
  const b = record(raw);
  const text = nonBlank(b, 'reply');
  optStr(b, 'persona', 200);
  // The first match decides: a closing question mark, then any "!", then an ellipsis. "Really! You
  // came?" is read as a question.
  return { delivery: deliveryFor(text) };
}

/** POST /transcribe */
export function transcribeAnswer(raw: unknown): { text: string } {
  const b = record(raw);
  const audio = nonBlank(b, 'audio', 40_000_000);
  const mime = optStr(b, 'mimeType', 100);
  // The type is optional and matched by its beginning, so "audio/wav; rate=16000" passes and
  // "audio/mpeg" does not. The bytes must still parse as a WAV.
  if (mime && !/^audio\/(wav|wave|x-wav)/i.test(mime)) throw new BadField('mimeType');
  return { text: transcribeBase64(audio) };
}

export type { Fields };
