// The phone-line colouring: the filters that make a voice sound as if it
// came through a phone. One builder for every player that wants it: speech
// playback and the Text room keep one chain per output in front of the
// output itself, a call keeps its own in front of its gain.

/** The settings of the chain, in the order the voice passes through them. */
export const PHONE_LINE = {
  highPass: { frequency: 300, Q: 0.7 },
  lowPass: { frequency: 3400, Q: 0.7 },
  peak: { frequency: 1800, gain: 4, Q: 0.9 },
  compressor: { threshold: -24, ratio: 5, attack: 0.004, release: 0.12 },
  gain: 1.35,
} as const;

export interface PhoneLine {
  /** Where a voice connects. */
  entry: AudioNode;
  /** Every node of the chain, entry first (to take them out of the graph). */
  nodes: AudioNode[];
}

function filter(context: BaseAudioContext, type: BiquadFilterType, frequency: number, Q: number, gain = 0) {
  const node = context.createBiquadFilter();
  node.type = type;
  node.frequency.value = frequency;
  node.Q.value = Q;
  if (gain) node.gain.value = gain;
  return node;
}

/**
 * Builds the chain into `into`: high-pass 300 Hz, low-pass 3400 Hz, a +4 dB
 * presence peak at 1800 Hz, a compressor (the other settings at their
 * defaults) and a gain of 1.35.
 */
export function buildPhoneLine(context: BaseAudioContext, into: AudioNode): PhoneLine {
  const { highPass, lowPass, peak, compressor: c } = PHONE_LINE;
  const high = filter(context, 'highpass', highPass.frequency, highPass.Q);
  const low = filter(context, 'lowpass', lowPass.frequency, lowPass.Q);
  const presence = filter(context, 'peaking', peak.frequency, peak.Q, peak.gain);
  const compressor = context.createDynamicsCompressor();
  compressor.threshold.value = c.threshold;
  compressor.ratio.value = c.ratio;
  compressor.attack.value = c.attack;
  compressor.release.value = c.release;
  const level = context.createGain();
  level.gain.value = PHONE_LINE.gain;
  high.connect(low);
  low.connect(presence);
  presence.connect(compressor);
  compressor.connect(level);
  level.connect(into);
  return { entry: high, nodes: [high, low, presence, compressor, level] };
}
