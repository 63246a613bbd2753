// Messages between the app's tabs open in this browser, on a BroadcastChannel
// of the given name. A tab never hears its own messages. Where the browser has
// no BroadcastChannel nothing is heard and posting does nothing: each tab then
// works on its own, as before.

export interface TabChannel {
  /** Sends a plain (structured-cloneable) message to the other tabs; failures are dropped. */
  post(message: unknown): void;
  /** Calls `listener` with every message another tab posts; returns the way to stop. */
  listen(listener: (message: unknown) => void): () => void;
  close(): void;
}

const SILENT: TabChannel = {
  post: () => undefined,
  listen: () => () => undefined,
  close: () => undefined,
};

export function openTabChannel(name: string): TabChannel {
  let channel: BroadcastChannel;
  try {
    if (typeof BroadcastChannel !== 'function') return SILENT;
    channel = new BroadcastChannel(name);
  } catch {
    return SILENT;
  }
  // Node's channel (in tests) would otherwise keep the process alive.
  (channel as unknown as { unref?: () => void }).unref?.();
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // a closed channel or a value that cannot be copied: the other tabs read it from the database later
      }
    },
    listen(listener) {
      const heard = (event: MessageEvent) => listener(event.data);
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
    close() {
      channel.close();
    },
  };
}
