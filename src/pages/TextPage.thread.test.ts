/*
 * Checks how the text page draws a thread it is given and how it behaves when sending, saving or
 * loading fails. Most tests place messages or flags in the store, through the setup callback or
 * afterwards, and read the resulting marks, chips and notices. Buttons are checked by the store
 * method they call and the message they pass, with those methods replaced by spies. Tests of
 * elapsed time use fake timers and put the real ones back at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setup, thread, usePageFixture } from 'src/pages/textroom/pageFixture';

vi.mock('src/core/identity', () => import('src/test/identity'));
vi.mock('src/pages/textroom/turnState', async (original) =>
  (await import('src/pages/textroom/standIns')).gatedTurnState(await original()),
);
vi.mock('src/catalog/companion', async () => (await import('src/pages/textroom/standIns')).companionStandIn);
vi.mock('src/catalog/stories', async () => (await import('src/pages/textroom/standIns')).stories);

usePageFixture();

describe('TextPage thread', () => {
  it('shows "Hide n again" with the folded count while everything is shown', async () => {
    const messages = thread(30);
    const { wrapper, profile } = await setup('/text', (store) => {
      store.messages = messages;
    });
    // The cut is the time of the message at index 12, the first one that stays. Indexes 0 to 11
    // lie before it, which makes 12 folded and 18 of 30 left.
    profile.textCut = { maya: messages[12]?.at ?? 0 };
    // Showing all doesn't remove the cut: all 30 messages are drawn, while the chip still counts
    // the 12 that would be folded again.
    profile.textShowingAll = { maya: true };
    await nextTick();
    expect(wrapper.find('[data-test="fold-chip"]').text()).toContain('Hide 12 again');
    expect(wrapper.findAll('[data-test="msg-user"], [data-test="msg-her"]')).toHaveLength(30);
    profile.textShowingAll = { maya: false };
    await nextTick();
    expect(wrapper.find('[data-test="fold-chip"]').text()).toContain('12 hidden');
    expect(wrapper.findAll('[data-test="msg-user"], [data-test="msg-her"]')).toHaveLength(18);
  });

  it('shows pending, failed and unusable pictures as text, never as a source', async () => {
    const { wrapper } = await setup('/text', (store) => {
      // One message for each state: still being made, with a video wanted; a photo whose address
      // is a script and not a picture; and a failure that brings its own words.
      store.messages = [
        { role: 'assistant', text: 'one moment', at: 1, photoPending: true, clipWanted: true },
        { role: 'assistant', text: 'there', at: 2, photo: 'javascript:alert(1)' },
        { role: 'assistant', text: 'no', at: 3, photoFailed: 'She would rather not send that one.' },
      ];
    });
    expect(wrapper.find('[data-test="media-pending"]').text()).toContain('making a video — about a minute…');
    const failed = wrapper.findAll('[data-test="media-failed"]').map((n) => n.text());
    // The unusable address gets the general sentence, while the stored failure text is shown as it
    // is. The order follows the thread.
    expect(failed).toEqual(["The photo didn't send.", 'She would rather not send that one.']);
    // No picture element may exist at all, since even a broken one would mean that the address had
    // been used as a source.
    expect(wrapper.find('[data-test="photo"]').exists()).toBe(false);
  });
});

describe('TextPage when things go wrong', () => {
  it('marks a failed message with "Try again" and "Delete" wired to the store, the newest one only', async () => {
    const { wrapper, raw } = await setup('/text', (store) => {
      // Two failed messages with a reply between them: both get a mark and can be deleted, but
      // just the newer one, 'c', can be tried again.
      store.messages = [
        { id: 'a', role: 'user', text: 'old one', at: 1, failed: true },
        { id: 'b', role: 'assistant', text: 'reply', at: 2 },
        { id: 'c', role: 'user', text: 'suno', at: 3, failed: true },
      ];
    });
    const retry = vi.spyOn(raw, 'retry').mockResolvedValue();
    const discard = vi.spyOn(raw, 'discard').mockResolvedValue();
    const marks = wrapper.findAll('[data-test="turn-mark"]');
    expect(marks.map((m) => m.text())).toEqual([
      expect.stringContaining('Not answered'),
      expect.stringContaining('Not answered'),
    ]);
    expect(marks[0]?.find('[data-test="turn-retry"]').exists()).toBe(false);
    const again = marks[1]?.find('[data-test="turn-retry"]');
    expect(again?.attributes('aria-label')).toMatch(/^Try again/);
    await again?.trigger('click');
    expect(retry).toHaveBeenCalledWith(raw.messages[2]);
    // Deleting is tried on the older message, to show that it works without a retry button and
    // passes that message rather than the newest.
    await marks[0]?.find('[data-test="turn-delete"]').trigger('click');
    expect(discard).toHaveBeenCalledWith(raw.messages[0]);
  });

  it('marks a message the database refused as not saved, with "Try again" saving it', async () => {
    const { wrapper, raw } = await setup('/text', (store) => {
      // Unsaved is a different state from failed: the words stay in the thread, and what is
      // missing is the write to the database.
      store.messages = [{ role: 'user', text: 'kept here', at: 1, unsaved: true }];
    });
    const saveAgain = vi.spyOn(raw, 'saveAgain').mockImplementation(() => undefined);
    expect(wrapper.find('[data-test="bubble"]').text()).toBe('kept here');
    expect(wrapper.find('[data-test="turn-mark"]').text()).toContain('Not saved yet');
    // The button has the same test id as the one on a failed message, but here it must save the
    // message again and not ask for another reply.
    await wrapper.find('[data-test="turn-retry"]').trigger('click');
    expect(saveAgain).toHaveBeenCalledWith(raw.messages[0]);
  });

  it('says so when a reply takes longer than 15 s', async () => {
    // Has to come before setup and before busy is set, so that the page's 15 s wait runs on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const { wrapper, raw } = await setup();
      raw.busy = true;
      // 14,900 ms is just below the limit, and 200 more make 15,100. Checking both sides catches a
      // notice that comes too early as well as one that never comes.
      await vi.advanceTimersByTimeAsync(14_900);
      expect(wrapper.find('[data-test="slow-reply"]').exists()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(wrapper.find('[data-test="slow-reply"]').text()).toBe('She is taking longer than usual…');
      // The notice belongs to the reply being waited for, so it has to go as soon as the store is
      // no longer busy.
      raw.busy = false;
      await nextTick();
      expect(wrapper.find('[data-test="slow-reply"]').exists()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not claim she is online when she could not be reached', async () => {
    const { wrapper, raw } = await setup();
    expect(wrapper.find('[data-test="online"]').exists()).toBe(true);
    raw.unreachable = true;
    await nextTick();
    expect(wrapper.find('[data-test="online"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="away"]').text()).toBe("can't be reached");
  });

  it('keeps what he typed and has not sent over a remount, and sends nothing before her thread loaded', async () => {
    // Cleared before and after, so that no draft from another test shows up here and this one's
    // draft doesn't reach the next.
    localStorage.clear();
    const first = await setup();
    await first.wrapper.find('textarea[data-test="composer"]').setValue('half a thought');
    first.wrapper.unmount();
    // The second page must find the draft by itself, so what the first one left in the document is
    // removed.
    document.body.innerHTML = '';
    const { wrapper, raw } = await setup('/text', (store) => {
      // The load never ends, which holds the page in the state before its thread is there. The
      // draft has to show already, but Enter must not send it.
      vi.spyOn(store, 'restoreThread').mockImplementation(() => new Promise<void>(() => undefined));
    });
    const box = wrapper.find('textarea[data-test="composer"]');
    expect((box.element as HTMLTextAreaElement).value).toBe('half a thought');
    const send = vi.spyOn(raw, 'send');
    await box.trigger('keydown', { key: 'Enter' });
    expect(send).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="send"]').attributes('disabled')).toBeDefined();
    localStorage.clear();
  });
});
