// One live call on the service side, independent of the socket library.
// Relay: "start" → "ready" and a greeting; each "turn" (a WAV utterance) →
// "heard", "audio" frames, "reply", "turn_done". Streaming: raw "audio"
// blocks in, a small voice-activity detector cuts utterances, and the
// answer comes back as transcripts and "audio" frames. Nobody speaking for
// the quiet time ends the call with "ended" {why: "quiet"}.
import { transcribeBase64, type CompanionLookup } from '../lib/answers';
import { BadField } from '../lib/check';
import { personaPrompt } from '../lib/persona';
import { companionReply, pictureAsk, replyLanguage, type Turn } from '../lib/writer';
import { pcmChunks, pcmFromBase64, rms, speechSamples, SPEECH_RATE, transcribeSamples } from '../lib/wav';
import { llmChat, llmConfigured } from '../llm';

/**
 * Used when the environment gives no positive number.
 */
export const DEFAULT_QUIET_MS = 45000;
/** Audio frames carry 200 ms each. */
const FRAME_SAMPLES = SPEECH_RATE / 5;
/**
 * Samples per second of incoming blocks. It is separate from SPEECH_RATE, which applies to the
 * audio sent out, so the two must not be mixed when turning samples into time.
 */
const STREAM_RATE = 16000;
const STREAM_LOUD = 0.01;
/**
 * Loud time needed without a break before an utterance starts: with 8 ms blocks, the 13th in a row
 * (104 ms).
 */
const STREAM_START_MS = 100;
/**
 * Silence that ends an utterance: with 8 ms blocks, the 57th quiet one in a row (456 ms).
 */
const STREAM_END_MS = 450;
/**
 * Cuts an utterance that never falls quiet, at 25 × 16000 = 400000 samples, pauses included.
 */
const STREAM_LONGEST_S = 25;
/** One log line per this many incoming audio blocks (about a second). */
const AUDIO_LOG_EVERY = 125;

/**
 * What the session needs from outside, so it can run without a real socket. Only time readings go
 * through now(); the timers use setTimeout, so a replaced clock does not move them.
 */
export interface CallDeps {
  /** Sends one text frame. */
  send(frame: string): void;
  close(code?: number, reason?: string): void;
  findCompanion: CompanionLookup;
  now(): number;
  quietMs: number;
  /** An address for a picture she sends during the call. */
  picture(description: string, persona: string): Promise<string>;
  /** Called with every message in and out, for the request log. */
  log(direction: 'in' | 'out', message: unknown): void;
  /** Extra wait before each answer (a programmed fault). */
  delayMs?: number;
  /** Holds the call's first audio frames back this long (a programmed fault). */
  firstAudioDelayMs?: number;
  /** Her first words instead of the usual hello (a programmed fault). */
  greeting?: string;
  /** The first turn is answered with this error instead of a reply (a programmed fault). */
  turnError?: { message: string; recoverable: boolean };
  /** Settings (DEVSERVER_LLM_URL for a real model). */
  env?: NodeJS.ProcessEnv;
}

/**
 * Fixed by the "start" message, except `history`, which is replaced after each answered turn.
 */
interface StartInfo {
  mode: 'relay' | 'streaming';
  persona: string;
  name: string;
  gender?: string;
  script?: string;
  userName?: string;
  history: Turn[];
  /**
   * Goes to the real model only; the built-in writer does not get it.
   */
  system: string;
  photos: boolean;
  pitch: number;
  voice: string;
}

/**
 * Keeps the well-formed user and assistant turns and drops the rest without an error. Empty
 * content is kept on purpose, because relayTurn() looks for an empty last user line.
 */
function asTurns(value: unknown): Turn[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((t) => {
    if (!t || typeof t !== 'object') return [];
    const { role, content } = t as Record<string, unknown>;
    return (role === 'user' || role === 'assistant') && typeof content === 'string' ? [{ role, content }] : [];
  });
}

const s = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * The finite check matters even for JSON input: 1e999 parses to Infinity.
 */
const n = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Frames come in through handle() and are sorted at once, but answers run one at a time through
 * `queue`. The speech detector works outside the queue, so it can notice someone talking while an
 * answer is still being prepared.
 */
export class CallSession {
  /**
   * Null until the first "start"; turns and audio that come earlier have no effect.
   */
  private start: StartInfo | null = null;
  /**
   * Goes from false to true once and never back. Jobs still waiting in the queue may run
   * afterwards, so they rely on it to stay silent.
   */
  private ended = false;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  private lastActivity: number;
  private queue: Promise<void> = Promise.resolve();
  private turns = 0;
  // streaming detector
  private inSpeech = false;
  /**
   * Unbroken loud time before an utterance starts; a single quiet block sets it back to 0.
   */
  private loudMs = 0;
  private silentMs = 0;
  private collected: Int16Array[] = [];
  private collectedLength = 0;
  /**
   * Estimated time at which the last spoken text finishes playing, in the units of now(). Speech
   * before it counts as an interruption.
   */
  private speakingUntil = 0;
  /**
   * Counts from 1 after the increment, so the lines logged carry 1, 126, 251 and so on.
   */
  private blocksIn = 0;
  private audioSent = false;
  private turnErrorSent = false;
  private audioTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly deps: CallDeps) {
    this.lastActivity = deps.now();
  }

  /** One incoming text frame. Frames that are not JSON objects with a type are ignored. */
  handle(frame: string): void {
    // Frames can still arrive between the end of the call and the closing of the socket.
    if (this.ended) return;
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(frame);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      msg = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    const type = msg.type;
    if (type === 'audio') {
      // Streaming blocks arrive every 8 ms: log the first and then one line
      // per second's worth, without their data, so the log keeps its room.
      if (this.blocksIn++ % AUDIO_LOG_EVERY === 0) this.deps.log('in', { type: 'audio', blocks: this.blocksIn });
    } else {
      // The log gets a copy with the recording replaced by its length; `msg` itself must keep the
      // audio for relayTurn().
      this.deps.log(
        'in',
        type === 'turn'
          ? { ...msg, audio: typeof msg.audio === 'string' ? `(${msg.audio.length} base64 chars)` : msg.audio }
          : msg,
      );
    }
    if (type === 'start') {
      // A second "start" is ignored, so persona and mode cannot change during a call.
      if (!this.start) this.begin(msg);
    } else if (type === 'turn') {
      // Queued, so turns sent quickly one after another are answered in order.
      if (this.start?.mode === 'relay') this.enqueue(() => this.relayTurn(msg));
    } else if (type === 'audio') {
      if (this.start?.mode === 'streaming') this.streamBlock(msg.data);
    }
  }

  /** The socket closed: stop every timer. */
  stop(): void {
    // Set first, so a job that is waiting on something finds the call over when it resumes.
    // Calling stop() twice does no harm.
    this.ended = true;
    if (this.quietTimer) clearTimeout(this.quietTimer);
    this.quietTimer = null;
    for (const timer of this.audioTimers.splice(0)) clearTimeout(timer);
  }

  /**
   * The single way out for messages: after the end it neither logs nor sends. Audio frames pass
   * `logged` as false because speakOut() writes one line for all of them.
   */
  private out(message: Record<string, unknown>, logged = true): void {
    if (this.ended) return;
    if (logged) this.deps.log('out', message);
    this.deps.send(JSON.stringify(message));
  }

  private enqueue(job: () => Promise<void>): void {
    // a fault of the service itself: the call cannot go on
    this.queue = this.queue.then(job).catch((e: unknown) => {
      this.out({ type: 'error', message: e instanceof Error ? e.message : 'The call had a problem.', offerText: true });
    });
  }

  private async wait(): Promise<void> {
    const ms = this.deps.delayMs ?? 0;
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
  }

  /**
   * Restarts the quiet timer. The check for `ended` comes after the clearing, so a turn that was
   * queued before the end cannot arm a new timer.
   */
  private touch(): void {
    this.lastActivity = this.deps.now();
    if (this.quietTimer) clearTimeout(this.quietTimer);
    if (this.ended) return;
    this.quietTimer = setTimeout(() => {
      if (this.ended) return;
      // Must come before stop(), after which out() would drop it.
      this.out({ type: 'ended', why: 'quiet', after: this.deps.now() - this.lastActivity });
      this.stop();
      this.deps.close(1000, 'quiet');
    }, this.deps.quietMs);
  }

  private begin(msg: Record<string, unknown>): void {
    const persona = s(msg.persona) ?? '';
    const custom = msg.custom && typeof msg.custom === 'object' ? (msg.custom as Record<string, unknown>) : undefined;
    const found = persona ? this.deps.findCompanion(persona) : undefined;
    // `||` lets a blank custom name fall through to the companion's own. With neither, the id
    // "priya" becomes "Priya", and no id at all gives "Me".
    const name =
      s(custom?.name)?.trim() || found?.name || (persona ? persona.charAt(0).toUpperCase() + persona.slice(1) : 'Me');
    const profile = msg.profile && typeof msg.profile === 'object' ? (msg.profile as Record<string, unknown>) : {};
    const sound = msg.sound && typeof msg.sound === 'object' ? (msg.sound as Record<string, unknown>) : {};
    const when = msg.when && typeof msg.when === 'object' ? (msg.when as Record<string, unknown>) : {};
    const facts = Array.isArray(profile.facts) ? profile.facts.filter((f): f is string => typeof f === 'string') : [];
    const prompt = personaPrompt({
      companion: {
        id: persona,
        name,
        age: typeof custom?.age === 'number' ? custom.age : found?.age,
        tag: s(custom?.tag) ?? found?.tag,
        instructions: s(custom?.instructions),
      },
      tone: s(msg.tone),
      bolder: msg.bolder === true,
      heat: s(msg.heat),
      intent: s(msg.intent),
      when: { now: n(when.now), offset: n(when.offset), lastAt: n(when.lastAt) },
      profile: {
        name: s(profile.name),
        city: s(profile.city),
        script: s(profile.script),
        style: s(profile.style),
        facts,
      },
    });
    // Set before anything is queued, so a turn that arrives right behind "start" is accepted and
    // waits its turn after the greeting.
    this.start = {
      mode: msg.mode === 'relay' ? 'relay' : 'streaming',
      persona,
      name,
      gender: found?.gender,
      script: s(profile.script),
      userName: s(profile.name),
      history: asTurns(msg.history),
      system: prompt.system,
      photos: profile.photos !== false,
      pitch: n(sound.pitch) ?? 0,
      voice: s(msg.voice) ?? '',
    };
    // The quiet time runs from here and not from the end of the greeting.
    this.touch();
    this.enqueue(async () => {
      await this.wait();
      this.out({ type: 'ready' });
      const st = this.start!;
      // Nothing has been heard yet, so only the script setting can decide the language.
      const lang = replyLanguage(st.script, '');
      const hello =
        this.deps.greeting ??
        (lang === 'english'
          ? `Hey, it's ${st.name}. You called… I was just thinking about you.`
          : lang === 'hinglish'
            ? `Hello? ${st.name} bol rahi hoon. Accha laga ki tumne call kiya.`
            : `हैलो? ${st.name} बोल रही हूँ। अच्छा लगा कि तुमने कॉल किया।`);
      this.speakOut(hello);
      if (st.mode === 'relay') {
        this.out({ type: 'reply', text: hello, ms: 1 });
        this.out({ type: 'turn_done' });
      } else {
        this.out({ type: 'assistant_transcript', text: hello });
      }
    });
  }

  /**
   * Turns text into speech and sends all frames back to back, faster than they play. Only the
   * first speech of a call can be held back, since `audioSent` is set even while its frames wait.
   */
  private speakOut(text: string): void {
    const samples = speechSamples(text, {
      pitch: this.start?.pitch,
      gender: this.start?.gender,
      name: this.start?.voice,
    });
    const frames = pcmChunks(samples, FRAME_SAMPLES);
    // One log line for the whole reply's audio.
    if (!this.ended)
      this.deps.log('out', {
        type: 'audio',
        rate: SPEECH_RATE,
        frames: frames.length,
        seconds: samples.length / SPEECH_RATE,
      });
    const send = () => {
      for (const data of frames) this.out({ type: 'audio', data, rate: SPEECH_RATE }, false);
    };
    const hold = this.audioSent ? 0 : (this.deps.firstAudioDelayMs ?? 0);
    this.audioSent = true;
    if (hold > 0) this.audioTimers.push(setTimeout(send, hold));
    else send();
    // 48000 samples at a rate of 24000 would set this two seconds ahead.
    this.speakingUntil = this.deps.now() + (samples.length / SPEECH_RATE) * 1000;
  }

  /**
   * Shared by both modes. The built-in writer runs each time, because it supplies the fallback
   * text and the description for a picture; a real model replaces only the text.
   */
  private async answer(heard: string, history: Turn[]): Promise<{ text: string; ms: number; photo?: string }> {
    const st = this.start!;
    const started = this.deps.now();
    const written = companionReply({
      name: st.name,
      text: heard,
      script: st.script,
      history,
      userName: st.userName,
      gender: st.gender,
      turnId: `call${++this.turns}`,
    });
    let text = written.text;
    const env = this.deps.env ?? process.env;
    // Silence is not sent to the model; the written reply stands.
    if (heard.trim() && llmConfigured(env)) {
      const real = await llmChat(
        [
          { role: 'system', content: st.system },
          ...history.map((t) => ({ role: t.role as 'user' | 'assistant', content: t.content })),
          { role: 'user', content: heard },
        ],
        {
          maxTokens: 200,
        },
        env,
      );
      // An empty result from the model keeps the written reply.
      if (real) text = real.text;
    }
    // The caller must allow photos, the writer must offer one, and the words heard must ask for
    // it.
    const photo =
      st.photos && written.photo && pictureAsk(heard) ? await this.deps.picture(written.photo, st.persona) : undefined;
    // At least 1, even when the clock has not moved. The time for the picture is included, the
    // programmed delay is not.
    return { text, ms: Math.max(1, this.deps.now() - started), photo };
  }

  /**
   * Answers one utterance. Each path that runs while the call is open finishes with "turn_done",
   * which tells the client that it may go on.
   */
  private async relayTurn(msg: Record<string, unknown>): Promise<void> {
    const st = this.start!;
    this.touch();
    const fault = this.deps.turnError;
    if (fault && !this.turnErrorSent) {
      // Marked before the wait. The failed turn is neither transcribed nor added to the history.
      this.turnErrorSent = true;
      await this.wait();
      this.out({ type: 'error', message: fault.message, offerText: false, recoverable: fault.recoverable });
      this.out({ type: 'turn_done' });
      return;
    }
    let heard: string;
    if (typeof msg.text === 'string') {
      // A typed stand-in for the utterance (local testing only).
      heard = msg.text.trim();
    } else {
      try {
        heard = transcribeBase64(typeof msg.audio === 'string' ? msg.audio : '', 'audio');
      } catch (e) {
        await this.wait();
        // only this turn was lost: he can say it again
        this.out({
          type: 'error',
          message: e instanceof BadField ? 'That turn did not come through as audio.' : 'The call had a problem.',
          offerText: false,
          recoverable: true,
        });
        this.out({ type: 'turn_done' });
        return;
      }
    }
    // A history sent with the turn wins, even an empty one; the stored one is used only when none
    // was sent.
    const history = Array.isArray(msg.history) ? asTurns(msg.history) : st.history;
    const last = history[history.length - 1];
    // The phone adds the (still empty) user line before sending; leave it out.
    const prior = last && last.role === 'user' && !last.content.trim() ? history.slice(0, -1) : history;
    const reply = await this.answer(heard, prior);
    await this.wait();
    // The call may have ended during the waits above; there is then no point in making speech or
    // updating the history.
    if (this.ended) return;
    this.out({ type: 'heard', text: heard });
    if (!heard) this.out({ type: 'note', message: 'She could not hear you — try speaking a little closer.' });
    this.speakOut(reply.text);
    this.out({ type: 'reply', text: reply.text, ms: reply.ms });
    if (reply.photo) this.out({ type: 'photo', url: reply.photo });
    this.out({ type: 'turn_done' });
    // Keeps the newest 24 entries, or twelve exchanges: 24 earlier ones plus these two make 26, so
    // the oldest two go.
    st.history = [...prior, { role: 'user', content: heard }, { role: 'assistant', content: reply.text }].slice(-24);
  }

  /**
   * Feeds one block to the detector. Before an utterance it looks for enough unbroken loud time;
   * within one it collects everything until a pause or the length limit, then hands the words to
   * the queue.
   */
  private streamBlock(data: unknown): void {
    if (typeof data !== 'string') return;
    const block = pcmFromBase64(data);
    if (!block || !block.length) return;
    // Time comes from the sample count, 128 / 16000 × 1000 = 8 ms, so late or bunched delivery
    // does not disturb the detector.
    const ms = (block.length / STREAM_RATE) * 1000;
    const loud = rms(block) > STREAM_LOUD;
    if (!this.inSpeech) {
      this.loudMs = loud ? this.loudMs + ms : 0;
      // Loud blocks are kept before the utterance counts as started, so its first 100 ms are not
      // lost. A quiet block throws them away, which filters out short clicks.
      if (loud) this.keep(block);
      else this.dropKept();
      if (this.loudMs >= STREAM_START_MS) {
        this.inSpeech = true;
        this.silentMs = 0;
        this.touch();
        if (this.deps.now() < this.speakingUntil) {
          // Reset so that one answer is reported as interrupted only once.
          this.speakingUntil = 0;
          this.out({ type: 'interrupted' });
        }
      }
      return;
    }
    // Quiet blocks inside an utterance are kept too, so pauses between words stay in place.
    this.keep(block);
    this.silentMs = loud ? 0 : this.silentMs + ms;
    if (loud) this.touch();
    if (this.silentMs >= STREAM_END_MS || this.collectedLength >= STREAM_LONGEST_S * STREAM_RATE) {
      const all = new Int16Array(this.collectedLength);
      let at = 0;
      for (const part of this.collected) {
        all.set(part, at);
        at += part.length;
      }
      this.inSpeech = false;
      this.loudMs = 0;
      this.silentMs = 0;
      // Safe only after the copy above, since it also sets the length to 0 for the next utterance.
      this.dropKept();
      const heard = transcribeSamples(all, STREAM_RATE);
      // Only the answer is queued; the words are already text, so the detector can collect the
      // next utterance meanwhile.
      this.enqueue(() => this.streamTurn(heard));
    }
  }

  /**
   * List and length must change together: the joined array is sized from the length, and if that
   * were too small, copying a block would throw.
   */
  private keep(block: Int16Array): void {
    this.collected.push(block);
    this.collectedLength += block.length;
  }

  private dropKept(): void {
    this.collected = [];
    this.collectedLength = 0;
  }

  /**
   * Unlike a relay turn, an utterance without words gets no answer and no note.
   */
  private async streamTurn(heard: string): Promise<void> {
    const st = this.start!;
    if (!heard) return;
    // The history is read when the job runs, so it includes the answer queued before this one.
    const reply = await this.answer(heard, st.history);
    await this.wait();
    if (this.ended) return;
    this.out({ type: 'user_transcript', text: heard });
    // Text goes before audio here, the reverse of the relay order.
    this.out({ type: 'assistant_transcript', text: reply.text });
    this.speakOut(reply.text);
    st.history = [...st.history, { role: 'user', content: heard }, { role: 'assistant', content: reply.text }].slice(
      -24,
    );
  }
}

/**
 * A missing or non-numeric value gives NaN and an empty one gives 0, so these and negative values
 * all lead to the default; "150" gives 150.
 */
export function quietMsFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const v = Number(env.DEVSERVER_CALL_QUIET_MS);
  return Number.isFinite(v) && v > 0 ? v : DEFAULT_QUIET_MS;
}
