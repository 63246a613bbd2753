/*
 * Covers the support conversation without its screen: the age of a message, the reading of a loose
 * reply, the wording of the composer, and the load and send actions. The pure functions are called
 * directly with a fixed clock, while createSupport gets a fake api that answers loads and rejects
 * posts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from 'src/core/api';
import { createSupport, earlierText, placeholderFor, readSupport, relativeTime } from './support';

const NOW = Date.UTC(2026, 0, 10, 12, 0, 0);

describe('support conversation', () => {
  // Ages round to the nearest unit. 29,999 ms is just under half a minute and stays "now", while
  // 30,000 ms becomes 1m. 59.6 minutes rounds to 60 and so moves on to hours, as 1h.
  it.each([
    [90 * 60_000, '2h ago'],
    [59.6 * 60_000, '1h ago'],
    [20_000, 'now'],
    [5 * 60_000, '5m ago'],
    [29_999, 'now'],
    [30_000, '1m ago'],
  ])('a message %i ms old reads %s', (age, text) => {
    expect(relativeTime(NOW - age, NOW)).toBe(text);
  });

  it('reads a date text and gives nothing for no time', () => {
    expect(relativeTime(new Date(NOW - 120_000).toISOString(), NOW)).toBe('2m ago');
    expect(relativeTime('', NOW)).toBe('');
    // Text that parses to no date gives "" rather than "Invalid Date".
    expect(relativeTime('not a date', NOW)).toBe('');
  });

  it('reads an untrusted reply: only messages with text, anything not "user" is support', () => {
    const view = readSupport({
      current: { status: 'resolved', unreadForUser: '3' },
      past: [{}, null, {}],
      messages: [{ id: 'a', from: 'user', text: 'hi', at: 1 }, { from: 'agent', text: 'hello' }, { text: 5 }, 'x'],
    });
    // The text "3" is not taken as a number, so the count falls to 0, and the missing id becomes
    // "".
    expect(view.current).toEqual({ id: '', status: 'resolved', unreadForUser: 0 });
    // An empty record still counts as a conversation; only the null is dropped.
    expect(view.past).toHaveLength(2);
    expect(view.messages.map((m) => [m.from, m.text])).toEqual([
      ['user', 'hi'],
      ['support', 'hello'],
    ]);
    expect(readSupport('nonsense')).toEqual({ current: null, past: [], messages: [] });
  });

  it('words the placeholder and the earlier count', () => {
    expect(placeholderFor(null)).toBe('What happened?');
    expect(placeholderFor({ id: '', status: 'resolved', unreadForUser: 0 })).toBe('Write about something else…');
    expect(placeholderFor({ id: '', status: 'open', unreadForUser: 0 })).toBe('Write a reply…');
    expect([earlierText(1), earlierText(2)]).toEqual(['1 earlier conversation', '2 earlier conversations']);
  });

  it('sends the trimmed text once, then loads again; a failure keeps the text and says why', async () => {
    const api = vi.fn((path: string, options?: { method?: string }) => {
      if (options?.method === 'POST') return Promise.reject(new ApiError('Support is resting.', 500));
      return Promise.resolve({ current: null, past: [], messages: [] });
    });
    const support = createSupport({ api: api as never });
    await support.load();
    expect(support.state.loading).toBe(false);
    support.state.text = '  it broke  ';
    const first = support.send();
    // This second call is made while the first is still waiting, so it must return without
    // posting.
    void support.send();
    await first;
    expect(api.mock.calls.filter(([, o]) => o?.method === 'POST')).toHaveLength(1);
    expect(api.mock.calls.find(([, o]) => o?.method === 'POST')![1]).toMatchObject({ body: { text: 'it broke' } });
    // the server's own words go to the log; the screen says it in its own
    expect(support.state.error).toBe('That did not go through. Try again.');
    // The text stays exactly as typed, spaces included, because trimming applies only to what is
    // sent.
    expect(support.state.text).toBe('  it broke  ');
    expect(support.state.isSending).toBe(false);

    // Blank text never reaches the api, so the count of posts stays at one.
    support.state.text = '   ';
    await support.send();
    expect(api.mock.calls.filter(([, o]) => o?.method === 'POST')).toHaveLength(1);
  });
});
