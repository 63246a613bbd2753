// A probe for the call journeys, installed in the page before the app loads:
// it records every call socket and what went over it, every microphone track,
// every scheduled audio clip and every stop (with the microphone block it
// came at), the level of every microphone block, the gains asked for, the
// audio nodes that are part of a graph, the timers still pending, main-thread
// long tasks, and when the call screen appeared and went live. What a journey
// must see without looking into the page (every look from the test counts as
// a touch of the page, which lets the browser start its sound) is also told
// on the console as "call-probe {…}" lines: sockets, the microphone, the
// outputs' states, the sound prompt and the call's status. Written as a
// string so that the test runner's compiler adds no helpers the page lacks.
import type { ConsoleMessage, Page } from 'playwright-core';

export const PROBE_SCRIPT = `(() => {
  const probe = {
    sockets: [], urls: [], sent: [], received: [], tracks: [], starts: [], stops: [], longTasks: [],
    connected: new Set(), timeouts: new Set(), intervals: new Set(),
    shownAt: null, liveAt: null,
    contexts: [], blocks: 0, levels: [], muteClicks: [], gains: [],
  };
  window.__callProbe = probe;
  const report = (kind, detail) => {
    try { console.info('call-probe ' + JSON.stringify({ kind, detail, at: performance.now() })); } catch (e) {}
  };

  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(...args) {
      super(...args);
      probe.contexts.push(this);
      const rate = this.sampleRate;
      report('sound', { rate, state: this.state });
      this.addEventListener('statechange', () => report('sound', { rate, state: this.state }));
    }
  };
  const NativeWorklet = window.AudioWorkletNode;
  if (NativeWorklet) {
    window.AudioWorkletNode = class extends NativeWorklet {
      constructor(...args) {
        super(...args);
        this.port.addEventListener('message', (event) => {
          const block = event.data;
          if (!(block instanceof Float32Array)) return;
          let squares = 0;
          for (let i = 0; i < block.length; i++) squares += block[i] * block[i];
          probe.levels.push(Math.round(Math.sqrt(squares / (block.length || 1)) * 10000) / 10000);
          probe.blocks += 1;
        });
      }
    };
  }
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[data-test="call-mute"]') : null;
    if (target) probe.muteClicks.push({ block: probe.blocks, at: performance.now() });
  }, true);
  const setTarget = AudioParam.prototype.setTargetAtTime;
  AudioParam.prototype.setTargetAtTime = function (value, ...rest) {
    probe.gains.push(value);
    return setTarget.call(this, value, ...rest);
  };

  const NativeSocket = window.WebSocket;
  function ProbeSocket(given, protocols) {
    // A journey may point the call elsewhere (window.__callProbeUrl).
    const url = typeof window.__callProbeUrl === 'function' ? window.__callProbeUrl(String(given)) : given;
    probe.urls.push(String(url));
    const socket = protocols === undefined ? new NativeSocket(url) : new NativeSocket(url, protocols);
    probe.sockets.push(socket);
    report('socket', { count: probe.sockets.length });
    socket.addEventListener('open', () => report('socket-open', { count: probe.sockets.length }));
    socket.addEventListener('message', (event) => {
      let type = '?';
      try { type = JSON.parse(event.data).type; } catch (e) { type = '(not json)'; }
      probe.received.push({ type, at: performance.now() });
    });
    return socket;
  }
  ProbeSocket.prototype = NativeSocket.prototype;
  for (const key of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) ProbeSocket[key] = NativeSocket[key];
  window.WebSocket = ProbeSocket;
  const send = NativeSocket.prototype.send;
  NativeSocket.prototype.send = function (data) {
    let entry = { type: '?', at: performance.now() };
    try {
      const message = JSON.parse(data);
      entry = { type: message.type, at: performance.now(), audioChars: typeof message.audio === 'string' ? message.audio.length : 0 };
    } catch (e) {}
    probe.sent.push(entry);
    return send.call(this, data);
  };

  const devices = navigator.mediaDevices;
  if (devices && devices.getUserMedia) {
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      for (const track of stream.getTracks()) probe.tracks.push(track);
      report('microphone', { tracks: probe.tracks.length });
      return stream;
    };
  }

  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (...args) {
    probe.connected.add(this);
    return connect.apply(this, args);
  };
  const disconnect = AudioNode.prototype.disconnect;
  AudioNode.prototype.disconnect = function (...args) {
    if (args.length === 0) probe.connected.delete(this);
    return disconnect.apply(this, args);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when, ...rest) {
    const rate = this.playbackRate.value || 1;
    const duration = this.buffer ? this.buffer.duration / rate : 0;
    probe.starts.push({ when: when || 0, now: this.context.currentTime, at: performance.now(), duration, block: probe.blocks });
    return start.call(this, when, ...rest);
  };
  const stop = AudioScheduledSourceNode.prototype.stop;
  AudioScheduledSourceNode.prototype.stop = function (...args) {
    const clip = this instanceof AudioBufferSourceNode;
    probe.stops.push({ at: performance.now(), block: probe.blocks, clock: this.context.currentTime, clip });
    return stop.apply(this, args);
  };
  // A closed context takes its nodes with it.
  const close = AudioContext.prototype.close;
  AudioContext.prototype.close = function () {
    for (const node of [...probe.connected]) if (node.context === this) probe.connected.delete(node);
    return close.call(this);
  };

  const setTimeoutNative = window.setTimeout.bind(window);
  const clearTimeoutNative = window.clearTimeout.bind(window);
  window.setTimeout = (fn, ms, ...rest) => {
    const id = setTimeoutNative((...a) => { probe.timeouts.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...rest);
    probe.timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => { probe.timeouts.delete(id); clearTimeoutNative(id); };
  const setIntervalNative = window.setInterval.bind(window);
  const clearIntervalNative = window.clearInterval.bind(window);
  window.setInterval = (fn, ms, ...rest) => {
    const id = setIntervalNative(fn, ms, ...rest);
    probe.intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => { probe.intervals.delete(id); clearIntervalNative(id); };

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}

  let told = { status: null, prompt: false };
  new MutationObserver(() => {
    const screen = document.querySelector('[data-test="call-page"]');
    if (!screen) return;
    if (probe.shownAt === null) probe.shownAt = performance.now();
    const status = screen.getAttribute('data-status');
    if (probe.liveAt === null && status === 'live') probe.liveAt = performance.now();
    const prompt = !!document.querySelector('[data-test="call-sound"]');
    if (status !== told.status) report('status', status);
    if (prompt !== told.prompt) report('prompt', prompt);
    told = { status, prompt };
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
})();`;

export interface ProbeState {
  sockets: number[];
  sent: Array<{ type: string; at: number; audioChars?: number }>;
  received: Array<{ type: string; at: number }>;
  tracks: string[];
  /** `block`: how many microphone blocks had come when the clip was handed to the output. */
  starts: Array<{ when: number; now: number; at: number; duration: number; block: number }>;
  /** `clip`: a clip of her voice (else a tone's oscillator). */
  stops: Array<{ at: number; block: number; clock: number; clip: boolean }>;
  /** The level (RMS) of every microphone block so far, 8 ms each. */
  levels: number[];
  muteClicks: Array<{ block: number; at: number }>;
  /** Every level a gain was asked to glide to. */
  gains: number[];
  /** The states of the audio contexts made, oldest first. */
  contexts: Array<{ rate: number; state: string }>;
  urls: string[];
  longTasks: Array<{ at: number; ms: number }>;
  /**
   * Nodes that called connect() and have since neither called disconnect() without arguments nor
   * had their context closed. Disconnecting from one target leaves the node counted.
   */
  connected: number;
  /**
   * A timeout leaves the count just before its callback runs, or when cleared; an interval stays
   * until clearInterval.
   */
  timeouts: number;
  intervals: number;
  shownAt: number | null;
  liveAt: number | null;
  measures: Array<{ name: string; ms: number }>;
}

/** What the probe recorded so far. */
export function probe(page: Page): Promise<ProbeState> {
  return page.evaluate(`(() => {
    const p = window.__callProbe;
    return {
      sockets: p.sockets.map((s) => s.readyState),
      sent: p.sent,
      received: p.received,
      tracks: p.tracks.map((t) => t.readyState),
      starts: p.starts,
      stops: p.stops,
      levels: p.levels,
      muteClicks: p.muteClicks,
      gains: p.gains,
      contexts: p.contexts.map((c) => ({ rate: c.sampleRate, state: c.state })),
      urls: p.urls,
      longTasks: p.longTasks,
      connected: p.connected.size,
      timeouts: p.timeouts.size,
      intervals: p.intervals.size,
      shownAt: p.shownAt,
      liveAt: p.liveAt,
      measures: performance.getEntriesByType('measure')
        .filter((m) => m.name.startsWith('call:'))
        .map((m) => ({ name: m.name, ms: m.duration })),
    };
  })()`);
}

/** Forgets the call-screen times, for the next call on the same page. */
export function resetScreenTimes(page: Page): Promise<void> {
  // The observer stamps a time only while it is null, so without this a second call would keep the
  // first one's times. Reset after the call screen has gone: while it is still there, the next
  // observed change stamps `shownAt` again. Sockets, frames and the other records are kept.
  return page.evaluate(`(() => { window.__callProbe.shownAt = null; window.__callProbe.liveAt = null; })()`);
}

export interface ProbeReport {
  kind: string;
  detail: unknown;
  at: number;
}

/**
 * The probe's console lines of a page as they come (or those of another
 * probe with its own prefix), read without looking into the page: `seen`
 * holds them all, `until` waits for one that matches.
 */
export function probeReports(
  page: Page,
  prefix = 'call-probe ',
): {
  seen: ProbeReport[];
  /** Waits for the first report from `from` on (an index into `seen`) that matches. */
  until(match: (report: ProbeReport) => boolean, options?: { ms?: number; from?: number }): Promise<ProbeReport>;
} {
  const seen: ProbeReport[] = [];
  const waiting = new Set<() => void>();
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    if (!text.startsWith(prefix)) return;
    try {
      seen.push(JSON.parse(text.slice(prefix.length)) as ProbeReport);
    } catch {
      return;
    }
    for (const wake of [...waiting]) wake();
  });
  const until = (match: (report: ProbeReport) => boolean, options: { ms?: number; from?: number } = {}) =>
    new Promise<ProbeReport>((resolve, reject) => {
      const from = options.from ?? 0;
      const look = () => {
        const found = seen.slice(from).find(match);
        if (!found) return false;
        waiting.delete(look);
        clearTimeout(timer);
        resolve(found);
        return true;
      };
      const timer = setTimeout(() => {
        waiting.delete(look);
        reject(
          new Error(
            `no such probe report; seen: ${seen.map((r) => `${r.kind}=${JSON.stringify(r.detail)}`).join(', ')}`,
          ),
        );
      }, options.ms ?? 15_000);
      if (!look()) waiting.add(look);
    });
  return { seen, until };
}
