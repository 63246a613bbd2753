// The screens `npm run screens` shoots, each with the user it is seen by and
// what makes it ready, and the content seeded so that every run shows the
// same: one clock, his profile, a dozen messages with a fantasy in the
// middle, three remembered facts.
import type { Page } from 'playwright-core';
import { putUserDocs, signedInUid } from '../e2e/localdb';
import { onboardedStorage, seedStorage } from '../e2e/seeds';

/** The clock every page reads: Sunday 20 December 2026, 21:30 in India. */
export const NOW = Date.parse('2026-12-20T21:30:00+05:30');

export type Who = 'new' | 'asked' | 'onboarded';

export interface ScreenShot {
  name: string;
  who: Who;
  hash: string;
  /** The page file the screen needs (under src/pages/); left out for screens every build has. */
  page?: string;
  /** What shows that the screen is up (a new user's screens come after the splash has gone). */
  ready: string;
  /** What to do once it is up (open a menu). */
  act?: (page: Page) => Promise<void>;
}

/** Scrolls the page and every scrolled box in it back to the top (the thread to its first message). */
async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    for (const el of document.querySelectorAll('*')) {
      if (/auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight) el.scrollTop = 0;
    }
    window.scrollTo(0, 0);
  })()`);
}

export const SCREENS: ScreenShot[] = [
  { name: 'splash', who: 'new', hash: '#/', page: 'SplashPage', ready: '.splash' },
  { name: 'signin', who: 'new', hash: '#/welcome/sign-in', page: 'SignInPage', ready: 'input[type="password"]' },
  { name: 'welcome', who: 'asked', hash: '#/welcome', page: 'IntentPage', ready: '[data-test="onboard-next"]' },
  {
    name: 'agegate',
    who: 'asked',
    hash: '#/welcome',
    page: 'IntentPage',
    ready: '[data-test="onboard-next"]',
    act: async (page) => {
      // the first topic is for adults: going on with it asks his age
      await page.locator('.intent-tile').first().click();
      await page.locator('[data-test="onboard-next"]').click();
      await page.locator('[data-test="gate-sheet"]').waitFor();
    },
  },
  { name: 'hub', who: 'onboarded', hash: '#/', page: 'HubPage', ready: '.hub' },
  { name: 'text', who: 'onboarded', hash: '#/text', page: 'TextPage', ready: '[data-test="msg-her"]' },
  {
    name: 'text-start',
    who: 'onboarded',
    hash: '#/text',
    page: 'TextPage',
    ready: '[data-test="msg-her"]',
    act: scrollToTop,
  },
  {
    name: 'text-menu',
    who: 'onboarded',
    hash: '#/text',
    page: 'TextPage',
    ready: '[data-test="msg-her"]',
    act: async (page) => {
      await page.locator('[data-test="options"]').click();
      await page.locator('.q-menu').waitFor();
    },
  },
  { name: 'memory', who: 'onboarded', hash: '#/memory', page: 'MemoryPage', ready: '[data-test="fact"]' },
  { name: 'companions', who: 'onboarded', hash: '#/companions', page: 'CompanionsPage', ready: 'h1:visible' },
  { name: 'fantasies', who: 'onboarded', hash: '#/stories', page: 'StoriesPage', ready: 'h1:visible' },
  { name: 'checkins', who: 'onboarded', hash: '#/checkins', page: 'CheckinsPage', ready: 'h1:visible' },
  { name: 'settings', who: 'onboarded', hash: '#/settings', page: 'SettingsPage', ready: 'h1:visible' },
  { name: 'support', who: 'onboarded', hash: '#/support', page: 'SupportPage', ready: 'h1:visible' },
  // without a microphone the call screen shows her and says why it cannot call
  {
    name: 'call',
    who: 'onboarded',
    hash: '#/call',
    page: 'CallPage',
    ready: '[data-test="call-page"][data-status="ended"]',
  },
];

const minutes = (n: number) => n * 60_000;

/** His profile: a name, and conversations going with three companions so the hub shows them. */
export function profile(): Record<string, unknown> {
  return {
    name: 'Ravi',
    country: 'IN',
    intentsUsed: ['playful'],
    taste: { seeking: 'Women' },
    recent: {
      maya: { at: NOW - minutes(2), text: 'Then tell me what you would order for me.', intent: 'playful' },
      ananya: { at: NOW - minutes(50), text: 'You type like you are smiling. Are you?', intent: 'playful' },
      priya: { at: NOW - minutes(180), text: 'Adrak wali? Okay, you may stay.', intent: 'playful' },
    },
  };
}

export function storageFor(who: Who, lang: string): Record<string, string> {
  if (who === 'new') return seedStorage({ lang, signInAsked: false });
  if (who === 'asked') return seedStorage({ lang });
  return onboardedStorage(profile(), { lang });
}

const IDEA = 'We meet again on a rainy night at the Goa ferry after years apart';

/** A dozen messages, his and hers, with a fantasy begun and ended in the middle. */
export function roomMessages(): Array<{ id: string; data: Record<string, unknown> }> {
  const lines: Array<[string, string, Record<string, unknown>?]> = [
    ['user', 'Hey Maya, long day at work'],
    ['assistant', 'Come here and tell me everything. Who annoyed you?'],
    ['user', 'My manager moved the deadline again'],
    ['assistant', 'Again? He should meet me once. I would sort him out.'],
    ['user', 'Haha. Distract me?'],
    ['assistant', 'Always. Close your eyes for a second.', { scene: true, idea: IDEA }],
    ['user', 'I see you standing at the railing, soaked', { fantasy: true }],
    ['assistant', 'You still carry that old blue umbrella…', { fantasy: true }],
    ['user', 'I kept it all these years', { fantasy: true }],
    ['assistant', 'आज रात बारिश बहुत प्यारी है।'],
    ['user', 'Chai pe chalein?'],
    ['assistant', 'Then tell me what you would order for me.'],
  ];
  const start = NOW - minutes(lines.length * 3);
  return lines.map(([role, text, extra = {}], i) => {
    const at = start + minutes(i * 3);
    const { fantasy, ...rest } = extra;
    // messages of a running fantasy carry the time it began
    const inScene = fantasy ? start + minutes(5 * 3) : undefined;
    return {
      id: `seed${String(i).padStart(3, '0')}`,
      data: { role, text, at, ...rest, ...(inScene ? { inScene } : {}) },
    };
  });
}

/** Fills the local database once the app has made its identity. */
export async function seedDatabase(page: Page): Promise<void> {
  await signedInUid(page, 20_000);
  await putUserDocs(page, 'text-maya', roomMessages());
  await putUserDocs(page, 'facts', [
    { id: 'f1', data: { text: 'Works night shifts at a hospital in Pune', intent: 'playful', at: NOW - minutes(300) } },
    { id: 'f2', data: { text: 'Has a younger sister, Meera', intent: '', at: NOW - minutes(200) } },
    { id: 'f3', data: { text: 'Wants to practise for a job interview', intent: 'talk', at: NOW - minutes(100) } },
  ]);
}

/**
 * Runs before the app's first script: one clock and a seeded Math.random, so
 * that greetings and picks come out the same each run. The clock starts at NOW
 * on every load and runs from there; `still` holds it at NOW (the splash's
 * progress then stays where it starts; the toolkit's event handling wants a
 * running clock, so screens that are tapped keep it running). A string, so no
 * compiler helper enters the page.
 */
export const steadyPage = (still: boolean): string => `(() => {
  const now = ${NOW};
  const RealDate = Date;
  const loaded = RealDate.now();
  const current = () => (${still} ? now : now + (RealDate.now() - loaded));
  class SteadyDate extends RealDate {
    constructor(...args) { if (args.length === 0) super(current()); else super(...args); }
    static now() { return current(); }
  }
  globalThis.Date = SteadyDate;
  let seed = 20261220;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;
