// What the app is in the middle of: requests awaited and writes not yet
// landed. A new build waits for none of these to be running before it takes
// over the page.
import { ref } from 'vue';

const running = ref(0);

/** Marks one piece of work as running; call the returned function once when it ends. */
export function beginWork(): () => void {
  running.value += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    running.value -= 1;
  };
}

/** Requests and writes running now. */
export function workRunning(): number {
  return running.value;
}
