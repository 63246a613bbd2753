// The live call in a browser, with the fake microphone playing the voice
// fixture (three seconds of voice, then a pause): the ring, a relay call with
// its one-WAV turns, mute, the speaker route, the next call's history, the
// streaming call, the faults, an error the call goes on after, and what is
// left running after the screen is gone; with the client's share of the
// latency and the long tasks measured. A call opened by its address under the
// browser's own autoplay policy, and words spoken over her (a spoken fixture
// as the microphone), each in a browser launched for them.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { APP_URL, devserver, requests, screensDir, startJourney, useBrowser, type BrowserChoice } from '../harness';
import { eventually } from '../localdb';
import { onboardedStorage } from '../seeds';
import { useSimulatedShell } from '../simshell';
import { audioRoutePart } from '../simshell/audioRoute';
import { wakeLockPart } from '../simshell/flags';
import { PROBE_SCRIPT, probe, probeReports, resetScreenTimes, type ProbeState } from '../callprobe';

const SHOTS = screensDir('call');
/** What the screen says when the service ends the call with an error of its own. */
const ENDED_LINE = 'The call ran into a problem and ended. Call again, or text instead.';

useBrowser();

// The socket errors of the fault journeys reach the console; they are expected there.
const SOCKET_NOISE = [/WebSocket/i];

interface WsEntry {
  kind?: string;
  direction?: string;
  body?: Record<string, unknown>;
}

async function callMessages(direction: 'in' | 'out', type: string): Promise<Array<Record<string, unknown>>> {
  const log = (await requests()) as unknown as WsEntry[];
  return log
    .filter((e) => e.kind === 'ws' && e.direction === direction && e.body?.type === type)
    .map((e) => e.body ?? {});
}

async function start(
  options: { shell?: boolean; storage?: Record<string, string>; browser?: BrowserChoice } = {},
): Promise<{ page: Page; problems: string[] }> {
  const journey = await startJourney({
    storage: options.storage ?? onboardedStorage(),
    allowConsole: SOCKET_NOISE,
    browser: options.browser,
  });
  if (options.shell !== false) await useSimulatedShell(journey.context, [audioRoutePart(), wakeLockPart()]);
  await journey.context.addInitScript(PROBE_SCRIPT);
  return journey;
}

/**
 * The screen counts its ring from its own opening; the probe sees the screen a
 * little after that, once the opening's first work is done.
 */
const SEEN_LATE_MS = 50;

const status = (page: Page) => page.locator('[data-test="call-page"]').getAttribute('data-status');
const waitStatus = (page: Page, value: string, timeout = 12_000) =>
  page.locator(`[data-test="call-page"][data-status="${value}"]`).waitFor({ timeout });
const until = <T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 15_000) => eventually(read, ok, ms);

/** Seconds of audio in a base64 WAV of 16-bit mono samples at 16 kHz. */
const wavSeconds = (chars: number) => ((chars * 3) / 4 - 44) / 32000;

async function openFromHub(page: Page, item: 'call-relay' | 'call-live'): Promise<void> {
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="greeting"]').waitFor();
  await page.locator('[data-test="call-menu"]').click();
  await page.locator(`[data-test="${item}"]`).click();
  await page.locator('[data-test="call-page"]').waitFor();
}

function assertReleased(state: ProbeState, baseline: { connected: number }): void {
  assert.ok(state.sockets.length > 0, 'a socket was opened');
  assert.ok(
    state.sockets.every((s) => s === 3),
    `every socket closed (${state.sockets.join()})`,
  );
  assert.ok(state.tracks.length > 0, 'the microphone was opened');
  assert.ok(
    state.tracks.every((t) => t === 'ended'),
    `every captured track ended (${state.tracks.join()})`,
  );
  assert.equal(state.connected, baseline.connected, 'the audio nodes of the call are out of the graph');
}

test('a relay call: ring, live, one WAV per utterance, mute, speaker, duration, End to the hub, history in the next call', async () => {
  const { page, problems } = await start();
  await openFromHub(page, 'call-relay');
  // Muted while it rings, so the fake microphone does not talk over her greeting.
  await page.locator('[data-test="call-mute"]').click();
  assert.equal(await page.locator('[data-test="call-mute"]').getAttribute('aria-pressed'), 'true');
  assert.match(await page.locator('[data-test="call-status"]').innerText(), /Calling…/);
  await page.screenshot({ path: `${SHOTS}/ringing.png` });

  const [startMessage] = await until(
    () => callMessages('in', 'start'),
    (list) => list.length > 0,
  );
  assert.equal(startMessage?.mode, 'relay');
  assert.ok(typeof startMessage?.persona === 'string' && startMessage.persona, 'the current companion');
  for (const key of ['tone', 'bolder', 'when', 'voice', 'sound', 'profile', 'history', 'engine', 'voiceProvider']) {
    assert.ok(key in (startMessage ?? {}), `the start message carries ${key}`);
  }

  await waitStatus(page, 'live');
  let state = await probe(page);
  const ringMs = (state.liveAt ?? 0) - (state.shownAt ?? 0);
  console.log(`  ring: ${ringMs.toFixed(0)} ms`);
  assert.ok(
    ringMs >= 1000 - SEEN_LATE_MS && ringMs < 8200,
    `the ring lasts at least a second and at most eight (${ringMs})`,
  );
  assert.ok(state.starts.length > 0, 'her greeting was scheduled for playback');
  assert.ok(
    state.starts.every((s) => s.when >= s.now),
    'every clip starts on the output clock, not in the past',
  );
  assert.match(await page.locator('[data-test="call-readout"]').innerText(), /natural/);

  // Muted: nothing goes up for a whole loop of the fixture and more.
  await page.waitForTimeout(4500);
  assert.equal((await callMessages('in', 'turn')).length, 0, 'no turn while muted');
  assert.match(await page.locator('[data-test="call-status"]').innerText(), /^00:0[3-9]$/);

  // Speaker: the control switches and the phone's route follows.
  await page.locator('[data-test="call-speaker"]').click();
  assert.equal(await page.locator('[data-test="call-speaker"]').getAttribute('aria-pressed'), 'true');
  const routes = await page.evaluate(`(() => window.__orvaneSimulatedShell.audioRoute.routes.slice())()`);
  assert.deepEqual((routes as string[]).slice(-1), ['speaker']);
  assert.equal(await page.evaluate(`window.__orvaneSimulatedShell.wakeLock.on`), true, 'the screen is kept awake');

  // Unmuted: the next utterance goes as one turn.
  await page.locator('[data-test="call-mute"]').click();
  assert.equal(await page.locator('[data-test="call-mute"]').getAttribute('aria-pressed'), 'false');
  const turns = await until(
    () => callMessages('in', 'turn'),
    (list) => list.length > 0,
  );
  const chars = Number(/\((\d+) base64 chars\)/.exec(String(turns[0]?.audio))?.[1] ?? 0);
  const seconds = wavSeconds(chars);
  console.log(`  first turn: one WAV of ${seconds.toFixed(2)} s`);
  assert.ok(seconds >= 0.8 && seconds <= 5, `one WAV of plausible length (${seconds} s)`);
  await until(
    () => callMessages('out', 'reply'),
    (list) => list.length >= 2,
  );
  await page.screenshot({ path: `${SHOTS}/live.png` });

  // Let a few utterances go by: each is one turn, never a stream of fragments.
  await page.waitForTimeout(12_000);
  const all = await callMessages('in', 'turn');
  const lengths = all.map((t) => wavSeconds(Number(/\((\d+) base64/.exec(String(t.audio))?.[1] ?? 0)));
  console.log(`  turns in about 16 s: ${lengths.map((s) => s.toFixed(2)).join(', ')} s`);
  // he talks over her replies too: at most one turn for each loop of the fixture (3.8 s), never fragments
  assert.ok(all.length >= 1 && all.length <= 5, `a few turns, not fragments (${all.length})`);

  assert.ok(
    lengths.every((s) => s >= 0.35),
    'no turn shorter than the shortest utterance',
  );

  state = await probe(page);
  const turnMs = state.measures.filter((m) => m.name === 'call:turn').map((m) => m.ms);
  const audioMs = state.measures.filter((m) => m.name === 'call:first-audio').map((m) => m.ms);
  const long = state.longTasks.filter((t) => t.at >= (state.shownAt ?? 0));
  console.log(
    `  utterance end → turn sent: ${turnMs.map((m) => m.toFixed(1)).join(', ')} ms; ` +
      `first frame → scheduled start, beyond the 60 ms lead: ${audioMs.map((m) => m.toFixed(1)).join(', ')} ms; ` +
      `long tasks during the call: ${long.length} (${long.map((t) => t.ms.toFixed(0)).join(', ')} ms)`,
  );
  assert.ok(turnMs.length > 0 && turnMs.every((m) => m <= 20), 'the turn leaves within 20 ms of the utterance end');
  assert.ok(
    audioMs.length > 0 && audioMs.every((m) => m <= 20),
    'her first frame is scheduled within the lead + 20 ms',
  );

  // End: the end tone, back to the hub, nothing left running.
  const before = { connected: 0 };
  await page.locator('[data-test="call-end"]').click();
  await page.locator('[data-test="greeting"]').waitFor();
  assert.match(page.url(), /#\/$/);
  await page.waitForTimeout(600);
  state = await probe(page);
  assertReleased(state, before);
  assert.equal(await page.evaluate(`window.__orvaneSimulatedShell.wakeLock.on`), false, 'the wake lock is let go');
  assert.deepEqual(
    (await page.evaluate<string[]>(`window.__orvaneSimulatedShell.audioRoute.routes.slice()`)).slice(-1),
    ['reset'],
  );

  // The next call starts with what was said in this one.
  const heard = (await callMessages('out', 'heard')).map((m) => String(m.text));
  const replies = (await callMessages('out', 'reply')).map((m) => String(m.text));
  await resetScreenTimes(page);
  await openFromHub(page, 'call-relay');
  const starts = await until(
    () => callMessages('in', 'start'),
    (list) => list.length >= 2,
  );
  const history = (starts[1]?.history ?? []) as Array<{ role: string; content: string }>;
  assert.ok(history.length > 0 && history.length <= 12, 'at most twelve lines of history');
  assert.ok(
    history.some((h) => h.role === 'assistant' && replies.includes(h.content)),
    'her lines of the first call are in the history',
  );
  assert.ok(
    history.some((h) => h.role === 'user' && heard.includes(h.content)),
    'his heard lines of the first call are in the history',
  );
  // Not muted this time: his talking while it rings does not eat her greeting,
  // so the call goes live after the drawn ring, not the longest one.
  await waitStatus(page, 'live');
  const second = await probe(page);
  const secondRing = (second.liveAt ?? 0) - (second.shownAt ?? 0);
  assert.ok(secondRing >= 1000 - SEEN_LATE_MS && secondRing < 4000, `the second call rings 1 to 3 s (${secondRing})`);
  // Leaving the screen in the middle of the call ends it.
  await page.evaluate(`window.location.hash = '#/memory'`);
  await page.locator('[data-test="call-page"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(600);
  assertReleased(await probe(page), before);
  assert.deepEqual(problems, []);
});

test('a streaming call: blocks go up all the time, transcripts come in, "interrupted" silences her at once', async () => {
  const { page, problems } = await start();
  await page.goto(`${APP_URL}/#/call?mode=live`);
  await page.locator('[data-test="call-page"]').waitFor();
  await page.locator('[data-test="call-mute"]').click();
  const sentBeforeMute = (await probe(page)).sent.filter((m) => m.type === 'audio').length;
  const [startMessage] = await until(
    () => callMessages('in', 'start'),
    (list) => list.length > 0,
  );
  assert.equal(startMessage?.mode, undefined);
  assert.equal(startMessage?.captions, false);
  assert.ok(!('history' in (startMessage ?? {})), 'no history in a streaming start');
  await waitStatus(page, 'live');
  let state = await probe(page);
  assert.equal(state.sent.filter((m) => m.type === 'audio').length, sentBeforeMute, 'nothing goes up while muted');

  await page.locator('[data-test="call-mute"]').click();
  const unmutedAt = (await probe(page)).sent.length;
  await page.waitForTimeout(1000);
  state = await probe(page);
  const blocks = state.sent.slice(unmutedAt).filter((m) => m.type === 'audio').length;
  console.log(`  streaming: ${blocks} blocks in the first second`);
  assert.ok(blocks >= 80 && blocks <= 140, `about one block per 8 ms (${blocks})`);

  state = await until(
    () => probe(page),
    (p) =>
      p.received.some((m) => m.type === 'interrupted') &&
      p.received.some((m) => m.type === 'user_transcript') &&
      p.received.some((m) => m.type === 'assistant_transcript'),
    20_000,
  );
  const interrupted = state.received.find((m) => m.type === 'interrupted')!;
  const silenced = state.stops.filter((s) => s.at >= interrupted.at && s.at - interrupted.at < 50);
  console.log(
    `  "interrupted" → her clips stopped: ${silenced.length} within ${(Math.max(0, ...silenced.map((s) => s.at - interrupted.at)) || 0).toFixed(1)} ms`,
  );
  assert.ok(silenced.length > 0, 'what was playing stopped at once');
  assert.equal(await status(page), 'live', 'the call goes on');
  assert.equal(await page.locator('[data-test="call-error"]').count(), 0);
  await page.screenshot({ path: `${SHOTS}/streaming.png` });
  await page.locator('[data-test="call-end"]').click();
  await page.locator('[data-test="greeting"]').waitFor();
  await page.waitForTimeout(600);
  assertReleased(await probe(page), { connected: 0 });
  assert.deepEqual(problems, []);
});

test('faults: a dropped call offers texting, an error from the service, a malformed frame, a late first frame, a quiet call', async () => {
  const { page, problems } = await start();

  // Dropped midway: the error line, and "Text her instead" leads to the hub.
  await devserver('/__dev/faults', { path: '/ws', drop: true, delayMs: 5000 });
  await page.goto(`${APP_URL}/#/call`);
  await page.locator('[data-test="call-mute"]').click();
  await waitStatus(page, 'live');
  await waitStatus(page, 'ended');
  assert.equal(
    await page.locator('[data-test="call-error"] > span').innerText(),
    'The call dropped. Check your connection.',
  );
  assert.match(await page.locator('[data-test="call-status"]').innerText(), /Call ended/);
  await page.screenshot({ path: `${SHOTS}/dropped.png` });
  await page.waitForTimeout(300);
  assertReleased(await probe(page), { connected: 0 });
  await page.locator('[data-test="call-text-instead"]').click();
  await page.locator('[data-test="greeting"]').waitFor();

  // The service refuses with an error that offers texting.
  await devserver('/__dev/faults', { path: '/ws', status: 503, body: { error: 'She is busy right now.' } });
  await page.goto(`${APP_URL}/#/call`);
  await waitStatus(page, 'ended');
  // in the app's own words: the service's text goes to the log
  assert.equal(await page.locator('[data-test="call-error"] > span').innerText(), ENDED_LINE);
  await page.locator('[data-test="call-text-instead"]').waitFor();
  await page.locator('[data-test="call-end"]').click();
  await page.locator('[data-test="greeting"]').waitFor();

  // A frame that is not JSON first: the call carries on.
  await devserver('/__dev/faults', { path: '/ws', body: 'garbage{' });
  await page.goto(`${APP_URL}/#/call`);
  await page.locator('[data-test="call-mute"]').click();
  await waitStatus(page, 'live');
  assert.equal(await page.locator('[data-test="call-error"]').count(), 0);
  await page.locator('[data-test="call-end"]').click();
  await page.locator('[data-test="greeting"]').waitFor();

  // Her greeting held back five seconds: it rings until her first words are there.
  await devserver('/__dev/faults', { path: '/ws', body: { firstAudioDelayMs: 5000 } });
  await resetScreenTimes(page);
  await page.goto(`${APP_URL}/#/call`);
  await page.locator('[data-test="call-mute"]').click();
  await waitStatus(page, 'live');
  let state = await probe(page);
  const ringMs = (state.liveAt ?? 0) - (state.shownAt ?? 0);
  console.log(`  ring with the first frame 5 s late: ${ringMs.toFixed(0)} ms`);
  assert.ok(ringMs >= 4800 && ringMs < 8200, `the ring waits for her first words (${ringMs})`);
  assert.equal(await page.locator('[data-test="call-error"]').count(), 0);
  await page.locator('[data-test="call-end"]').click();
  await page.locator('[data-test="greeting"]').waitFor();

  // Nobody speaks: the service ends the call with its reason.
  await devserver('/__dev/faults', { path: '/ws', body: { quietMs: 4500 } });
  await page.goto(`${APP_URL}/#/call`);
  await page.locator('[data-test="call-mute"]').click();
  await waitStatus(page, 'live');
  await waitStatus(page, 'ended');
  assert.equal(await page.locator('[data-test="call-note"]').innerText(), 'Call ended — nobody was speaking.');
  assert.equal(await page.locator('[data-test="call-error"]').count(), 0);
  await page.screenshot({ path: `${SHOTS}/quiet.png` });
  state = await probe(page);
  assert.ok(state.sockets.every((s) => s === 3));
  assert.deepEqual(problems, []);
});

test('an invalid token and a socket that never opens end in the error line, not a hang', async () => {
  const { page, problems } = await start();
  await page.addInitScript(`window.__callProbeUrl = (url) => url.replace(/token=[^&]*/, 'token=not-a-token');`);
  await page.goto(`${APP_URL}/#/call`);
  await waitStatus(page, 'ended');
  assert.equal(await page.locator('[data-test="call-error"] > span').innerText(), 'Could not start the call.');
  await page.locator('[data-test="call-text-instead"]').waitFor();

  // the devserver takes the next handshake and never answers it
  await devserver('/__dev/faults', { path: '/ws', method: 'UPGRADE', hold: true });
  const opened = Date.now();
  await page.reload();
  await waitStatus(page, 'ended', 12_000);
  const ms = Date.now() - opened;
  console.log(`  a socket that never opens: error after ${ms} ms`);
  assert.ok(ms >= 7000 && ms < 11_000, 'within the time limit of opening');
  assert.equal(await page.locator('[data-test="call-error"] > span').innerText(), 'Could not start the call.');
  const state = await probe(page);
  assert.ok(
    state.sockets.every((s) => s === 3),
    'the socket is closed',
  );
  assert.equal(state.tracks.length, 0, 'the microphone was never opened');
  assert.deepEqual(problems, []);
});

test('ten calls in a row leave no audio node, timer, track or socket behind', async () => {
  const { page, problems } = await start();
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="greeting"]').waitFor();
  await page.waitForTimeout(1500);
  const before = await probe(page);
  for (let i = 0; i < 10; i++) {
    await page.locator('[data-test="call-menu"]').click();
    await page.locator(`[data-test="${i % 2 ? 'call-live' : 'call-relay'}"]`).click();
    await page.locator('[data-test="call-mute"]').click();
    await waitStatus(page, 'live');
    await page.locator('[data-test="call-end"]').click();
    await page.locator('[data-test="greeting"]').waitFor();
  }
  await page.waitForTimeout(1500);
  const after = await probe(page);
  console.log(
    `  after ten calls: audio nodes in a graph ${before.connected} → ${after.connected}, ` +
      `intervals ${before.intervals} → ${after.intervals}, timeouts ${before.timeouts} → ${after.timeouts}, ` +
      `tracks live ${after.tracks.filter((t) => t !== 'ended').length} of ${after.tracks.length}, ` +
      `sockets open ${after.sockets.filter((s) => s !== 3).length} of ${after.sockets.length}; ` +
      `long tasks ${after.longTasks.length} (${after.longTasks.map((t) => t.ms.toFixed(0)).join(', ')} ms)`,
  );
  assert.equal(after.sockets.length, 10);
  assert.equal(after.connected, before.connected);
  assert.ok(after.intervals <= before.intervals, 'no interval left running');
  assert.ok(after.timeouts <= before.timeouts, 'no timeout left pending');
  assertReleased(after, before);

  // The Text room is one tap from a call too.
  await page.goto(`${APP_URL}/#/text`);
  await page.locator('[data-test="text-call"]').click();
  await page.locator('[data-test="call-page"]').waitFor();
  await page.locator('[data-test="call-end"]').click();
  await page.locator('[data-test="greeting"]').waitFor();
  assert.deepEqual(problems, []);
});

test('an error the service marks as recoverable keeps the call, and he goes on talking; any other ends it with texting', async () => {
  const { page, problems } = await start();
  await devserver('/__dev/faults', { path: '/ws', body: { turnError: 'That got lost on the way. Say it again?' } });
  await page.goto(`${APP_URL}/#/call`);
  await page.locator('[data-test="call-mute"]').click();
  await waitStatus(page, 'live');
  await page.locator('[data-test="call-mute"]').click();
  const line = page.locator('[data-test="call-error"] > span');
  await line.waitFor({ timeout: 15_000 });
  assert.equal(await line.innerText(), 'That did not come through. Say it again?');
  assert.equal(await status(page), 'live', 'the call goes on');
  assert.equal(await page.locator('[data-test="call-text-instead"]').count(), 0);
  await page.screenshot({ path: `${SHOTS}/recoverable.png` });
  // his next words are heard: the line goes, the call counts on
  await until(
    () => callMessages('out', 'heard'),
    (list) => list.length > 0,
    20_000,
  );
  await page.locator('[data-test="call-error"]').waitFor({ state: 'detached' });
  assert.equal(await status(page), 'live');
  assert.ok((await callMessages('in', 'turn')).length >= 2, 'a turn after the error went out');
  await page.locator('[data-test="call-end"]').click();
  await page.locator('[data-test="greeting"]').waitFor();

  // an error not marked so ends the call, and texting her is offered
  await devserver('/__dev/faults', { path: '/ws', body: { turnError: 'She had to go.', recoverable: false } });
  await page.goto(`${APP_URL}/#/call`);
  await page.locator('[data-test="call-mute"]').click();
  await waitStatus(page, 'live');
  await page.locator('[data-test="call-mute"]').click();
  await waitStatus(page, 'ended', 20_000);
  assert.equal(await line.innerText(), ENDED_LINE);
  await page.locator('[data-test="call-text-instead"]').waitFor();
  await page.waitForTimeout(300);
  assertReleased(await probe(page), { connected: 0 });
  assert.deepEqual(problems, []);
});

test("a call opened by its address under the browser's own autoplay policy rings, connects and goes live without a tap; one tap starts the sound", async () => {
  const { page, problems } = await start({ shell: false, browser: { autoplay: 'default' } });
  // Every look into the page from the test counts as a touch of it, which would let the
  // browser start its sound: until the tap, only the probe's console lines are read.
  const reports = probeReports(page);
  const output = (r: { kind: string; detail: unknown }, state: string) =>
    r.kind === 'sound' &&
    (r.detail as { rate: number; state: string }).rate !== 16000 &&
    (r.detail as { state: string }).state === state;
  // "ready" comes late, so the sound is held well before the microphone opens
  await devserver('/__dev/faults', { path: '/ws', delayMs: 2500 });
  await page.goto(`${APP_URL}/#/call`);
  await reports.until((r) => output(r, 'suspended'));
  await reports.until((r) => r.kind === 'prompt' && r.detail === true);
  await reports.until((r) => r.kind === 'socket-open');
  await reports.until((r) => r.kind === 'microphone');
  await reports.until((r) => r.kind === 'status' && r.detail === 'live', { ms: 15_000 });
  // while the microphone is in use the browser allows sound, and the call takes it
  await reports.until((r) => output(r, 'running'));
  await reports.until((r) => r.kind === 'prompt' && r.detail === false);
  const order = (kind: string, detail?: unknown) =>
    reports.seen.findIndex((r) => r.kind === kind && (detail === undefined || r.detail === detail));
  assert.ok(order('prompt', true) < order('status', 'live'), 'the prompt showed while it rang');
  console.log(
    `  by address, no tap: sound held ${reports.seen.find((r) => output(r, 'suspended'))!.at.toFixed(0)} ms, ` +
      `socket open ${reports.seen.find((r) => r.kind === 'socket-open')!.at.toFixed(0)} ms, ` +
      `live ${reports.seen.find((r) => r.kind === 'status' && r.detail === 'live')!.at.toFixed(0)} ms after the page began`,
  );

  // a browser call: no earpiece to choose, so she is heard at full volume until Speaker is tapped
  const speakerButton = page.locator('[data-test="call-speaker"]');
  assert.equal(await speakerButton.getAttribute('aria-pressed'), 'true');
  let state = await probe(page);
  assert.ok(!state.gains.includes(0.18), `never the earpiece volume (${state.gains.join()})`);
  await speakerButton.click();
  assert.equal(await speakerButton.getAttribute('aria-pressed'), 'false');
  state = await until(
    () => probe(page),
    (p) => p.gains.at(-1) === 0.18,
  );
  await page.locator('[data-test="call-end"]').click();
  await page.locator('[data-test="greeting"]').waitFor();

  // Opened again by its address in a fresh page, the tap on the prompt starts the sound,
  // before the microphone (which would allow it too) is open.
  // a fresh page (another address, so not the same document), with no touch of it yet
  await devserver('/__dev/faults', { path: '/ws', delayMs: 3000 });
  const again = reports.seen.length;
  await page.goto(`${APP_URL}/?again#/call`);
  await reports.until((r) => r.kind === 'prompt' && r.detail === true, { from: again });
  await page.screenshot({ path: `${SHOTS}/tap-for-sound.png` });
  await page.locator('[data-test="call-sound"]').click();
  await reports.until((r) => output(r, 'running'), { from: again });
  await reports.until((r) => r.kind === 'prompt' && r.detail === false, { from: again });
  const after = reports.seen.slice(again);
  const ran = after.findIndex((r) => output(r, 'running'));
  const mic = after.findIndex((r) => r.kind === 'microphone');
  assert.ok(mic < 0 || ran < mic, 'the tap, not the microphone, started the sound');
  assert.equal(await status(page), 'connecting');
  await waitStatus(page, 'live', 15_000);
  await page.locator('[data-test="call-end"]').click();
  await page.locator('[data-test="greeting"]').waitFor();
  assert.deepEqual(problems, []);
});

test('words spoken over her cut her off within 400 ms and go as his turn', async () => {
  const { page, problems } = await start({ browser: { fakeAudio: resolve('e2e/fixtures/spoken-him.wav') } });
  // her first words run long: about 16 s
  const greeting =
    'Arre, tum aa gaye! Main kab se wait kar rahi thi. Aaj poora din itna kuch hua, office mein meeting, ' +
    'phir traffic, phir mummy ka phone. Sun, tumhe ek baat batani hai, bahut zaroori hai, par pehle tum ' +
    'batao ki tumhara din kaisa raha, aur khana khaya ki nahi, sach sach batana.';
  await devserver('/__dev/faults', { path: '/ws', body: { greeting } });
  await page.goto(`${APP_URL}/#/call`);
  await waitStatus(page, 'live');
  // his words (the fixture loops them every 6.2 s) come while she speaks
  const state = await until(
    () => probe(page),
    (p) => p.starts.length > 0 && p.stops.some((s) => s.clip && s.block > p.starts[0]!.block),
    20_000,
  );
  const herStart = state.starts[0]!;
  const herEnd = Math.max(...state.starts.map((s) => s.when + s.duration));
  const cut = state.stops.find((s) => s.clip && s.block > herStart.block)!;
  // His first word over her: the start of the last run of his words begun before the cut, either
  // going on as she began, or after a pause long enough to end an utterance (450 ms). Words he
  // was in the middle of when she began may go as one turn with what came before, talking over her.
  const loud = (i: number) => (state.levels[i] ?? 0) > 0.02;
  const fresh = (i: number) => loud(i) && state.levels.slice(Math.max(0, i - 57), i).every((level) => level <= 0.01);
  let onset = -1;
  for (let i = herStart.block; i <= cut.block; i++) {
    if ((onset < 0 && loud(i)) || fresh(i)) onset = i;
  }
  const ms = (cut.block - onset) * 8;
  console.log(
    `  his words over her: cut off ${ms} ms of audio after his first word over her ` +
      `(${(cut.clock * 1000).toFixed(0)} ms into the output, ${((herEnd - cut.clock) * 1000).toFixed(0)} ms of hers left)`,
  );
  assert.ok(onset >= 0 && onset <= cut.block, 'his words reached the microphone before she was cut off');
  assert.ok(cut.clock < herEnd, 'she was still speaking');
  assert.ok(ms <= 400, `her voice stops within 400 ms of his first word (${ms} ms)`);
  // what he said over her goes as his turn, and the service hears words
  const turns = await until(
    () => probe(page),
    (p) => p.sent.some((m) => m.type === 'turn' && m.at > cut.at),
    10_000,
  );
  const turn = turns.sent.find((m) => m.type === 'turn' && m.at > cut.at)!;
  const seconds = wavSeconds(turn.audioChars ?? 0);
  console.log(`  his turn after the cut: one WAV of ${seconds.toFixed(2)} s`);
  assert.ok(seconds >= 1, `what he said went as his turn (${seconds} s)`);
  const heard = await until(
    () => callMessages('out', 'heard'),
    (list) => list.some((m) => String(m.text).trim()),
  );
  assert.ok(heard.length > 0);
  await page.locator('[data-test="call-end"]').click();
  await page.locator('[data-test="greeting"]').waitFor();
  assert.deepEqual(problems, []);
});
