/*
 * Mounts the clip player with a stubbed play and follows it through one tap: the first run, one
 * automatic repeat, then a stop with a replay button. Playback is driven by hand, by dispatching
 * the video's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Quasar } from 'quasar';
import Clip from './Clip.vue';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Clip', () => {
  it('plays from the start on a tap, twice on its own, then offers a replay', async () => {
    // The stub fires the play event itself, because the component has to learn that playback began
    // for its play button to go away.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    const wrapper = mount(Clip, {
      props: { src: 'https://x.test/clip.mp4' },
      global: { plugins: [[Quasar, {}]], mocks: { $t: (k: string) => k } },
    });
    const video = wrapper.find('video').element as HTMLVideoElement;
    expect(video.muted).toBe(true);
    expect(video.getAttribute('preload')).toBe('metadata');
    expect(wrapper.find('.clip__badge').exists()).toBe(true);

    await wrapper.find('[data-test="clip-play"]').trigger('click');
    expect(play).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[data-test="clip-play"]').exists()).toBe(false);

    // The first end starts the second run without a tap; the next end must not start a third.
    video.dispatchEvent(new Event('ended'));
    expect(play).toHaveBeenCalledTimes(2);
    video.dispatchEvent(new Event('ended'));
    await wrapper.vm.$nextTick();
    expect(play).toHaveBeenCalledTimes(2);
    expect(video.currentTime).toBe(0);
    // $t is mocked to return its key, so this matches the key and not a translated word.
    expect(wrapper.find('[data-test="clip-play"]').text()).toContain('replay');
  });
});
