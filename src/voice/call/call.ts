// One live call over one WebSocket. `relayCall` listens on the phone and sends
// each finished utterance as one WAV "turn"; `streamingCall` streams the
// microphone in 8 ms blocks and lets the service decide the turns. Both play
// her audio through a call player as it arrives, report state, transcripts,
// notes, pictures, errors and the end to the screen, and leave nothing
// running after `hangUp`: no timer, socket, microphone track, audio node or
// listener. A relay call goes on after an error the service marks as
// recoverable; any other error ends the call.
import { wsUrl } from 'src/core/api';
import type { ClientMessage, ServerMessage } from 'src/model/contract';
import type { Message } from 'src/model/records';
import { translate } from 'src/i18n';
import { safePictureUrl } from 'src/model/addresses';
import { DETECT_RATE, UtteranceDetector, UTTERANCE_END_MARK, type Utterance } from './detector';
import { encodeWavInSlices } from 'src/voice/recorder';
import { encodePcm } from './pcm';
import { reblocker } from './resample';
import { CallPlayer, LEAD_SECONDS } from './player';
import { readServerFrame, relayStart, streamingStart, turnsOf, type CallOptions } from './protocol';
import 'src/i18n/texts/call';
import {
  type CallState,
  type CallKind,
  GATE_REFRESH_MS,
  EARPIECE_GAIN,
  SHORTEST_SECONDS,
  QUIETEST_RMS,
  OPEN_LIMIT_MS,
  TURN_HISTORY,
  type CallCallbacks,
  type CallSocket,
  type MicCapture,
  type Call,
  OPEN,
  type GivenDeps,
  withDefaults,
  measureSince,
  measure,
} from './callDeps';

function createCall(kind: CallKind, callbacks: CallCallbacks, given: GivenDeps): Call {
  const deps = withDefaults(given);
  let ended = false;
  let muted = false;
  let socket: CallSocket | null = null;
  let player: CallPlayer | null = null;
  let detector: UtteranceDetector | null = null;
  let capture: MicCapture | null = null;
  let gateTimer: ReturnType<typeof setInterval> | null = null;
  let openTimer: ReturnType<typeof setTimeout> | null = null;
  let awaiting = false;
  let sentAt = 0;
  let audioForTurn = false;
  let pendingLine: Message | null = null;
  let live = false;
  let errorShown = false;
  /** He cut her off: what is still on its way of that reply is not played. */
  let cutOff = false;

  const state = (value: CallState) => callbacks.onState?.(value);
  const isOpen = () => !!socket && socket.readyState === OPEN;

  function send(message: ClientMessage): boolean {
    if (!socket || !isOpen()) return false;
    try {
      socket.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }

  /** An error that ends the call always offers texting instead; one it goes on after offers it when asked. */
  function fail(message: string, offerText: boolean, recoverable = false): void {
    if (recoverable) {
      callbacks.onError?.(message, { offerText, recoverable: true });
      return;
    }
    errorShown = true;
    callbacks.onError?.(message, { offerText: true });
  }

  function refreshGate(): void {
    detector?.setGate(awaiting || !!player?.speaking());
  }

  function onSpeechStart(): void {
    if (ended) return;
    // Talking over her drops what she says, and the rest of that reply; no
    // reply is awaited any more, so what he says goes as his turn. While it
    // still rings she is not heard yet, and her first words wait for the ring.
    if (player && !player.isHeld() && player.speaking()) {
      player.drop();
      cutOff = true;
      awaiting = false;
      refreshGate();
    }
  }

  /**
   * His finished utterance goes as one turn. Its WAV is made a slice at a
   * time between other tasks (her voice keeps playing, the screen keeps
   * drawing), and the reply counts as awaited from the moment he stopped.
   */
  function onUtterance(utterance: Utterance): void {
    if (ended || awaiting || !isOpen()) return;
    if (utterance.seconds < SHORTEST_SECONDS || utterance.rms < QUIETEST_RMS) return;
    awaiting = true;
    refreshGate();
    void encodeWavInSlices(utterance.blocks, DETECT_RATE, () => deps.pause()).then(sendTurn, () => sendTurn(null));
  }

  function sendTurn(audio: string | null): void {
    if (ended) return;
    sentAt = deps.now();
    audioForTurn = false;
    const sent = audio !== null && send({ type: 'turn', audio, history: turnsOf(deps.lines.window(), TURN_HISTORY) });
    if (!sent) {
      awaiting = false;
      refreshGate();
      return;
    }
    measureSince('call:turn', UTTERANCE_END_MARK);
    cutOff = false;
    pendingLine = deps.lines.add({ role: 'user', text: '', at: deps.now(), spoken: true });
  }

  async function startMicrophone(): Promise<void> {
    const onBlock =
      kind === 'relay'
        ? (block: Int16Array) => detector?.push(block)
        : (block: Int16Array) => {
            if (ended || muted || !isOpen()) return;
            send({ type: 'audio', data: encodePcm(block) });
          };
    if (kind === 'relay') {
      detector = new UtteranceDetector({ onSpeechStart, onUtterance }, () => {
        void capture?.stop().catch(() => undefined);
      });
      detector.setMuted(muted);
    }
    const feed = reblocker(onBlock);
    let opened: MicCapture;
    try {
      opened = await deps.capture((block) => feed.push(block));
    } catch {
      if (ended) return;
      fail(translate('call.noMic'), true);
      hangUp();
      return;
    }
    if (ended) {
      await opened.stop().catch(() => undefined);
      return;
    }
    capture = opened;
    if (typeof opened.rate === 'number' && opened.rate > 0) feed.rate = opened.rate;
  }

  function onReady(): void {
    if (live) return;
    live = true;
    void startMicrophone().then(() => {
      if (ended) return;
      if (kind === 'relay') gateTimer = setInterval(refreshGate, GATE_REFRESH_MS);
      refreshGate();
      state('live');
    });
  }

  function onAudio(message: Extract<ServerMessage, { type: 'audio' }>): void {
    const received = performance.now();
    const first = kind === 'relay' && sentAt > 0 && !audioForTurn;
    if (first) {
      audioForTurn = true;
      callbacks.onTiming?.(deps.now() - sentAt);
    }
    if (!player || cutOff) return;
    // The client's share of her first sound: handling the frame, plus the
    // scheduling beyond the fixed lead.
    player.onScheduled = first
      ? (aheadMs) => measure('call:first-audio', received, performance.now() - received + aheadMs - LEAD_SECONDS * 1000)
      : null;
    player.push(message.data, message.rate);
    player.onScheduled = null;
    refreshGate();
  }

  function handle(message: ServerMessage): void {
    if (ended) return;
    switch (message.type) {
      case 'ready':
        onReady();
        return;
      case 'audio':
        onAudio(message);
        return;
      case 'interrupted':
        player?.drop();
        awaiting = false;
        refreshGate();
        return;
      case 'heard':
        if (kind !== 'relay') return;
        if (pendingLine) pendingLine.text = message.text;
        callbacks.onTranscript?.('you', message.text, true);
        return;
      case 'reply':
        if (kind !== 'relay') return;
        awaiting = false;
        callbacks.onTranscript?.('them', message.text, true);
        if (message.text.trim()) {
          deps.lines.add({
            role: 'assistant',
            text: message.text,
            at: deps.now(),
            ...(message.ms !== undefined ? { ms: message.ms } : {}),
          });
        }
        refreshGate();
        return;
      case 'turn_done':
        awaiting = false;
        refreshGate();
        return;
      case 'note':
        if (message.message.trim()) callbacks.onNote?.(message.message);
        return;
      case 'photo': {
        const url = safePictureUrl(message.url);
        if (url) callbacks.onPhoto?.(url);
        return;
      }
      case 'user_transcript':
        if (kind === 'streaming') callbacks.onTranscript?.('you', message.text);
        return;
      case 'assistant_transcript':
        if (kind === 'streaming') callbacks.onTranscript?.('them', message.text);
        return;
      case 'ended':
        callbacks.onEnded?.(message.why, message.after);
        hangUp();
        return;
      case 'error': {
        awaiting = false;
        refreshGate();
        const text = message.message || translate('call.couldNotStart');
        if (kind === 'relay' && message.recoverable === true) {
          fail(text, message.offerText === true, true);
          return;
        }
        fail(text, true);
        hangUp();
        return;
      }
    }
  }

  function hangUp(): void {
    if (ended) return;
    ended = true;
    deps.page?.removeEventListener('pagehide', hangUp);
    if (gateTimer) clearInterval(gateTimer);
    gateTimer = null;
    if (openTimer) clearTimeout(openTimer);
    openTimer = null;
    if (detector) detector.stop();
    else void capture?.stop().catch(() => undefined);
    detector = null;
    capture = null;
    player?.close();
    player = null;
    if (socket) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onerror = null;
      socket.onclose = null;
      try {
        socket.close(1000, 'hang up');
      } catch {
        // already closed
      }
    }
    socket = null;
    const route = deps.route();
    if (route)
      void Promise.resolve()
        .then(() => route.reset())
        .catch(() => undefined);
    state('ended');
  }

  async function connect(options: CallOptions): Promise<void> {
    if (ended || socket) return;
    // A reload in the middle of the call gives the phone's audio route back like an end.
    deps.page?.addEventListener('pagehide', hangUp);
    state('connecting');
    const output = await deps.output();
    if (ended) return;
    player = new CallPlayer(output, { pace: options.pace, pitch: options.sound.pitch, filtered: options.filter });
    const token = (await deps.token().catch(() => null)) ?? '';
    if (ended) return;
    const opened = deps.openSocket(wsUrl(`/ws?provider=gemini&token=${encodeURIComponent(token)}`));
    socket = opened;
    openTimer = setTimeout(() => {
      openTimer = null;
      if (ended || isOpen()) return;
      fail(translate('call.couldNotStart'), true);
      hangUp();
    }, OPEN_LIMIT_MS);
    opened.onopen = () => {
      if (openTimer) clearTimeout(openTimer);
      openTimer = null;
      send(kind === 'relay' ? relayStart(options) : streamingStart(options));
    };
    opened.onmessage = (event) => {
      const message = readServerFrame(event.data);
      if (message) handle(message);
    };
    opened.onerror = () => {
      if (ended || errorShown) return;
      fail(translate(live ? 'call.dropped' : 'call.couldNotStart'), true);
    };
    opened.onclose = (event) => {
      if (ended) return;
      // A close the service did not announce is a failure the user should see.
      if (!errorShown && (!live || event.code !== 1000)) {
        fail(translate(live ? 'call.dropped' : 'call.couldNotStart'), true);
      }
      hangUp();
    };
  }

  return {
    kind,
    connect,
    setMuted(on) {
      muted = on;
      if (detector) detector.setMuted(on);
      return muted;
    },
    async setSpeaker(on) {
      const level = on ? 1 : EARPIECE_GAIN;
      const route = deps.route();
      if (route) {
        try {
          const answer = await route.setSpeaker({ on });
          const applied = answer?.applied === true;
          player?.setGain(applied ? 1 : level);
          return applied;
        } catch {
          // the route could not be asked: fall through to the volume
        }
      }
      player?.setGain(level);
      return false;
    },
    release() {
      player?.release();
    },
    hasIncoming() {
      return (player?.pending() ?? 0) > 0;
    },
    hasRoute() {
      return deps.route() !== null;
    },
    hangUp,
  };
}

export function relayCall(callbacks: CallCallbacks, deps: GivenDeps): Call {
  return createCall('relay', callbacks, deps);
}

export function streamingCall(callbacks: CallCallbacks, deps: GivenDeps): Call {
  return createCall('streaming', callbacks, deps);
}
