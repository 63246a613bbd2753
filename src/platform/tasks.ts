// Giving the main thread back in the middle of long work: what is waiting
// (input, a frame, the audio thread's messages) runs before the work goes on.

interface Yielding {
  yield?: () => Promise<void>;
}

/** Resolves in a later task: the browser's own `scheduler.yield()` where it has one, else after a posted message. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Yielding }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      // a message is not held back as a nested timer is (at least 4 ms)
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
