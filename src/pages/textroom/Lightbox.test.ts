/*
 * Drives the lightbox with pointer, click and key events and reads the result from its emitted
 * updates. The open helper mounts it, waits for it to render and returns ways to reach it in the
 * document body. Fake timers let the tests step over the short time in which a click after a swipe
 * is ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Quasar } from 'quasar';
import Lightbox from './Lightbox.vue';

const items = [{ src: 'https://x.test/a.jpg' }, { src: 'https://x.test/b.mp4' }, { src: 'https://x.test/c.jpg' }];

async function open(props: Record<string, unknown>) {
  const wrapper = mount(Lightbox, {
    props: { modelValue: true, items, index: 0, ...props },
    attachTo: document.body,
    global: { plugins: [[Quasar, {}]], mocks: { $t: (k: string) => k } },
  });
  await nextTick();
  await nextTick();
  // Looked up in the document instead of the wrapper, and anew on each call, so it is the element
  // present at that moment.
  const box = () => document.body.querySelector('[data-test="lightbox"]') as HTMLElement;
  // y stays at 400 unless given, which makes these moves purely horizontal.
  const pointer = (type: string, x: number, y = 400) =>
    box().dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, bubbles: true }));
  return { wrapper, box, pointer };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('Lightbox', () => {
  it('swipes left to the next, and the click ending the swipe does not close it', async () => {
    const { wrapper, box, pointer } = await open({});
    // From 300 to 120 is 180 pixels to the left, enough to count as a swipe to the next item.
    pointer('pointerdown', 300);
    pointer('pointerup', 120);
    box().click();
    expect(wrapper.emitted('update:index')).toEqual([[1]]);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();

    // Once 200 ms have passed the swipe no longer swallows clicks, so the same click now closes
    // the box.
    vi.advanceTimersByTime(200);
    box().click();
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
  });

  it('moves with the arrow keys within bounds and shows the counter', async () => {
    const { wrapper } = await open({ index: 2 });
    expect(document.body.querySelector('[data-test="lightbox-count"]')?.textContent?.trim()).toBe('3 / 3');
    expect(document.body.querySelector('[data-test="lightbox-next"]')).toBeNull();
    // Index 2 is the last of three, so the right key emits nothing and only the left key asks for
    // index 1.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    expect(wrapper.emitted('update:index')).toEqual([[1]]);
  });

  it('shows a lone picture without moves, and a video muted and inline', async () => {
    const { wrapper, pointer } = await open({ index: -1, lone: { src: 'https://x.test/face.jpg' } });
    expect(document.body.querySelector('[data-test="lightbox-count"]')).toBeNull();
    expect(document.body.querySelector('[data-test="lightbox-prev"], [data-test="lightbox-next"]')).toBeNull();
    pointer('pointerdown', 300);
    pointer('pointerup', 100);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(wrapper.emitted('update:index')).toBeUndefined();

    // With the lone picture gone, index 1 selects b.mp4, so the same open box has to change from a
    // picture to a video.
    await wrapper.setProps({ index: 1, lone: null });
    const video = document.body.querySelector('[data-test="lightbox-video"]') as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(video.hasAttribute('playsinline')).toBe(true);
    expect(video.hasAttribute('controls')).toBe(true);
  });
});
