// A probe for the call journeys, installed in the page before the app loads:
// it records every call socket and what went over it, every microphone track,
// every scheduled audio clip, the audio nodes that are part of a graph, the
// timers still pending, main-thread long tasks, and when the call screen
// appeared and went live. Written as a string so that the test runner's
// compiler adds no helpers the page lacks.
import type { Page } from 'playwright-core';

/**
 * Wrappers go on the native prototypes where they can, so objects the app makes later are caught
 * too, and each wrapper still calls the native function. ProbeSocket returns the native socket and
 * shares its prototype, so instanceof checks keep working. The address hook is read at each
 * construction, so a journey can set it after the page has loaded. A sent frame is noted before
 * the native send, so one that throws is still listed. As a template literal, the script must not
 * contain a bare backtick or dollar-brace, and a backslash needs doubling.
 */
export const PROBE_SCRIPT = `(() => {
  const probe = {
    sockets: [], urls: [], sent: [], received: [], tracks: [], starts: [], stops: [], longTasks: [],
    connected: new Set(), timeouts: new Set(), intervals: new Set(),
    shownAt: null, liveAt: null,
  };
  window.__callProbe = probe;

  const NativeSocket = window.WebSocket;
  function ProbeSocket(given, protocols) {
    // A journey may point the call elsewhere (window.__callProbeUrl).
    const url = typeof window.__callProbeUrl === 'function' ? window.__callProbeUrl(String(given)) : given;
    probe.urls.push(String(url));
    const socket = protocols === undefined ? new NativeSocket(url) : new NativeSocket(url, protocols);
    probe.sockets.push(socket);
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
    probe.starts.push({ when: when || 0, now: this.context.currentTime, at: performance.now() });
    return start.call(this, when, ...rest);
  };
  const stop = AudioScheduledSourceNode.prototype.stop;
  AudioScheduledSourceNode.prototype.stop = function (...args) {
    probe.stops.push({ at: performance.now() });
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

  new MutationObserver(() => {
    const screen = document.querySelector('[data-test="call-page"]');
    if (!screen) return;
    if (probe.shownAt === null) probe.shownAt = performance.now();
    if (probe.liveAt === null && screen.getAttribute('data-status') === 'live') probe.liveAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
})();`;

/**
 * A snapshot from the moment of reading; it does not follow the page afterwards. The `at` values
 * and the two screen times are milliseconds on the page's performance clock, so they can be
 * subtracted from one another.
 */
export interface ProbeState {
  /**
   * The readyState of each socket in order of creation: [3, 1] is a closed call followed by an
   * open one.
   */
  sockets: number[];
  /**
   * `audioChars` is the length of the message's `audio` string in characters, 0 for a JSON message
   * without one, and absent when the frame could not be parsed.
   */
  sent: Array<{ type: string; at: number; audioChars?: number }>;
  received: Array<{ type: string; at: number }>;
  tracks: string[];
  /**
   * `when` and `now` are seconds on the audio context's clock, unlike `at`. A start with `when`
   * 2.5 and `now` 2.3 was scheduled 0.2 s ahead; a start given no time is stored as 0.
   */
  starts: Array<{ when: number; now: number; at: number }>;
  /**
   * Noted when stop() is called, even if it names a later time. A clip that plays to its end adds
   * nothing here, so starts and stops need not match.
   */
  stops: Array<{ at: number }>;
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
  // Sockets, tracks and Sets are reduced here to states and sizes, plain values that can cross to
  // the test runner. The compiler cannot check a string against ProbeState, so change the two
  // together. The call rejects if the probe was not installed in the page.
  return page.evaluate(`(() => {
    const p = window.__callProbe;
    return {
      sockets: p.sockets.map((s) => s.readyState),
      sent: p.sent,
      received: p.received,
      tracks: p.tracks.map((t) => t.readyState),
      starts: p.starts,
      stops: p.stops,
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
