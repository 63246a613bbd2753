// AudioWorklet processor of the microphone capture: hands every processing
// quantum of the first input channel (128 samples on the usual platforms) to
// the main thread as a Float32Array and outputs nothing.
class MireloCaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.running = true;
    this.port.onmessage = (event) => {
      if (event.data === 'stop') this.running = false;
    };
  }

  process(inputs) {
    if (!this.running) return false;
    const channel = inputs[0] && inputs[0][0];
    if (channel && channel.length > 0) {
      const copy = new Float32Array(channel);
      this.port.postMessage(copy, [copy.buffer]);
    }
    return true;
  }
}

registerProcessor('mirelo-capture', MireloCaptureProcessor);
