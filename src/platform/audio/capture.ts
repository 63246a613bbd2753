// Microphone capture: one channel with echo cancellation, noise suppression
// and automatic gain, run through an AudioWorklet that hands over raw sample
// blocks (one per processing quantum, 128 samples) at 16 kHz where the
// platform allows it. The graph ends in a silent gain so it runs without
// making a sound.
import workletUrl from './capture-worklet.js?url';
import { startHeldSound } from './heldForTap';
import { resumeOutput } from './output';
import { CAPTURE_RATE } from 'src/model/contract';

const PROCESSOR = 'mirelo-capture';

export interface Capture {
  /** The graph's actual sample rate (16000 unless the platform refused it). */
  readonly rate: number;
  /** Stops the blocks, releases the microphone and closes the graph. Never throws. */
  stop(): Promise<void>;
}

export type BlockListener = (block: Float32Array) => void;

type ContextClass = typeof AudioContext;

function contextClass(): ContextClass | undefined {
  const g = globalThis as unknown as { AudioContext?: ContextClass; webkitAudioContext?: ContextClass };
  return g.AudioContext ?? g.webkitAudioContext;
}

async function openMicrophone(): Promise<MediaStream> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('No microphone on this device');
  return devices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    video: false,
  });
}

function release(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // already stopped
    }
  }
}

/**
 * A context at 16 kHz whose microphone source could be made; some platforms
 * refuse to connect a microphone to a context of another rate, and then the
 * device's own rate is used.
 */
function contextWithSource(
  Context: ContextClass,
  stream: MediaStream,
): { context: AudioContext; source: MediaStreamAudioSourceNode } {
  let context: AudioContext | null = null;
  try {
    context = new Context({ sampleRate: CAPTURE_RATE });
    return { context, source: context.createMediaStreamSource(stream) };
  } catch {
    void context?.close().catch(() => undefined);
  }
  const fallback = new Context();
  try {
    return { context: fallback, source: fallback.createMediaStreamSource(stream) };
  } catch (error) {
    void fallback.close().catch(() => undefined);
    throw error;
  }
}

/** Opens the microphone and starts handing over blocks; rejects when it cannot be opened. */
export async function openCapture(onBlock: BlockListener): Promise<Capture> {
  const Context = contextClass();
  if (!Context) throw new Error('No audio on this device');
  const stream = await openMicrophone();
  let context: AudioContext | null = null;
  try {
    const made = contextWithSource(Context, stream);
    context = made.context;
    if (!context.audioWorklet) throw new Error('No audio worklet on this device');
    await context.audioWorklet.addModule(workletUrl);
    const node = new AudioWorkletNode(context, PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    const silent = context.createGain();
    silent.gain.value = 0;
    let open = true;
    node.port.onmessage = (event: MessageEvent<unknown>) => {
      if (open && event.data instanceof Float32Array) onBlock(event.data);
    };
    made.source.connect(node);
    node.connect(silent);
    silent.connect(context.destination);
    // Never waits long for a browser that holds it until a tap (the tap starts it). One that
    // runs may let the page play sound too (browsers allow it while the microphone is in use).
    if (await resumeOutput(context)) startHeldSound();
    const graph = context;
    return {
      rate: graph.sampleRate,
      async stop() {
        if (!open) return;
        open = false;
        node.port.onmessage = null;
        try {
          node.port.postMessage('stop');
          made.source.disconnect();
          node.disconnect();
          silent.disconnect();
        } catch {
          // parts already gone
        }
        release(stream);
        await graph.close().catch(() => undefined);
      },
    };
  } catch (error) {
    release(stream);
    if (context) await context.close().catch(() => undefined);
    throw error;
  }
}
