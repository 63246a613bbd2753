import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { inBody, setup, usePageFixture } from 'src/pages/textroom/pageFixture';
import { stories } from 'src/pages/textroom/standIns';

vi.mock('src/core/identity', () => import('src/test/identity'));
// The factory gets the real module and passes it through gatedTurnState, so this module is wrapped
// rather than replaced outright.
vi.mock('src/pages/textroom/turnState', async (original) =>
  (await import('src/pages/textroom/standIns')).gatedTurnState(await original()),
);
vi.mock('src/catalog/companion', async () => (await import('src/pages/textroom/standIns')).companionStandIn);
// This hands the page the same stories object the test imports, so a list programmed in a test is
// the one the page receives.
vi.mock('src/catalog/stories', async () => (await import('src/pages/textroom/standIns')).stories);

usePageFixture();

describe('TextPage opening', () => {
  it('begins a fantasy from the query and drops the query', async () => {
    // An answer with started is what counts as success: the idea is then saved and no sheet is
    // left open.
    const start = vi.fn(async () => ({ started: true as const }));
    const { replace, raw } = await setup('/text?idea=Rain%20at%20the%20ferry&begin=1', (store) => {
      vi.spyOn(store, 'startScene').mockImplementation(start);
    });
    expect(replace).toHaveBeenCalledWith({ name: 'text' });
    expect(raw.startScene).toHaveBeenCalledWith('Rain at the ferry', { name: 'Maya' });
    expect(stories.saveStory).toHaveBeenCalledWith(undefined, 'Rain at the ferry');
    expect(inBody('[data-test="story-sheet"]')).toBeNull();
  });

  it('puts a refused idea into the open sheet with the refusal as its note', async () => {
    await setup('/text?idea=school%20days&begin=1', (store) => {
      vi.spyOn(store, 'startScene').mockResolvedValue({ refused: 'Everyone in it has to be an adult.' });
    });
    await flushPromises();
    expect(inBody('[data-test="story-note"]')?.textContent).toContain('Everyone in it has to be an adult.');
    expect((inBody('textarea[data-test="story-idea"]') as HTMLTextAreaElement).value).toBe('school days');
    // A refused idea is not kept among the saved ones, though its text stays in the field for
    // editing.
    expect(stories.saveStory).not.toHaveBeenCalled();
  });

  // Neither case carries a refusal text, so the sheet shows no note. They differ in the store's
  // error: empty gives no banner, 'writer down' gives one.
  it.each([
    ['nothing (a reply is still on its way)', undefined, ''],
    ['a failure', { refused: undefined }, 'writer down'],
  ])('keeps a query idea in the open sheet when beginning gives %s', async (_what, answer, error) => {
    const { wrapper, replace } = await setup('/text?idea=Rain%20at%20the%20ferry&begin=1', (store) => {
      vi.spyOn(store, 'startScene').mockImplementation(async () => {
        // The error is set before the answer is returned, so the page finds both when its wait for
        // startScene ends.
        store.error = error;
        return answer;
      });
    });
    await flushPromises();
    expect(replace).toHaveBeenCalledWith({ name: 'text' });
    expect((inBody('textarea[data-test="story-idea"]') as HTMLTextAreaElement).value).toBe('Rain at the ferry');
    expect(inBody('[data-test="story-note"]')).toBeNull();
    expect(wrapper.find('[data-test="error-banner"]').exists()).toBe(error !== '');
    expect(stories.saveStory).not.toHaveBeenCalled();
  });

  it('loads the thread again when the user becomes known after a load that ran without one', async () => {
    const { profile, restore } = await setup();
    expect(restore).toHaveBeenCalledTimes(1);
    // The first load ran without a user, so the thread now has to be fetched again, with force
    // because a load has already been done.
    profile.uid = 'u1';
    await flushPromises();
    expect(restore).toHaveBeenLastCalledWith({ force: true });
    // Losing the user and getting the same one back must not load again: one load at opening and
    // one for 'u1' make the two counted below.
    profile.uid = null;
    await flushPromises();
    profile.uid = 'u1';
    await flushPromises();
    expect(restore).toHaveBeenCalledTimes(2);
  });

  it('keeps a forgotten idea away when a list that was loading arrives later', async () => {
    const first = [
      { id: 's1', idea: 'Rain at the ferry', at: 2 },
      { id: 's2', idea: 'A train to Jaipur', at: 1 },
    ];
    // Set when the second listing is requested. The first request answers at once, the second
    // hangs until the test calls arrive.
    let arrive!: (list: typeof first) => void;
    stories.listStories
      .mockResolvedValueOnce(first)
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    const { wrapper } = await setup();
    const cards = () => [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="story-saved"]')];
    await wrapper.find('[data-test="story-button"]').trigger('click');
    await flushPromises();
    expect(cards()).toHaveLength(2);
    (inBody('[data-test="story-close"]') as HTMLButtonElement).click();
    await flushPromises();
    await wrapper.find('[data-test="story-button"]').trigger('click');
    await flushPromises();
    // The sheet is open for the second time with its new list still pending, so the cards come
    // from the first list and index 1 is 's2'.
    document.body.querySelectorAll<HTMLButtonElement>('[data-test="story-forget"]')[1]?.click();
    await flushPromises();
    // The late list still contains 's2', as it was requested before the idea was forgotten. Taking
    // it over unfiltered would bring the card back.
    arrive(first);
    await flushPromises();
    expect(cards().map((c) => c.textContent?.trim())).toEqual(['✍️Rain at the ferry']);
    expect(stories.deleteStory).toHaveBeenCalledWith(undefined, 's2');
  });

  // Without begin=1 the sheet opens and nothing starts. The first path has no idea and gives an
  // empty field; the second has 700 characters, of which 600 are kept.
  it.each([
    ['/text?story=1', ''],
    [`/text?idea=${'x'.repeat(700)}`, 'x'.repeat(600)],
  ])('%s opens the sheet without beginning', async (path, shown) => {
    const { raw, replace } = await setup(path, (store) => vi.spyOn(store, 'startScene'));
    await flushPromises();
    expect(replace).toHaveBeenCalledWith({ name: 'text' });
    expect(raw.startScene).not.toHaveBeenCalled();
    expect((inBody('textarea[data-test="story-idea"]') as HTMLTextAreaElement).value).toBe(shown);
    expect(stories.listStories).toHaveBeenCalled();
  });

  it('toggles a saved idea into the field and forgets one on ×', async () => {
    stories.listStories.mockResolvedValueOnce([
      { id: 's1', idea: 'Rain at the ferry', at: 2 },
      { id: 's2', idea: 'A train to Jaipur', at: 1 },
    ]);
    const { wrapper } = await setup();
    await wrapper.find('[data-test="story-button"]').trigger('click');
    await flushPromises();
    const field = () => (inBody('textarea[data-test="story-idea"]') as HTMLTextAreaElement).value;
    const cards = () => [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="story-saved"]')];
    expect(cards().map((c) => c.textContent?.trim())).toEqual(['✍️Rain at the ferry', '✍️A train to Jaipur']);
    cards()[0]?.click();
    await flushPromises();
    expect(field()).toBe('Rain at the ferry');
    // The same card tapped a second time takes its idea out of the field again.
    cards()[0]?.click();
    await flushPromises();
    expect(field()).toBe('');
    cards()[1]?.click();
    await flushPromises();
    // The forgotten idea is the one just put into the field, so the field has to be emptied along
    // with the card.
    document.body.querySelectorAll<HTMLButtonElement>('[data-test="story-forget"]')[1]?.click();
    await flushPromises();
    expect(field()).toBe('');
    expect(cards()).toHaveLength(1);
    expect(stories.deleteStory).toHaveBeenCalledWith(undefined, 's2');
  });

  it('stops showing the skeleton after 6 s of loading', async () => {
    // Faked before setup, so that the page's 6 s limit runs on the clock the test moves.
    vi.useFakeTimers();
    try {
      const { wrapper } = await setup('/text', (store) => {
        vi.spyOn(store, 'restoreThread').mockImplementation(() => {
          store.restoring = true;
          // This promise never settles and restoring stays true, so just the time limit can take
          // the skeleton away.
          return new Promise<void>(() => undefined);
        });
      });
      expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true);
      // 5990 ms is just short of the limit; 20 more make 6010, and the empty state takes the
      // skeleton's place.
      await vi.advanceTimersByTimeAsync(5990);
      expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(20);
      expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false);
      expect(wrapper.find('[data-test="empty"]').exists()).toBe(true);
    } finally {
      // In finally, so that a failed expectation doesn't leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
