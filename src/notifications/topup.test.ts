// The top-up on a fixed clock in India against a recording phone and a
// scripted backend: where the lines come from, what is asked, the cache.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePhone, type FakePhone } from './testing';
import { setClockForTests } from './schedule';
import { keptLineBody, NOTIFY_LINES_KEY, topUpNotifications } from './topup';
import type { Message } from 'src/model/records';

/**
 * The mock factory below is moved above the imports when the tests run, so the object it returns
 * has to be created by vi.hoisted; a plain const would not exist yet.
 */
const api = vi.hoisted(() => ({ apiJson: vi.fn() }));
vi.mock('src/core/api', () => api);

// The expected weekday and the local times read through Date's toString depend on this zone. NOW
// carries its own offset, so its value stays the same without it.
process.env.TZ = 'Asia/Kolkata';
/** Tuesday 10 March 2026, 12:00 in India. */
const NOW = new Date('2026-03-10T12:00:00+05:30').getTime();
const HOUR = 3_600_000;

/**
 * Carries no date on purpose: the top-up counts the day from the moment of fetching, so day 1
 * fetched at NOW falls on 11 March.
 */
const line = (day: number, body: string, hour = 10) => ({ day, hour, minute: 0, body, kind: 'hello' });
const week = (tag: string) => Array.from({ length: 7 }, (_, i) => line(i + 1, `${tag} ${i + 1}`));

/**
 * With intentsUsed empty, the top-up makes a single request, for 'playful'. The one reminder
 * accounts for the checkins: 1 in the results below.
 */
const base = {
  onboarded: true,
  adult: true,
  notify: { quietFrom: '22:00', quietTo: '07:00', helloAt: '09:30' },
  reminders: [{ id: 1, label: 'Tablet', note: '', time: '08:00', on: true, persona: '', intent: '', by: '' }],
  intent: 'playful',
  intentsUsed: [],
  persona: 'maya',
  script: 'latin',
};

let phone: FakePhone;
/**
 * Limited to the companion-line ids, because check-ins sit in the same pending map under ids such
 * as 700000.
 */
const bodies = () => [...phone.pending.values()].filter((n) => n.id >= 750000 && n.id < 751000).map((n) => n.body);

beforeEach(() => {
  phone = installFakePhone();
  setClockForTests(() => NOW);
  // A reset also drops the replies set by the previous test, not just its recorded calls.
  api.apiJson.mockReset();
});
afterEach(() => {
  phone.remove();
  setClockForTests(null);
  vi.useRealTimers();
});

describe('the top-up', () => {
  // Each row turns off one flag while the other stays true, so either alone must stop the top-up
  // before check-ins are scheduled.
  it.each([
    ['before the onboarding', { onboarded: false }],
    ['before the age gate', { adult: false }],
  ])('schedules nothing %s, even with permission', async (_, fields) => {
    expect(await topUpNotifications({ ...base, ...fields })).toEqual({ skipped: 'not-onboarded' });
    expect(phone.batches).toEqual([]);
    expect(api.apiJson).not.toHaveBeenCalled();
  });

  // The top-up only reads the permission and does not ask for it, so 'prompt' ends it just as a
  // refusal would.
  it('schedules nothing without permission', async () => {
    phone.permission = 'prompt';
    expect(await topUpNotifications(base)).toEqual({ skipped: 'no-permission' });
    expect(phone.batches).toEqual([]);
    expect(api.apiJson).not.toHaveBeenCalled();
  });

  it('asks once per intent with that intent’s companion and what the backend needs, merges and caches', async () => {
    // Echoes the theme into the bodies, so the merged order shows which request each line came
    // from.
    api.apiJson.mockImplementation((_path: string, { body }: { body: { theme: string } }) =>
      Promise.resolve({ lines: week(body.theme) }),
    );
    const own = { id: 'own-1', name: 'Zoya', instructions: 'Warm' };
    // Eight messages against a limit of six, the last one 500 characters long against a limit of
    // 400, so both cuts show in the request.
    const tail: Message[] = Array.from({ length: 8 }, (_, i) => ({
      role: i % 2 ? 'assistant' : 'user',
      text: `${i}`.repeat(i === 7 ? 500 : 1),
      at: i,
    }));
    // The current intent goes first, then the used ones without the repeated 'playful' and the
    // empty entry, which leaves two requests: playful, talk. Only talk has its own companion;
    // playful uses the profile's persona.
    const profile = {
      ...base,
      intentsUsed: ['talk', 'playful', ''],
      personaByIntent: { talk: 'own-1' },
      customPersonas: [own],
      heat: '',
      tone: 'warm',
      name: 'Ravi',
    };
    expect(await topUpNotifications(profile, ['Works nights'], tail)).toEqual({
      checkins: 1,
      lines: 7,
      from: 'server',
    });

    const sent = api.apiJson.mock.calls.map(([path, options]) => [path, options.body]);
    expect(sent.map(([path, body]) => [path, body.theme, body.persona, body.name])).toEqual([
      ['/notifications/next', 'playful', 'maya', undefined],
      ['/notifications/next', 'talk', 'own-1', 'Zoya'],
    ]);
    const [, first] = sent[0]!;
    expect(first).toMatchObject({ days: 7, weekday: 2, tone: 'warm', bolder: false, intent: 'playful' });
    // An empty heat is left out of the body altogether, not sent as an empty string.
    expect(first).not.toHaveProperty('heat');
    expect(first.tail).toHaveLength(6);
    expect(first.tail.at(-1)).toEqual({ role: 'assistant', text: '7'.repeat(400) });
    expect(first.profile).toMatchObject({ name: 'Ravi', facts: ['Works nights'], notify: { quietFrom: '22:00' } });
    expect(sent[1]![1].custom).toEqual(own);

    // Fourteen lines arrive and seven are scheduled: both intents for days 1 to 3, then one line
    // for day 4.
    expect(bodies()).toEqual(['playful 1', 'talk 1', 'playful 2', 'talk 2', 'playful 3', 'talk 3', 'playful 4']);
    const cache = JSON.parse(localStorage.getItem(NOTIFY_LINES_KEY)!);
    expect(cache.at).toBe(NOW);
    expect(cache.lines[1]).toMatchObject({ body: 'talk 1', intent: 'talk' });
  });

  // The rows sit on either side of the 20-hour freshness limit. Both fetch times fall on Monday,
  // so day 2 is Wednesday and still ahead; day 1 at 10:00 would already be past at Tuesday noon
  // and leave nothing to schedule.
  it.each([
    [19, false],
    [21, true],
  ])('with a cache written %i hours ago asks the backend: %s', async (hours, asks) => {
    // fetched on Monday, for Wednesday
    localStorage.setItem(NOTIFY_LINES_KEY, JSON.stringify({ at: NOW - hours * HOUR, lines: [line(2, 'cached')] }));
    api.apiJson.mockRejectedValue(new Error('down'));
    const result = await topUpNotifications(base);
    expect(api.apiJson).toHaveBeenCalledTimes(asks ? 1 : 0);
    // a failed request falls back on the old lines
    expect(result).toEqual({ checkins: 1, lines: 1, from: 'cache' });
    expect(bodies()).toEqual(['cached']);
  });

  // The age here is minus five hours, which is below the 20-hour limit; only the check for a
  // negative age makes the top-up ask again.
  it('does not trust a cache from the future as fresh', async () => {
    localStorage.setItem(NOTIFY_LINES_KEY, JSON.stringify({ at: NOW + 5 * HOUR, lines: [line(1, 'cached')] }));
    api.apiJson.mockResolvedValue({ lines: [line(1, 'new')] });
    expect((await topUpNotifications(base)).from).toBe('server');
  });

  it('says hello from the built-in lines when the backend is down and nothing is cached, outside quiet hours', async () => {
    api.apiJson.mockRejectedValue(new Error('down'));
    const result = await topUpNotifications({ ...base, notify: { ...base.notify, helloAt: '23:00' } });
    // The source is still 'fallback' with 0 lines, since it names where the lines were taken from,
    // not whether any could be scheduled.
    expect(result).toEqual({ checkins: 1, lines: 0, from: 'fallback' });
    expect(await topUpNotifications(base)).toEqual({ checkins: 1, lines: 7, from: 'fallback' });
    const first = phone.pending.get(750000)!;
    expect([first.body, new Date((first.when as { at: number }).at).toString().slice(0, 21)]).toEqual([
      'Subah ho gayi. Chai pi?',
      'Wed Mar 11 2026 09:30',
    ]);
    // Built-in hellos are not stored, so the next top-up asks the backend again instead of finding
    // a fresh cache.
    expect(localStorage.getItem(NOTIFY_LINES_KEY)).toBeNull();
  });

  it('drops every intent’s lines when one request fails, and counts an empty answer as none', async () => {
    // The playful reply succeeds and the talk request then fails, so the playful lines already
    // received are thrown away too.
    api.apiJson.mockResolvedValueOnce({ lines: week('playful') }).mockRejectedValueOnce(new Error('down'));
    expect((await topUpNotifications({ ...base, intentsUsed: ['talk'] })).from).toBe('fallback');
    api.apiJson.mockResolvedValue({ lines: [] });
    expect((await topUpNotifications(base)).from).toBe('fallback');
  });

  it('treats a request that never answers as failed', async () => {
    // Only the timeout functions are faked. The async advance lets the awaits before the request
    // settle, so its 15-second timer is set and then fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.apiJson.mockReturnValue(new Promise(() => undefined));
    const result = topUpNotifications(base);
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await result).from).toBe('fallback');
  });

  it('cancels her lines and still schedules check-ins when companion notes are off', async () => {
    api.apiJson.mockResolvedValue({ lines: week('playful') });
    await topUpNotifications(base);
    const off = { ...base, notify: { ...base.notify, companion: false } };
    // The switch is checked before the cache is read, so the lines just cached are not used.
    // Scheduling an empty list is what clears the seven pending ones.
    expect(await topUpNotifications(off)).toEqual({ checkins: 1, lines: 0 });
    expect([...phone.pending.keys()]).toEqual([700000]);
  });

  it('schedules only the believable lines of a bad reply', async () => {
    api.apiJson.mockResolvedValue({
      lines: [line(1, 'ok'), { day: 99, hour: 10, body: 'far' }, { day: 1, hour: 30, body: 'no' }, { day: 2 }, null],
    });
    expect(await topUpNotifications(base)).toMatchObject({ lines: 1, from: 'server' });
    expect(bodies()).toEqual(['ok']);
  });

  // The second top-up reuses the cache without rewriting it, so its age still counts from Tuesday
  // noon: 19 hours at the second run, 22 at the third. Days counted anew from Wednesday would move
  // note 1 to Thursday.
  it('keeps each fetched line on its own date: a top-up the next morning puts no note twice and skips no morning', async () => {
    api.apiJson.mockResolvedValue({ lines: Array.from({ length: 7 }, (_, i) => line(i + 1, `note ${i + 1}`, 9)) });
    await topUpNotifications(base);
    const due = () =>
      [...phone.pending.values()]
        .filter((n) => n.id >= 750000 && n.id < 751000)
        .map((n) => [n.body, new Date((n.when as { at: number }).at).toString().slice(4, 21)]);
    const first = due();
    expect(first[0]).toEqual(['note 1', 'Mar 11 2026 09:00']);

    // Wednesday 07:00: the cache is 19 hours old, so still fresh; note 1 is still ahead today
    setClockForTests(() => NOW + 19 * HOUR);
    expect(await topUpNotifications(base)).toMatchObject({ from: 'cache', lines: 7 });
    expect(due()).toEqual(first);

    // Wednesday 10:00, past note 1: the cache is stale and the backend is down, so the kept lines stay on their days
    api.apiJson.mockRejectedValue(new Error('down'));
    setClockForTests(() => NOW + 22 * HOUR);
    expect(await topUpNotifications(base)).toMatchObject({ from: 'cache', lines: 6 });
    expect(due()).toEqual(first.slice(1));
  });

  // At 18 hours the cache is still fresh, so no reply is needed. Counting day 1 from today instead
  // would give 11 March.
  it('reads a cache kept without dates as counted from the day it was fetched', async () => {
    localStorage.setItem(NOTIFY_LINES_KEY, JSON.stringify({ at: NOW - 18 * HOUR, lines: [line(1, 'old kind', 15)] }));
    await topUpNotifications(base);
    const [note] = [...phone.pending.values()].filter((n) => n.id >= 750000);
    // fetched Monday 18:00, day 1: Tuesday 15:00, which is still ahead at Tuesday noon
    expect(new Date((note!.when as { at: number }).at).toString().slice(4, 21)).toBe('Mar 10 2026 15:00');
  });

  it('finds her words behind a discreet line among the kept lines', async () => {
    api.apiJson.mockResolvedValue({ lines: [line(1, 'Chai?', 9)] });
    await topUpNotifications({ ...base, notify: { ...base.notify, discreet: true } });
    const note = phone.pending.get(750000)!;
    expect([note.body, note.extra.discreet]).toEqual(['You have a message.', true]);
    expect(keptLineBody(note.extra)).toBe('Chai?');
    // The match needs the exact due time, so one minute off finds nothing; a payload without a
    // time gives null before the cache is read.
    expect(keptLineBody({ ...note.extra, at: (note.extra.at as number) + 60_000 })).toBeNull();
    expect(keptLineBody({ kind: 'hello' })).toBeNull();
  });
});
