import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { useRawStore } from 'src/pages/textroom/raw';
import { FRAME_WAIT_MS } from 'src/pages/textroom/afterPaint';
import Composer from 'src/pages/textroom/Composer.vue';
import MessageList from 'src/pages/textroom/MessageList.vue';
import { setup, usePageFixture } from 'src/pages/textroom/pageFixture';
import { gate } from 'src/pages/textroom/standIns';

vi.mock('src/core/identity', () => import('src/test/identity'));
vi.mock('src/pages/textroom/turnState', async (original) =>
  (await import('src/pages/textroom/standIns')).gatedTurnState(await original()),
);
vi.mock('src/catalog/companion', async () => (await import('src/pages/textroom/standIns')).companionStandIn);
vi.mock('src/catalog/stories', async () => (await import('src/pages/textroom/standIns')).stories);

usePageFixture();

describe('TextPage composer', () => {
  it('sends on Enter only, shows the words at once, and gives them back when nothing went out', async () => {
    const { wrapper, raw } = await setup();
    let finish!: () => void;
    const send = vi.spyOn(raw, 'send').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // The test decides when the turn ends. The error is set before resolving and nothing is
          // added to the messages, which is how the page can tell that nothing went out.
          finish = () => {
            raw.error = 'Could not load the companion: offline. Nothing was sent — the reply would not have been her.';
            resolve();
          };
        }),
    );
    const box = wrapper.find('textarea[data-test="composer"]');
    await box.setValue('hello there');

    // Enter while an input method is composing confirms a word and must not send. Browsers report
    // that by isComposing or by key code 229, so both are tried; Shift+Enter is for a new line.
    await box.trigger('keydown', { key: 'Enter', isComposing: true });
    await box.trigger('keydown', { key: 'Enter', keyCode: 229 });
    await box.trigger('keydown', { key: 'Enter', shiftKey: true });
    expect(send).not.toHaveBeenCalled();

    await box.trigger('keydown', { key: 'Enter' });
    expect((box.element as HTMLTextAreaElement).value).toBe('');
    // the bubble is rendered by the very next update; the turn starts once that frame is painted
    await nextTick();
    expect(wrapper.find('[data-test="msg-user"] [data-test="bubble"]').text()).toBe('hello there');
    expect(send).not.toHaveBeenCalled();
    // The call comes after a paint, not after a promise, so it has to be polled for. Its second
    // argument is the message shown in the bubble, handed over for the store to keep.
    await vi.waitFor(() =>
      expect(send).toHaveBeenCalledWith('hello there', expect.objectContaining({ text: 'hello there' })),
    );

    finish();
    await flushPromises();
    // The bubble has to go as the words return to the field, or the same text would appear both as
    // sent and as unsent.
    expect(wrapper.find('[data-test="msg-user"]').exists()).toBe(false);
    expect((box.element as HTMLTextAreaElement).value).toBe('hello there');
    expect(wrapper.find('[data-test="error-banner"]').text()).toContain('Nothing was sent');
  });

  it('keeps the composer empty once the store holds the message', async () => {
    const { wrapper, raw } = await setup();
    // Puts the very object the page handed over into the thread, so the page can see that its
    // message is held and need not give the words back.
    const send = vi.spyOn(raw, 'send').mockImplementation(async (_text, held) => {
      raw.messages.push(held!);
    });
    const box = wrapper.find('textarea[data-test="composer"]');
    // The spaces around the word check trimming: 'kept' is sent, and the padded text must not come
    // back into the field.
    await box.setValue('  kept  ');
    await wrapper.find('[data-test="send"]').trigger('click');
    await vi.waitFor(() => expect(send).toHaveBeenCalledWith('kept', expect.objectContaining({ text: 'kept' })));
    await flushPromises();
    expect((box.element as HTMLTextAreaElement).value).toBe('');
    // the stored message, not the words shown while it went out
    expect(wrapper.findAll('[data-test="msg-user"]')).toHaveLength(1);
    expect(wrapper.find('[data-test="msg-user"][aria-hidden="true"]').exists()).toBe(false);
  });

  it('disables the starters and the send button while a reply is on its way', async () => {
    const { wrapper, raw } = await setup();
    const starters = () => wrapper.findAll('[data-test="starter"]');
    expect(starters().map((b) => b.text())).toEqual([
      'Hi! How are you?',
      "Today wasn't a good day",
      'Tell me something',
    ]);
    // Changed straight on the store with no turn running, so the page must go by this flag and not
    // by its own sending.
    raw.busy = true;
    await nextTick();
    expect(starters().every((b) => b.attributes('disabled') !== undefined)).toBe(true);
    expect(wrapper.find('[data-test="typing"]').exists()).toBe(true);
  });
});

describe('TextPage: whether a turn may go out', () => {
  /** Every way the page has of sending: the key, the button, the composer's submit, a starter (by voice too). */
  async function tryEveryWay(wrapper: Awaited<ReturnType<typeof setup>>['wrapper']): Promise<void> {
    const box = wrapper.find('textarea[data-test="composer"]');
    await box.setValue('hello there');
    await box.trigger('keydown', { key: 'Enter' });
    await wrapper.find('[data-test="send"]').trigger('click');
    // Emitting from the components goes round their disabled buttons, so the page's own handler
    // has to refuse as well.
    wrapper.findComponent(Composer).vm.$emit('submit');
    wrapper.findComponent(MessageList).vm.$emit('starter', 'Hi! How are you?');
    await flushPromises();
    // a turn would start once the frame is painted, at the latest after the frame's longest wait
    await new Promise((resolve) => setTimeout(resolve, FRAME_WAIT_MS + 20));
  }

  // Setup leaves a thread that may be written to, and each case spoils one part of that. The third
  // sets a loaded room that differs from the current one, so a reply would belong to another
  // thread.
  it.each([
    ['a reply is on its way', (raw: ReturnType<typeof useRawStore>) => (raw.busy = true)],
    ['her thread is loading again', (raw: ReturnType<typeof useRawStore>) => (raw.restoring = true)],
    ["another companion's thread is held", (raw: ReturnType<typeof useRawStore>) => (raw.loadedRoom = 'text-zoya')],
    ['no thread has loaded', (raw: ReturnType<typeof useRawStore>) => (raw.loaded = false)],
  ])('sends nothing in any way while %s', async (_state, arrange) => {
    const { wrapper, raw } = await setup();
    const send = vi.spyOn(raw, 'send').mockResolvedValue();
    arrange(raw);
    await nextTick();
    expect(wrapper.find('[data-test="send"]').attributes('disabled')).toBeDefined();
    await tryEveryWay(wrapper);
    expect(send).not.toHaveBeenCalled();
    // A refused attempt must leave the typed text where it was; clearing it would lose words that
    // were never sent.
    expect((wrapper.find('textarea[data-test="composer"]').element as HTMLTextAreaElement).value).toBe('hello there');
  });

  it('goes by the one condition the store asks: shut, nothing goes out though her thread is free', async () => {
    // Shut before setup, so the page is under the closed gate from its first render.
    gate.shut = true;
    const { wrapper, raw } = await setup();
    const send = vi.spyOn(raw, 'send').mockResolvedValue();
    // Everything the store itself shows says that a turn is allowed, which leaves the gate as the
    // one reason for the silence. A page that worked out its own condition from these fields would
    // send here.
    expect([raw.loaded, raw.loadedRoom === raw.room, raw.restoring, raw.busy]).toEqual([true, true, false, false]);
    await tryEveryWay(wrapper);
    expect(send).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="send"]').attributes('disabled')).toBeDefined();

    gate.shut = false;
    // On and off again leaves busy as it was, but the change makes what depends on it be worked
    // out afresh, now with the gate open.
    raw.busy = true;
    raw.busy = false;
    await nextTick();
    // The field still holds 'hello there' from the refused attempts, so Enter alone is enough.
    await wrapper.find('textarea[data-test="composer"]').trigger('keydown', { key: 'Enter' });
    await vi.waitFor(() =>
      expect(send).toHaveBeenCalledWith('hello there', expect.objectContaining({ text: 'hello there' })),
    );
    // Exactly one call shows that the attempts made while the gate was shut were dropped, not
    // queued up for later.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
