// Back closes what is open on top before it leaves the screen: in the Text
// room every menu, sheet and dialog (Escape too, on an Android phone's
// browser); on the other screens each sheet, dialog and picker, with the
// browser's back and with the phone's back button; and an address set by
// hand never makes back skip a screen or leave the app.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ANDROID_UA, APP_URL, startJourney, useBrowser } from '../harness';
import { onboardedStorage, seedStorage } from '../seeds';
import { useSimulatedShell } from '../simshell';
import { simulatedApp } from '../simshell/app';

useBrowser();

test("the browser's back closes the sheet, the menu, the dialog and the viewer first, then leaves the room", async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage() });
  // Loading the hub first puts it beneath the room in the history, so the last step back has a
  // screen of the app to land on.
  await page.goto(`${APP_URL}/#/`);
  await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-test="tab-text"]').click();
  await page.locator('[data-test="empty"]').waitFor();
  // Leaving the room would hide an overlay just as closing it does. The unchanged hash tells the
  // two apart, so this runs after every wait for something to be hidden.
  const inRoom = () => assert.equal(new URL(page.url()).hash, '#/text');

  await page.locator('[data-test="story-button"]').click();
  await page.locator('[data-test="story-sheet"]').waitFor();
  await page.goBack();
  await page.locator('[data-test="story-sheet"]').waitFor({ state: 'hidden' });
  inRoom();

  // The menu is recognised by its delete item: while that item shows, the menu counts as open.
  await page.locator('[data-test="options"]').click();
  await page.locator('[data-test="menu-delete"]').waitFor();
  await page.goBack();
  await page.locator('[data-test="menu-delete"]').waitFor({ state: 'hidden' });
  inRoom();

  // The dialog is reached through the menu, two layers one after the other, yet a single step back
  // has to clear the dialog and keep the address.
  await page.locator('[data-test="options"]').click();
  await page.locator('[data-test="menu-delete"]').click();
  await page.locator('[data-test="delete-confirm"]').waitFor();
  await page.goBack();
  await page.locator('[data-test="delete-confirm"]').waitFor({ state: 'hidden' });
  inRoom();

  await page.locator('.tp-empty__face').click();
  await page.locator('[data-test="lightbox"]').waitFor();
  await page.goBack();
  await page.locator('[data-test="lightbox"]').waitFor({ state: 'hidden' });
  inRoom();

  // The fifth step back is the first with nothing open, so here the address must change. The
  // change is polled for, because the app may still be handling the step when goBack returns.
  await page.goBack();
  await page.waitForFunction(() => location.hash !== '#/text');
  await page.locator('[data-test="faces"]').waitFor();
  assert.deepEqual(problems, []);
});

/** Presses the simulated phone's back button. */
async function phoneBack(page: Page): Promise<void> {
  // Works only in a journey that has the simulated shell installed, since the object it calls
  // lives on the page's window. The boolean from back() is handed out of the page and asserted, so
  // a press nobody listens to fails here and not later as a timeout on an overlay.
  const heard = await page.evaluate(() =>
    (window as unknown as { __orvaneSimulatedShell: { app: { back(): boolean } } }).__orvaneSimulatedShell.app.back(),
  );
  assert.ok(heard, 'the app listens for the back button');
}

/**
 * Read by position: [0] goes into failure messages, [1] does the press, [2] decides whether
 * journeyFor installs the simulated shell, [3] is passed on as the user agent and is undefined
 * when left out. An action that needs the shell, such as phoneBack, must have true in [2].
 */
type Press = [name: string, press: (page: Page) => Promise<void>, shell: boolean, userAgent?: string];
/** The browser's back in a browser; the phone's back button in the (simulated) phone app. */
const PRESSES: Press[] = [
  ["the browser's back", (page) => page.goBack().then(() => undefined), false],
  ["the phone's back button", phoneBack, true],
];

/**
 * One selector serves both waits in closeEach, so `shown` has to match a single element, present
 * and visible only while the overlay is open. Playwright's waitFor rejects a selector that matches
 * several.
 */
interface Overlay {
  name: string;
  /** Opens it on the screen the journey stands on. */
  open: (page: Page) => Promise<unknown>;
  /** What shows while it is open. */
  shown: string;
}

/** The screens with what they open on top, each reached from the hub by a tap. */
const ON_SCREENS: Array<{ hash: string; reach: (page: Page) => Promise<unknown>; overlays: Overlay[] }> = [
  {
    hash: '#/companions',
    // The tab is tapped on the hub, so the journey has to be back there before the next screen's
    // turn.
    reach: (page) => page.locator('[data-test="tab-companions"]').click(),
    overlays: [
      {
        name: 'the companion sheet',
        open: (page) => page.locator('[data-test="others"] [data-test^="card-"]').first().click(),
        shown: '[data-test="companion-sheet"]',
      },
      {
        name: 'the maker, with a name typed',
        // The typed name leaves unsaved input in the form; one press must still be enough to close
        // it.
        open: async (page) => {
          await page.locator('[data-test="make"]').click();
          await page.locator('input[data-test="maker-name"]').fill('Rehana');
        },
        shown: '[data-test="maker"]',
      },
      {
        name: 'the voice editor',
        open: (page) => page.locator('[data-test="others"] .companion-card__voice').first().click(),
        shown: '[data-test="voice-editor"]',
      },
    ],
  },
  {
    hash: '#/stories',
    reach: (page) => page.locator('[data-test="tab-stories"]').click(),
    overlays: [
      {
        name: "the fantasies' writer",
        open: (page) => page.locator('[data-test="story-own"]').click(),
        shown: '[data-test="story-writer"]',
      },
      {
        name: 'the scene preview',
        open: (page) => page.locator('[data-test="story-tile-0"]').click(),
        shown: '[data-test="story-preview"]',
      },
    ],
  },
  {
    hash: '#/settings',
    reach: (page) => page.locator('[data-test="action-settings"]').click(),
    overlays: [
      {
        name: 'the theme dialog',
        open: (page) => page.locator('[data-test="theme-row"]').click(),
        shown: '[data-test="theme-dialog"]',
      },
      {
        name: 'the delete-everything dialog',
        // This opens the question and nothing confirms it, so the seeded profile stays for the
        // steps that follow.
        open: (page) => page.locator('[data-test="delete-row"]').click(),
        shown: '[data-test="delete-dialog"]',
      },
    ],
  },
];

/** Opens each overlay and closes it with `press`; the screen stays. */
async function closeEach(page: Page, hash: string, overlays: Overlay[], press: Press): Promise<void> {
  // The overlays share one page and run in order, so each opens on whatever the press before it
  // left behind. A press that upset the history or left a layer in the way shows up at the next
  // overlay.
  for (const overlay of overlays) {
    await overlay.open(page);
    // Pressing before the overlay is up would step off the screen instead of closing it, hence the
    // wait.
    await page.locator(overlay.shown).waitFor({ timeout: 15_000 });
    await press[1](page);
    await page.locator(overlay.shown).waitFor({ state: 'hidden', timeout: 5000 });
    // what a cancelled step back puts back in place has settled
    await page.waitForTimeout(150);
    // The hidden wait also passes when the whole screen went away, so the address decides. If back
    // on the theme dialog fell through to the hub, '#/' would be compared with '#/settings' and
    // fail, naming the press and the overlay.
    assert.equal(new URL(page.url()).hash, hash, `${press[0]} on ${overlay.name} left ${hash}`);
  }
}

/** A fresh journey for one way of pressing back. */
async function journeyFor(press: Press, storage: Record<string, string>) {
  const journey = await startJourney({ storage, userAgent: press[3] });
  // The shell goes onto the context before any page is loaded; callers navigate only after this
  // returns, so the app finds it from its first load.
  if (press[2]) await useSimulatedShell(journey.context, [simulatedApp()]);
  return journey;
}

test('back closes every sheet, dialog and picker of the screens first and stays, from the browser and the phone', async () => {
  for (const press of PRESSES) {
    const { page, problems } = await journeyFor(press, onboardedStorage({ name: 'Ravi', country: 'IN' }));
    await page.goto(`${APP_URL}/#/`);
    await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
    for (const screen of ON_SCREENS) {
      await screen.reach(page);
      // A click can return before the address has changed, and closeEach compares against this
      // hash, so the two must agree first.
      await page.waitForFunction((hash) => location.hash === hash, screen.hash);
      await closeEach(page, screen.hash, screen.overlays, press);
      // with nothing open, back leaves the screen
      await press[1](page);
      // This proves only that the screen was left. The wait for the faces after it pins the
      // landing place to the hub, where the next `reach` needs to start.
      await page.waitForFunction((hash) => location.hash !== hash, screen.hash);
      await page.locator('[data-test="faces"]').waitFor();
    }
    assert.deepEqual(problems, []);
  }
});

test('back closes the age gate on the first screen and the about-you pickers, and stays', async () => {
  for (const press of PRESSES) {
    const { page, problems } = await journeyFor(press, seedStorage({ profile: { intent: 'playful', migrated: 10 } }));
    // the intent page is the first screen of the app's history: back has nowhere inside the app to go
    await page.goto(`${APP_URL}/#/welcome`);
    await page.locator('[data-test="onboard-next"]').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => location.hash === '#/welcome');
    const tile = page.locator('[data-test="tile-playful"]');
    // count() answers at once without waiting, which makes the tap optional. It can be relied on
    // here because the next button, already waited for, shows that the page is drawn.
    if (await tile.count()) await tile.click();
    const gate = {
      name: 'the age gate',
      open: (p: Page) => p.locator('[data-test="onboard-next"]').click(),
      shown: '[data-test="gate-sheet"]',
    };
    // The same gate goes through twice: after back has closed it, it must open again and back must
    // close it again, with no earlier app screen to fall back on.
    await closeEach(page, '#/welcome', [gate, gate], press);

    // The third opening is answered with yes instead of back, which leads on to the about-you
    // screen.
    await gate.open(page);
    await page.locator('[data-test="gate-yes"]').click();
    await page.waitForFunction(() => location.hash === '#/welcome/about-you');
    // Each field name builds both selectors: 'about-city' gives the button "about-city" and the
    // sheet "about-city-sheet". The attribute match is exact, so the button's selector does not
    // also catch the sheet.
    const pickers = ['about-country', 'about-city', 'about-sex', 'about-age'].map((field) => ({
      name: `the ${field} picker`,
      open: (p: Page) => p.locator(`[data-test="${field}"]`).click(),
      shown: `[data-test="${field}-sheet"]`,
    }));
    // Here a screen does lie beneath, so a press that went too far would show '#/welcome' in place
    // of this hash.
    await closeEach(page, '#/welcome/about-you', pickers, press);
    assert.deepEqual(problems, []);
  }
});

// The history grows to hub, settings, stories. The first press closes the writer on stories, the
// second must land on settings and the third on the hub. Landing on the hub at the second press
// would mean a skipped screen.
test('after an address set by hand, back closes what is open, then goes one screen back at a time', async () => {
  for (const press of PRESSES) {
    const { page, problems } = await journeyFor(press, onboardedStorage({ name: 'Ravi', country: 'IN' }));
    await page.goto(`${APP_URL}/#/`);
    await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-test="action-settings"]').click();
    await page.locator('[data-test="settings"]').waitFor();
    // a link into the app: the address changes outside the app's own navigation
    await page.evaluate(() => (location.hash = '#/stories'));
    await page.locator('[data-test="story-own"]').waitFor();
    const writer = {
      name: "the fantasies' writer",
      open: (p: Page) => p.locator('[data-test="story-own"]').click(),
      shown: '[data-test="story-writer"]',
    };
    await closeEach(page, '#/stories', [writer], press);
    await press[1](page);
    await page.locator('[data-test="settings"]').waitFor();
    assert.equal(new URL(page.url()).hash, '#/settings', `${press[0]} went one screen back`);
    await press[1](page);
    await page.locator('[data-test="faces"]').waitFor();
    // The exact hub hash is required, not merely a change from settings, so a press that left the
    // app would fail as well.
    assert.equal(new URL(page.url()).hash, '#/', `${press[0]} reached the hub, still in the app`);
    assert.deepEqual(problems, []);
  }
});

/** What the Text room opens on top, each from the room with one conversation in it. */
const IN_ROOM: Overlay[] = [
  {
    name: 'the mode picker',
    open: (page) => page.locator('[data-test="mode-picker"]').click(),
    shown: '[data-test="mode-menu"]',
  },
  {
    name: 'the conversation menu',
    open: (page) => page.locator('[data-test="options"]').click(),
    shown: '[data-test="menu-delete"]',
  },
  {
    name: 'the search',
    open: async (page) => {
      // Search and the delete question both start from the conversation menu, so a menu left open
      // by an earlier press would get in the way of this tap.
      await page.locator('[data-test="options"]').click();
      await page.locator('[data-test="menu-search"]').click();
    },
    shown: '[data-test="search-sheet"]',
  },
  {
    name: 'the delete question',
    open: async (page) => {
      await page.locator('[data-test="options"]').click();
      await page.locator('[data-test="menu-delete"]').click();
    },
    shown: '[data-test="delete-confirm"]',
  },
  {
    name: "her message's menu",
    // Every message can carry its own "more" button, so the lookup is narrowed to her newest
    // message before the button is sought.
    open: (page) => page.locator('[data-test="msg-her"]').last().locator('[data-test="msg-more"]').click(),
    shown: '[data-test="msg-menu"]',
  },
  {
    name: 'the editor of his message',
    open: async (page) => {
      // Needs a message of his in the room, which the test sends beforehand. The editor is opened
      // but nothing is saved, so the conversation stays the same for the entries after it.
      await page.locator('[data-test="msg-user"]').last().locator('[data-test="msg-more"]').click();
      await page.locator('[data-test="msg-edit"]').click();
    },
    shown: '[data-test="edit-dialog"]',
  },
  {
    name: 'the viewer of her portrait',
    open: (page) => page.locator('.tp-face__btn').first().click(),
    shown: '[data-test="lightbox"]',
  },
  {
    name: 'the fantasy sheet',
    open: (page) => page.locator('[data-test="story-button"]').click(),
    shown: '[data-test="story-sheet"]',
  },
  {
    name: 'the fantasy briefing, as it begins',
    open: async (page) => {
      await page.locator('[data-test="story-button"]').click();
      await page
        .locator('textarea[data-test="story-idea"]')
        .fill('We sit next to each other on a long train to Jaipur');
      // Beginning moves from the sheet to the briefing; one press must then close the briefing and
      // stay in the room.
      await page.locator('[data-test="story-begin"]').click();
    },
    shown: '[data-test="briefing"]',
  },
  {
    name: 'the fantasy briefing, asked for again',
    // Relies on the entry before it having begun a fantasy, so the two must keep this order.
    open: (page) => page.locator('[data-test="fantasy-open"]').click(),
    shown: '[data-test="briefing"]',
  },
];

test("in the Text room Escape on an Android phone's browser and back close each menu, sheet and dialog, and stay", async () => {
  // Escape runs in a plain browser without the shell, and is the one press that sets a user agent.
  // It is kept out of PRESSES because the other tests cover back alone.
  const escape: Press = [
    "Escape in an Android phone's browser",
    (page) => page.keyboard.press('Escape'),
    false,
    ANDROID_UA,
  ];
  // Three ways of pressing times ten overlays make thirty closings, with a new journey and a new
  // conversation for each way.
  for (const press of [escape, ...PRESSES]) {
    const { page, problems } = await journeyFor(press, onboardedStorage({ name: 'Ravi' }));
    await page.goto(`${APP_URL}/#/`);
    await page.locator('[data-test="faces"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-test="tab-text"]').click();
    await page.locator('[data-test="empty"]').waitFor();
    // One exchange gives the room a message of his and one of hers, which the message menu and the
    // editor need.
    await page.locator('textarea[data-test="composer"]').fill('Hello there');
    await page.keyboard.press('Enter');
    await page.locator('[data-test="msg-her"]').first().waitFor({ timeout: 15_000 });
    // Her first message can show while more is still coming. Once the typing sign is gone, the
    // newest message no longer changes under the entries that pick the last one.
    await page.locator('[data-test="typing"]').waitFor({ state: 'detached' });
    await closeEach(page, '#/text', IN_ROOM, press);
    assert.deepEqual(problems, []);
  }
});
