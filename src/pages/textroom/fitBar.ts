// Fitting a row of controls into its width: when its parts are wider than
// the row, it steps to a more compact form (the caller decides what each step
// shortens) until they fit; the last step lets the row wrap onto a second
// line, so no control is ever pushed past the edge. A change of width or of
// what the row holds starts again from the full form.
import { onBeforeUnmount, onMounted, ref, watch, type Ref, type WatchSource } from 'vue';

/** Whether the row's parts are wider than the row (a pixel of rounding allowed). */
export function overflows(row: { scrollWidth: number; clientWidth: number }): boolean {
  return row.scrollWidth > row.clientWidth + 1;
}

/**
 * The step a row needs: from `start`, the first that `fitsAt` accepts, else
 * the last (`steps`).
 */
export function firstFitting(start: number, steps: number, fitsAt: (step: number) => boolean): number {
  for (let step = start; step < steps; step++) if (fitsAt(step)) return step;
  return steps;
}

/**
 * The compact step (0 = full form, `steps` = wrapping) of the row `el`; it
 * is worked out again when the row's width, its parts' sizes or `sources` change.
 */
export function useFitting(el: Ref<HTMLElement | null>, steps: number, sources: WatchSource[]): Ref<number> {
  const step = ref(0);
  let width = -1;
  let observer: ResizeObserver | undefined;

  /** Applies a step to the element at once, so it can be measured before Vue renders it. */
  function measureAt(row: HTMLElement, candidate: number): boolean {
    row.dataset.fit = String(candidate);
    return !overflows(row);
  }

  function fit(fromStart: boolean): void {
    const row = el.value;
    if (!row) return;
    const start = fromStart ? 0 : step.value;
    if (!fromStart && !overflows(row)) return;
    step.value = firstFitting(start, steps, (candidate) => measureAt(row, candidate));
    row.dataset.fit = String(step.value);
  }

  onMounted(() => {
    fit(true);
    if (typeof ResizeObserver === 'undefined' || !el.value) return;
    observer = new ResizeObserver(() => {
      const row = el.value;
      if (!row) return;
      const now = row.clientWidth;
      const widthChanged = now !== width;
      width = now;
      fit(widthChanged);
    });
    observer.observe(el.value);
    for (const child of Array.from(el.value.children)) observer.observe(child);
  });
  watch(
    sources,
    () => {
      const row = el.value;
      if (!row) return;
      // new parts: observed too, and the row starts again from its full form
      for (const child of Array.from(row.children)) observer?.observe(child);
      fit(true);
    },
    { flush: 'post' },
  );
  onBeforeUnmount(() => observer?.disconnect());
  return step;
}
