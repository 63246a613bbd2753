/*
 * Mounts Avatar and follows which picture it shows as candidates fail: the given source, the
 * backend portrait for the seed, the shipped portrait, and at last the drawn SVG. The tests fire
 * the load and error events on the img by hand, then read the rendered result. The rest covers the
 * sheen shown while loading, data URLs turned into object URLs, and the outline of the frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { personaPhotoUrl } from 'src/core/api';
import { shippedAvatar } from 'src/catalog/gallery';
import Avatar from './Avatar.vue';
import { fnv1a, palettes } from './portrait';

// Vitest hoists this call above the imports, so modules that load the identity module get the test
// one from the start.
vi.mock('src/core/identity', () => import('src/test/identity'));

const global = { mocks: { $t: (key: string) => key } };
const mountAvatar = (props: Record<string, unknown>) => mount(Avatar, { props, global });

const imgSrc = (wrapper: ReturnType<typeof mountAvatar>) => wrapper.find('img').attributes('src');

/**
 * Fails the current candidate. The tick lets Vue render the next one, without which the following
 * read would still see the old src.
 */
async function fail(wrapper: ReturnType<typeof mountAvatar>) {
  await wrapper.find('img').trigger('error');
  await nextTick();
}

describe('Avatar picture choice', () => {
  it('tries the backend portrait, then the shipped one, then draws', async () => {
    const wrapper = mountAvatar({ seed: 'priya' });
    expect(imgSrc(wrapper)).toBe(personaPhotoUrl('priya'));
    await fail(wrapper);
    expect(imgSrc(wrapper)).toBe(shippedAvatar('priya'));
    // Shows that a shipped portrait really exists for 'priya'; without this, the comparison above
    // could pass with undefined on both sides.
    expect(shippedAvatar('priya')).toContain('priya');
    await fail(wrapper);
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.avatar__sheen').exists()).toBe(false);
    expect(wrapper.find('svg .avatar__hair').exists()).toBe(true);
  });

  it('ignores the late failure of a picture that was replaced before it answered', async () => {
    const wrapper = mountAvatar({ seed: 'own-17' });
    // The old element is held here because a later find would return the current one. If its error
    // were counted against the new source, own.jpg would be skipped without having failed.
    const stale = wrapper.find('img').element;
    await wrapper.setProps({ src: 'http://127.0.0.1:8787/art/own.jpg' });
    stale.dispatchEvent(new Event('error'));
    await nextTick();
    expect(imgSrc(wrapper)).toBe('http://127.0.0.1:8787/art/own.jpg');
  });

  it('puts the given picture first and skips a shipped one that does not exist', async () => {
    const wrapper = mountAvatar({ seed: 'own-17', src: 'http://127.0.0.1:8787/art/own.jpg' });
    expect(imgSrc(wrapper)).toBe('http://127.0.0.1:8787/art/own.jpg');
    await fail(wrapper);
    expect(imgSrc(wrapper)).toBe(personaPhotoUrl('own-17'));
    // No shipped portrait exists for 'own-17', so the second failure, that of the backend
    // portrait, already leads to the drawing.
    await fail(wrapper);
    expect(wrapper.find('img').exists()).toBe(false);
  });

  it('without source or seed draws at once, hair from the art name', () => {
    const wrapper = mountAvatar({ art: 'teal' });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.avatar__sheen').exists()).toBe(false);
    // The remainder selects one of four hair variants, so the same art name gives the same hair on
    // each mount.
    expect(wrapper.find('.avatar__hair').attributes('data-variant')).toBe(String(fnv1a('teal') % 4));
    expect(wrapper.find('stop').attributes('stop-color')).toBe(palettes.teal.from);
  });

  it('draws in rose for an unknown palette', () => {
    const wrapper = mountAvatar({ art: 'crimson', seed: 'x' });
    // The seed still offers a picture to try, yet the path is found at once: the drawing is there
    // before any picture has loaded.
    expect(wrapper.find('path').attributes('fill')).toBe(palettes.rose.cloth);
  });

  it('starts again from the first candidate when the seed or source changes', async () => {
    const wrapper = mountAvatar({ seed: 'priya' });
    // Two failures use up both candidates of 'priya'. If the position were not reset with the
    // seed, 'neel' would show no img at all. The single failure further down sets up the same
    // check for a changed source.
    await fail(wrapper);
    await fail(wrapper);
    await wrapper.setProps({ seed: 'neel' });
    expect(imgSrc(wrapper)).toBe(personaPhotoUrl('neel'));
    await fail(wrapper);
    await wrapper.setProps({ src: 'http://127.0.0.1:8787/art/n.jpg' });
    expect(imgSrc(wrapper)).toBe('http://127.0.0.1:8787/art/n.jpg');
  });

  it('shows the sheen until the picture loads, then fades it in', async () => {
    const wrapper = mountAvatar({ seed: 'priya' });
    expect(wrapper.find('.avatar__sheen').exists()).toBe(true);
    expect(wrapper.find('img').classes()).not.toContain('avatar__photo--loaded');
    expect(wrapper.find('img').attributes('loading')).toBe('lazy');
    await wrapper.find('img').trigger('load');
    expect(wrapper.find('.avatar__sheen').exists()).toBe(false);
    expect(wrapper.find('img').classes()).toContain('avatar__photo--loaded');
  });

  it('counts a picture the browser already holds as loaded', async () => {
    // A picture that is already complete may give no further load event to wait for. Both
    // properties are faked because complete is also true for a broken image, whose naturalWidth is
    // 0. They sit on the shared prototype, so they are restored at the end.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(64);
    const wrapper = mountAvatar({ seed: 'priya' });
    await nextTick();
    expect(wrapper.find('.avatar__sheen').exists()).toBe(false);
    complete.mockRestore();
    width.mockRestore();
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:x',
  ])('never shows %s', async (src) => {
    const wrapper = mountAvatar({ src });
    expect(wrapper.find('img').exists()).toBe(false);
    // A refused source is dropped from the candidates outright: the backend portrait comes first
    // without any error event. With no seed, as above, nothing is left and the avatar is drawn.
    const seeded = mountAvatar({ src, seed: 'priya' });
    expect(imgSrc(seeded)).toBe(personaPhotoUrl('priya'));
  });

  it('turns a data URL into an in-memory picture once, and releases it', async () => {
    // The fake URL carries the blob's type, so the assertion also shows that the media type of the
    // data URL reached the blob.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:test/${(blob as Blob).type}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const wrapper = mountAvatar({ src: 'data:image/png;base64,iVBORw0KGgo=' });
    expect(imgSrc(wrapper)).toBe('blob:test/image/png');
    // The seed changes while the source stays the same, so the object URL must be reused, not
    // created again. It is revoked on unmount because an object URL keeps its blob in memory until
    // then.
    await wrapper.setProps({ seed: 'a' });
    await wrapper.setProps({ seed: 'b' });
    expect(create).toHaveBeenCalledTimes(1);
    wrapper.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:test/image/png');
  });

  it('uses an undecodable data URL as it is', () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:never');
    // '%%%' is not valid base64, so no blob can be made from it and the original text stays as the
    // src.
    const wrapper = mountAvatar({ src: 'data:image/png;base64,%%%' });
    expect(imgSrc(wrapper)).toBe('data:image/png;base64,%%%');
  });

  it('is a circle by default, with a corner radius otherwise', () => {
    expect(mountAvatar({}).attributes('style')).toContain('border-radius: 50%');
    const rect = mountAvatar({ round: false, radius: '6px' });
    expect(rect.attributes('style')).toContain('border-radius: 6px');
    expect(rect.find('svg').attributes('viewBox')).toBe('0 0 75 100');
  });
});
