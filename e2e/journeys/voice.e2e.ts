// The Text room by voice in a browser: the mode picker, her replies heard as
// clips decoded and scheduled on the output with the message being said
// marked, silenced on leaving or sending again; the cutting of plain and
// expressive speech; hands-free through the simulated phone recogniser, and
// resting between tries when it hears nothing at once; a refused or missing
// recogniser leaving typing working. Silencing is measured by what the app
// asks of the output (the stop calls, and no two clips heard at once), not by
// when the browser reports a clip's end. With the figures:
// reply → first clip request and first sound, audio nodes after 50 replies,
// long tasks while she speaks.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  APP_URL,
  devserver,
  requests,
  screensDir,
  startJourney,
  useBrowser,
  type BrowserChoice,
  type Journey,
} from '../harness';
import { eventually } from '../localdb';
import { onboardedStorage, storedProfile } from '../seeds';
import { probeReports } from '../callprobe';
import { useSimulatedShell } from '../simshell/index';
import { speechPart, type SpeechScript } from '../simshell/speech';

useBrowser();

const SHOTS = screensDir('voice');

/**
 * Records what the page does with audio: nodes made, clips decoded, every clip
 * handed to an output (when it starts and how long it lasts on the output's
 * clock) and every stop call on one (the clock then), and long tasks. What the
 * app asks of the output is measured, not when the browser reports a clip's
 * end, which it does later on a loaded machine.
 */
const AUDIO_WATCH = `(() => {
  const log = { starts: [], stops: 0, decoded: 0, undecodable: 0, made: {}, contexts: 0, longTasks: [] };
  window.__audio = log;
  const B = window.BaseAudioContext || window.AudioContext;
  for (const name of ['createBufferSource', 'createBiquadFilter', 'createGain', 'createDynamicsCompressor', 'createOscillator']) {
    const original = B.prototype[name];
    B.prototype[name] = function (...args) { log.made[name] = (log.made[name] || 0) + 1; return original.apply(this, args); };
  }
  const decode = B.prototype.decodeAudioData;
  B.prototype.decodeAudioData = function (...args) {
    return decode.apply(this, args).then((b) => { log.decoded++; return b; }, (e) => { log.undecodable++; throw e; });
  };
  const report = (kind, detail) => { try { console.info('audio-watch ' + JSON.stringify({ kind, detail, at: performance.now() })); } catch (e) {} };
  const S = AudioBufferSourceNode.prototype;
  const start = S.start;
  S.start = function (when, ...rest) {
    const rate = this.playbackRate.value || 1;
    const entry = { when: when || 0, now: this.context.currentTime, at: performance.now(), duration: this.buffer ? this.buffer.duration / rate : 0, rate: this.playbackRate.value, stoppedAt: null };
    this.__entry = entry;
    log.starts.push(entry);
    window.__clipOutput = this.context;
    report('clip', this.context.state);
    return start.call(this, when, ...rest);
  };
  const stop = S.stop;
  S.stop = function (...args) {
    log.stops++;
    if (this.__entry && this.__entry.stoppedAt === null) this.__entry.stoppedAt = this.context.currentTime;
    return stop.apply(this, args);
  };
  // clips, the outputs' states and the sound note are also told on the console, for a journey that must not look into the page
  const A = window.AudioContext;
  window.AudioContext = class extends A {
    constructor(...args) {
      super(...args);
      log.contexts++;
      report('output', this.state);
      this.addEventListener('statechange', () => report('output', this.state));
    }
  };
  let noted = '';
  new MutationObserver(() => {
    const note = document.querySelector('[data-test="voice-note"]');
    const text = note ? note.textContent.trim() : '';
    if (text !== noted) report('note', text);
    noted = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) log.longTasks.push({ start: e.startTime, duration: e.duration }); })
      .observe({ type: 'longtask', buffered: true });
  } catch (e) {}
})();`;

interface Clip {
  when: number;
  now: number;
  at: number;
  duration: number;
  rate: number;
  /** The output's clock when the app stopped it, or null. */
  stoppedAt: number | null;
}

interface AudioLog {
  starts: Clip[];
  /**
   * Counts calls to stop(), not clips: two calls on the same source add two.
   */
  stops: number;
  decoded: number;
  undecodable: number;
  /**
   * Keyed by the factory method's name. A name is absent until its first call, so a missing key
   * means none were made.
   */
  made: Record<string, number>;
  contexts: number;
  /**
   * Milliseconds on the page's performance clock, the same one `at` uses.
   */
  longTasks: Array<{ start: number; duration: number }>;
}

const audio = (page: Page) => page.evaluate(() => (window as unknown as { __audio: AudioLog }).__audio);
/** The clock now of the output her clips play on. */
const clock = (page: Page) =>
  page.evaluate(() => (window as unknown as { __clipOutput?: AudioContext }).__clipOutput?.currentTime ?? 0);

/** Until when a clip is heard: its scheduled end, or its stop if that came first. */
const heardUntil = (clip: Clip) =>
  clip.stoppedAt === null
    ? clip.when + clip.duration
    : Math.max(clip.when, Math.min(clip.when + clip.duration, clip.stoppedAt));

/** Whether a clip is heard at all (one stopped before its start is not). */
const isHeard = (clip: Clip) => heardUntil(clip) > clip.when;

/** Clips still to be heard at a moment of the output's clock. */
const stillHeard = (log: AudioLog, at: number) =>
  log.starts.filter((clip) => isHeard(clip) && heardUntil(clip) > at + 1e-3);

/** Pairs of clips heard at the same time: never two voices. A clip stopped before its start is never heard. */
function overlapping(log: AudioLog): string[] {
  const heard = log.starts.filter(isHeard).sort((a, b) => a.when - b.when);
  const found: string[] = [];
  let until = 0;
  for (const clip of heard) {
    if (clip.when < until - 1e-3)
      found.push(`a clip at ${clip.when.toFixed(3)} s while another is heard until ${until.toFixed(3)} s`);
    until = Math.max(until, heardUntil(clip));
  }
  return found;
}

/** A reply whose cutting is known: three clips, the one-word sentence kept with the one before. */
const FIXED = 'Haan, main yahin hoon. Aaj ka din kaisa raha tumhara? Bas. Mujhe sab kuch batao, aaram se.';
/**
 * Written out by hand rather than derived, so a change to FIXED needs the matching change here.
 */
const FIXED_PIECES = [
  'Haan, main yahin hoon.',
  'Aaj ka din kaisa raha tumhara? Bas.',
  'Mujhe sab kuch batao, aaram se.',
];

/**
 * Sets the reply text the dev server gives to the next `times` chat requests. A delayMs of 0 is
 * falsy, so the field is then left out of the request altogether.
 */
async function fixReplies(text = FIXED, times = 1, delayMs = 0): Promise<void> {
  await devserver('/__dev/faults', {
    path: '/venice/chat',
    status: 200,
    body: { text, brain: 'venice' },
    times,
    ...(delayMs ? { delayMs } : {}),
  });
}

async function open(options: {
  profile?: Record<string, unknown>;
  speech?: SpeechScript | null;
  noBrowserRecogniser?: boolean;
  allowConsole?: RegExp[];
  /** Where the room opens (the Text room itself by default). */
  at?: string;
  browser?: BrowserChoice;
}): Promise<Journey> {
  const journey = await startJourney({
    storage: onboardedStorage(options.profile ?? {}),
    allowConsole: options.allowConsole,
    browser: options.browser,
  });
  await journey.context.addInitScript(AUDIO_WATCH);
  if (options.noBrowserRecogniser) {
    await journey.context.addInitScript(
      'delete window.SpeechRecognition; delete window.webkitSpeechRecognition; window.webkitSpeechRecognition = undefined;',
    );
  }
  if (options.speech) await useSimulatedShell(journey.context, [speechPart(options.speech)]);
  await journey.page.goto(`${APP_URL}/${options.at ?? '#/text'}`);
  await journey.page.locator('[data-test="composer"]').waitFor();
  return journey;
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('textarea[data-test="composer"]').fill(text);
  // sending waits for her thread to load; typing does not
  await page.locator('[data-test="send"]:not([disabled])').waitFor();
  await page.keyboard.press('Enter');
}

const speakRequests = async () =>
  (await requests()).filter((entry) => entry.method === 'POST' && entry.path === '/venice/speak');

/**
 * Number of listen calls the simulated shell has recorded, finished or not. It needs a journey
 * opened with `speech`; without the shell the property read in the page throws.
 */
const listens = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __orvaneSimulatedShell: { speech: { calls: Array<{ op: string }> } } }
      ).__orvaneSimulatedShell.speech.calls.filter((call) => call.op === 'listen').length,
  );

test('the mode picker: four modes with their hints, stored in the profile and kept over a reload', async () => {
  const { page, problems } = await open({ speech: { answers: [] } });
  const expected = [
    ['tt', 'Type and read', 'You type, she writes back. Nothing is spoken.', false, false],
    ['tv', 'Type, hear her', 'You type, she answers out loud.', false, true],
    ['vt', 'Speak, read her', 'You talk, she writes back. Useful somewhere quiet.', true, false],
    ['vv', 'Speak and hear', 'You talk, she talks back.', true, true],
  ] as const;
  const picker = page.locator('[data-test="mode-picker"]');
  // its name says the mode; on a crowded bar its visible label may shorten to the icon
  const pickerName = async () => (await picker.getAttribute('aria-label')) ?? '';
  assert.match(await pickerName(), /Type and read/);
  for (const [id, label, hint, listen, speak] of expected) {
    await picker.click();
    const item = page.locator(`[data-test="mode-${id}"]`);
    await item.waitFor();
    assert.match(await item.innerText(), new RegExp(label));
    assert.equal((await item.locator('[data-test="mode-hint"]').innerText()).trim(), hint);
    await item.click();
    await eventually(
      () => storedProfile(page),
      (p) => p.listen === listen && p.speak === speak,
    );
    assert.match(await pickerName(), new RegExp(label));
  }
  // speak and listen: the hands-free control shows, and the composer's button is the microphone
  await page.locator('[data-test="hands-free"]').waitFor();
  await page.locator('[data-test="mode-menu"]').waitFor({ state: 'hidden' });
  await page.screenshot({ path: `${SHOTS}/speak-and-hear.png` });
  await picker.click();
  await page.locator('[data-test="mode-menu"]').waitFor();
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SHOTS}/mode-menu.png` });
  await page.keyboard.press('Escape');
  assert.equal(await page.locator('[data-test="mic"]').getAttribute('data-action'), 'mic');
  await page.reload();
  await page.locator('[data-test="composer"]').waitFor();
  assert.match(await pickerName(), /Speak and hear/);
  assert.deepEqual(problems, []);
});

test('Type, hear her: the reply is said as clips, decoded and scheduled, the message marked until she is done', async () => {
  const { page, problems } = await open({ profile: { speak: true } });
  // the reply comes after a short model-like pause (speech itself has no delay), so the
  // figures below are the client's own share, not the drawing of the message just sent
  await fixReplies(FIXED, 1, 400);
  await send(page, 'Kaisi ho?');
  const her = page.locator('[data-test="msg-her"]').last();
  await her.locator('[data-test="saying"]').waitFor({ timeout: 8000 });
  assert.equal(await her.getAttribute('data-playing'), 'yes');
  // in speak mode her words are heard, not shown
  assert.equal(await her.locator('[data-test="bubble"]').count(), 0);
  await page.screenshot({ path: `${SHOTS}/saying.png` });

  // Read once the mark is up, so the requests for all three pieces must have gone out by then, not
  // one by one as the clips finish.
  const spoken = await speakRequests();
  // sent together, so they may reach the server in any order; the schedule below keeps the order
  assert.deepEqual(spoken.map((entry) => (entry.body as { text: string }).text).sort(), [...FIXED_PIECES].sort());
  // The expected value starts as a copy of the actual body with persona and speed set over it, so
  // only those two fields are really compared and others may vary.
  for (const entry of spoken) assert.deepEqual(entry.body, { ...(entry.body as object), persona: 'maya', speed: 1 });
  const log = await eventually(
    () => audio(page),
    (l) => l.starts.length === 3,
  );
  assert.equal(log.decoded, 3);
  // back to back in the order of the pieces, each after the one before with its gap
  for (let i = 1; i < 3; i++) {
    // With the previous clip scheduled at 1.0 s and lasting 2.0 s, this one must be scheduled at
    // 3.0 s or later. The 1e-6 absorbs floating-point rounding. Only overlap fails; the length of
    // the gap is not limited.
    const before = log.starts[i - 1]!;
    const start = log.starts[i]!;
    assert.ok(start.when >= before.when + before.duration - 1e-6, `clip ${i + 1} starts after clip ${i}`);
  }

  // figures: the reply's arrival → first clip request and first sound scheduled
  const timing = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    // Takes the last chat request, and below the first speak request that began at or after its
    // response ended, so that earlier traffic cannot be mistaken for this reply's.
    const chat = entries.filter((e) => e.name.includes('/venice/chat')).at(-1)!;
    const speak = entries.find((e) => e.name.includes('/venice/speak') && e.startTime >= chat.responseEnd)!;
    const first = (window as unknown as { __audio: AudioLog }).__audio.starts[0]!;
    // Starts are relative to the reply's arrival; a negative number is a task that began before
    // it.
    const tasks = (window as unknown as { __audio: AudioLog }).__audio.longTasks.map((t) => [
      Math.round(t.start - chat.responseEnd),
      Math.round(t.duration),
    ]);
    // Say the reply ends at 500 ms, the clip request starts at 530 and ends at 560, and the first
    // start() call comes at 590: request is 30, decode 30 and scheduled 90. clipArrived alone is a
    // point on the page's clock, not a difference.
    return {
      tasks,
      request: speak.startTime - chat.responseEnd,
      clipArrived: speak.responseEnd,
      scheduled: first.at - chat.responseEnd,
      decode: first.at - speak.responseEnd,
    };
  });
  // These figures are printed, not checked. Limits are set below on request and decode only, the
  // two shares that leave out the time the server takes to deliver the clip.
  console.log('  long tasks after the reply [start, ms]:', JSON.stringify(timing.tasks));
  console.log(
    `  reply → first clip request: ${timing.request.toFixed(1)} ms; → first sound scheduled: ${timing.scheduled.toFixed(1)} ms (of which clip arrival → scheduled ${timing.decode.toFixed(1)} ms)`,
  );
  // the clip requests wait only behind the page drawing the reply (one render, tens of ms here)
  assert.ok(timing.request < 80, 'the first clip is asked for right after the reply is drawn');
  assert.ok(timing.decode < 50, 'a clip that arrived is scheduled within 50 ms');

  // the mark clears when she is done
  await page.waitForFunction(() => !document.querySelector('[data-playing="yes"]'), null, { timeout: 20_000 });
  await her.locator('[data-test="play"]').waitFor();
  const done = await audio(page);
  // The leading 0 covers a run with no long tasks, where Math.max of nothing would give -Infinity.
  const longest = Math.max(0, ...done.longTasks.map((t) => t.duration));
  console.log(`  long tasks while she spoke: ${done.longTasks.length} (longest ${longest.toFixed(0)} ms)`);
  assert.equal(done.contexts, 1, 'one output for the room');
  assert.deepEqual(problems, []);
});

test('sending again or leaving the room silences her at once: never two voices', async () => {
  const { page, problems } = await open({ profile: { speak: true } });
  await fixReplies(FIXED, 2);
  await send(page, 'Pehli baat');
  await page.locator('[data-test="saying"]').waitFor({ timeout: 8000 });
  const first = await audio(page);
  assert.ok(first.starts.length >= 1);

  await send(page, 'Doosri baat');
  const second = await eventually(
    () => audio(page),
    (l) => l.starts.length > first.starts.length,
    10_000,
  );
  // what was still to come of the first reply was stopped before the second's first clip starts
  const next = second.starts[first.starts.length]!;
  const cut = second.starts.slice(0, first.starts.length).filter((clip) => clip.when + clip.duration > next.when);
  assert.ok(
    cut.every((clip) => clip.stoppedAt !== null && clip.stoppedAt <= next.when),
    `every clip of the first reply still to be heard was stopped (${JSON.stringify(cut)})`,
  );
  assert.deepEqual(overlapping(second), [], 'no two clips are heard at once');
  const marked = await page.locator('[data-playing="yes"]').count();
  assert.ok(marked <= 1, 'only one message is marked as being said');

  await page
    .locator('a[href="#/"], [data-test="tab-hub"]')
    .first()
    .click()
    .catch(async () => {
      await page.goto(`${APP_URL}/#/`);
    });
  await page.locator('[data-test="composer"]').waitFor({ state: 'detached' });
  // leaving stopped every clip still to be heard: what the app asked, whenever the browser reports it
  const left = await clock(page);
  const after = await audio(page);
  const stopped = after.starts.filter((clip) => clip.stoppedAt !== null);
  console.log(
    `  on leaving: ${stillHeard(after, left).length} of ${after.starts.length} clips still to be heard, ${stopped.length} stopped`,
  );
  assert.deepEqual(stillHeard(after, left), [], 'nothing of her is left to be heard after leaving');
  assert.deepEqual(overlapping(after), []);
  assert.deepEqual(problems, []);
});

test("a fantasy opened from a link in speak mode, under the browser's own autoplay policy: the note asks for a tap, and the tap starts her voice", async () => {
  const idea = 'We meet again on a rainy night at the Goa ferry after years apart';
  const { page, context, problems } = await startJourney({
    storage: onboardedStorage({ speak: true }),
    browser: { autoplay: 'default' },
  });
  await context.addInitScript(AUDIO_WATCH);
  // Every look into the page from the test counts as a touch of it, which would let the
  // browser start its sound: until the tap, only the console is read.
  const reports = probeReports(page, 'audio-watch ');
  await page.goto(`${APP_URL}/#/text?idea=${encodeURIComponent(idea)}&begin=1`);
  // her opener was asked for and handed to an output the browser holds
  await reports.until((r) => r.kind === 'clip' && r.detail === 'suspended');
  await reports.until((r) => r.kind === 'note' && r.detail === 'Tap to start the sound');
  // (a look would count as a touch too, and the browser then starts the sound with her next clip)
  const waited = reports.seen.filter((r) => r.kind === 'clip' && r.detail === 'suspended').length;
  // a tap anywhere starts it (the briefing lies over the room)
  await page.locator('[data-test="briefing"]').click();
  await reports.until((r) => r.kind === 'output' && r.detail === 'running');
  await reports.until((r) => r.kind === 'note' && r.detail === '');
  const clipOutput = await page.evaluate(
    () => (window as unknown as { __clipOutput: AudioContext }).__clipOutput.state,
  );
  assert.equal(clipOutput, 'running');
  console.log(`  a fantasy from a link: clips handed to the output before the tap: ${waited}; they played after it`);
  assert.deepEqual(problems, []);
});

test('a clip that fails or is slow is skipped or waited for; the rest is said and no error shows', async () => {
  // The browser writes a console error for the failed clip request, and this test causes that
  // failure on purpose.
  const { page, problems } = await open({ profile: { speak: true }, allowConsole: [/status of 500/] });
  await fixReplies();
  // Two single-use faults on the same path: one clip request is held for 900 ms, another fails,
  // and the third is untouched. As the requests go out together, which piece meets which fault is
  // not fixed, so the checks below name no piece.
  await devserver('/__dev/faults', [
    { path: '/venice/speak', method: 'POST', delayMs: 900, times: 1 },
    { path: '/venice/speak', method: 'POST', status: 500, body: { error: 'voice down' }, times: 1 },
  ]);
  await send(page, 'Suno');
  // Three pieces less the failed one leaves exactly two starts.
  const log = await eventually(
    () => audio(page),
    (l) => l.starts.length === 2,
    10_000,
  );
  assert.equal(log.decoded, 2);
  assert.ok(log.starts[1]!.when >= log.starts[0]!.when + log.starts[0]!.duration - 1e-6, 'still in order');
  // The mark must also clear when a clip is missing; if the room waited for the failed one, this
  // would time out.
  await page.waitForFunction(() => !document.querySelector('[data-playing="yes"]'), null, { timeout: 20_000 });
  assert.equal(await page.locator('[data-test="voice-note"]').count(), 0);
  assert.equal(await page.locator('[data-test="error-banner"]').count(), 0);
  assert.deepEqual(problems, []);
});

test('plain and expressive: the clip requests and their texts follow the cutting', async () => {
  const { page, problems } = await open({ profile: { expressive: false } });
  // the Chat-room store lives from the hub on
  await page.goto(`${APP_URL}/#/`);
  await page.waitForFunction(() =>
    (
      document.querySelector('#app') as unknown as {
        __vue_app__?: { config: { globalProperties: { $pinia: { _s: Map<string, unknown> } } } };
      } | null
    )?.__vue_app__?.config.globalProperties.$pinia._s.has('chat'),
  );
  const REPLY = 'Haan. Main theek hoon. Aaj bahut kaam tha office mein. Tum batao, kya kiya aaj?';
  const say = (text: string, expressive: boolean | 'auto') =>
    page.evaluate(
      async ({ text, expressive }) => {
        const app = (
          document.querySelector('#app') as unknown as {
            __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Record<string, unknown>> } } } };
          }
        ).__vue_app__;
        const stores = app.config.globalProperties.$pinia._s;
        const profile = stores.get('profile') as { save: (p: object) => Promise<void> };
        await profile.save({ expressive });
        const chat = stores.get('chat') as { say: (t: string) => Promise<void> };
        await chat.say(text);
      },
      { text, expressive },
    );
  const previews = async () =>
    (await requests())
      .filter((entry) => entry.path.startsWith('/preview?'))
      .map((entry) => Object.fromEntries(new URL(entry.path, 'http://x').searchParams));

  await say(REPLY, false);
  let clips = await previews();
  assert.deepEqual(clips.map((q) => q.text).sort(), [
    'Aaj bahut kaam tha office mein. Tum batao, kya kiya aaj?',
    'Haan. Main theek hoon.',
  ]);
  assert.ok(
    // the current companion (the hub may have picked another than the seeded one)
    clips.every((q) => q.direction === undefined && q.voice && q.persona && q.persona === clips[0]?.persona),
    JSON.stringify(clips),
  );
  assert.equal((await requests()).filter((entry) => entry.path === '/delivery').length, 0);
  await eventually(
    () => audio(page),
    (l) => l.starts.length === 2 && l.decoded === 2,
  );

  await devserver('/__dev/reset', {});
  await say(REPLY, true);
  clips = await previews();
  assert.deepEqual(clips.map((q) => q.text).sort(), [
    'Aaj bahut kaam tha office mein.',
    'Haan. Main theek hoon.',
    'Tum batao, kya kiya aaj?',
  ]);
  assert.equal((await requests()).filter((entry) => entry.path === '/delivery').length, 1);
  assert.ok(clips.every((q) => typeof q.direction === 'string' && q.direction.length > 0 && q.direction.length <= 120));
  const log = await eventually(
    () => audio(page),
    (l) => l.starts.length === 5,
  );
  // the newer say stopped the older: never two voices
  assert.deepEqual(overlapping(log), []);
  // the phone-line chain: built once for the shared output
  assert.equal(log.made.createDynamicsCompressor, 1);
  assert.deepEqual(problems, []);
});

test('Speak and hear, hands-free: the utterance is sent, her reply said, and listening starts again after the pause', async () => {
  const { page, problems } = await open({
    profile: { listen: true, speak: true },
    speech: { answers: ['Mujhe tumse baat karni thi'], delayMs: 200, idleMs: 800 },
  });
  await fixReplies('Haan bolo, main sun rahi hoon.');
  await page.locator('[data-test="hands-free"]').click();
  await page.locator('[data-test="hands-free"][aria-pressed="true"]', { hasText: 'Hands-free on' }).waitFor();
  const mine = page.locator('[data-test="msg-user"] [data-test="bubble"]', { hasText: 'Mujhe tumse baat karni thi' });
  await mine.waitFor({ timeout: 8000 });
  // the composer's button is off while hands-free runs
  assert.equal(await page.locator('[data-test="mic"]').isDisabled(), true);
  await page.locator('[data-test="saying"]').waitFor({ timeout: 8000 });
  // Read while the mark is showing: the one call is the listen that heard the utterance.
  assert.equal(await listens(page), 1, 'no listening while she speaks');
  await page.waitForFunction(() => !document.querySelector('[data-playing="yes"]'), null, { timeout: 20_000 });
  await eventually(
    () => listens(page),
    (n) => n === 2,
    3000,
  );
  const calls = await page.evaluate(
    () =>
      (window as unknown as { __orvaneSimulatedShell: { speech: { calls: Array<Record<string, unknown>> } } })
        .__orvaneSimulatedShell.speech.calls,
  );
  // As with the speak bodies, the actual call is spread in first, so only op, lang and offline are
  // compared.
  assert.deepEqual(calls[0], { ...calls[0], op: 'listen', lang: 'hi-IN', offline: true });

  await page.locator('[data-test="hands-free"]').click();
  await page.locator('[data-test="hands-free"][aria-pressed="false"]').waitFor();
  const after = await listens(page);
  // Longer than the script's 800 ms idle time, so a loop that was still running would have had
  // time to listen again before the second count.
  await page.waitForTimeout(1500);
  assert.equal(await listens(page), after, 'tapping stop ends the loop');
  // The reply is a single sentence and so a single clip; a second request would mean that another
  // reply had been spoken.
  assert.equal((await speakRequests()).length, 1);
  assert.deepEqual(problems, []);
});

test('hands-free with a recogniser that hears nothing at once rests between tries', async () => {
  const { page, problems } = await open({ profile: { listen: true, speak: true }, speech: { answers: [], idleMs: 0 } });
  await page.locator('[data-test="hands-free"]').click();
  await page.locator('[data-test="hands-free"][aria-pressed="true"]').waitFor();
  await page.waitForTimeout(4000);
  const tries = await listens(page);
  console.log(`  an empty recogniser, asked ${tries} times in 4 s`);
  // pauses of 250, 500, 1000 and 2000 ms between the tries: five, not hundreds
  assert.ok(tries >= 3 && tries <= 6, `a few tries (${tries})`);
  await page.locator('[data-test="hands-free"]').click();
  assert.deepEqual(problems, []);
});

test('the microphone: a held turn fills the composer and is sent; a refused recogniser says why and typing still works', async () => {
  const { page, problems } = await open({
    profile: { listen: true },
    speech: {
      answers: [
        'Aaj office',
        'mein bahut kaam tha',
        { error: 'Permission denied', code: 'not-allowed' },
        { error: 'ERROR_AUDIO: recorder busy', code: 'audio-capture' },
      ],
      delayMs: 150,
      idleMs: 400,
    },
  });
  const mic = page.locator('[data-test="mic"]');
  assert.equal(await mic.getAttribute('data-action'), 'mic');
  await mic.click();
  await page.locator('[data-test="listening"]').waitFor();
  assert.equal(await mic.getAttribute('data-action'), 'stop');
  const composerText = () => page.locator('textarea[data-test="composer"]').inputValue();
  await eventually(composerText, (text) => text === 'Aaj office mein bahut kaam tha');
  // the third attempt is refused: the note says why, and what was heard stays in the composer unsent
  await page
    .locator('[data-test="voice-note"]', { hasText: 'Microphone blocked. Allow mic access and try again.' })
    .waitFor();
  assert.equal(await composerText(), 'Aaj office mein bahut kaam tha');
  assert.equal(await page.locator('[data-test="msg-user"]').count(), 0);
  assert.equal(await page.locator('[data-test="listening"]').count(), 0);

  // a failure in the recogniser's own words reads as a sentence of the app's, and the note can be put away
  await page.locator('textarea[data-test="composer"]').fill('');
  await mic.click();
  const busy = page.locator('[data-test="voice-note"]', { hasText: 'The microphone could not be used.' });
  await busy.waitFor();
  assert.doesNotMatch(await busy.innerText(), /audio-capture|ERROR_AUDIO/);
  await page.locator('[data-test="voice-note-close"]').click();
  await page.locator('[data-test="voice-note"]').waitFor({ state: 'detached' });

  await send(page, 'Typing still works');
  await page.locator('[data-test="msg-her"]').first().waitFor({ timeout: 8000 });
  assert.deepEqual(problems, []);
});

test('with no recogniser at all the note says so, the button sends and there is no hands-free', async () => {
  // No `speech` is given, so there is no simulated shell either: the browser names are removed and
  // nothing stands in for them, although the profile asks to listen.
  const { page, problems } = await open({ profile: { listen: true, speak: true }, noBrowserRecogniser: true });
  await page
    .locator('[data-test="voice-note"]', { hasText: 'No speech recognition on this device — typing still works.' })
    .waitFor();
  // count() does not wait, so the note above has to be awaited first; otherwise a zero could just
  // mean the room was not drawn yet.
  assert.equal(await page.locator('[data-test="hands-free"]').count(), 0);
  assert.equal(await page.locator('[data-test="mic"]').count(), 0);
  assert.ok(await page.locator('[data-test="send"]').isVisible());
  assert.deepEqual(problems, []);
});

test('fifty spoken replies add no audio nodes and leave one voice', async () => {
  const { page, problems } = await open({ profile: { speak: true } });
  await fixReplies('Haan. Theek hai, aur batao.', 50);
  await send(page, 'Reply 0');
  // her first reply is on the output (its mark may come and go between two looks at a loaded machine)
  await eventually(
    () => audio(page),
    (l) => l.starts.length >= 1,
    8000,
  );
  const baseline = (await audio(page)).made;
  for (let i = 1; i < 50; i++) {
    await page.locator('textarea[data-test="composer"]').fill(`Reply ${i}`);
    await page.locator('[data-test="send"]:not([disabled])').click();
    await eventually(
      () => audio(page),
      (l) => l.starts.length >= i + 1,
      8000,
    );
  }
  const log = await audio(page);
  const now = await clock(page);
  const nonClip = (made: Record<string, number>) =>
    Object.entries(made)
      .filter(([name]) => name !== 'createBufferSource')
      .reduce((sum, [, n]) => sum + n, 0);
  console.log(
    `  audio nodes besides clips: ${nonClip(baseline)} after the first reply, ${nonClip(log.made)} after 50; clips still to be heard: ${stillHeard(log, now).length}`,
  );
  assert.equal(nonClip(log.made), nonClip(baseline));
  // the newest reply is two clips: nothing of the 49 before it is still to be heard, nor ever was over another
  assert.ok(stillHeard(log, now).length <= 2, 'only the newest reply is still to be heard');
  assert.deepEqual(overlapping(log), [], 'no two clips were heard at once');
  assert.deepEqual(problems, []);
});
