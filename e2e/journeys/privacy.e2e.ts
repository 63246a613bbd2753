// "Delete everything" deletes everything: rooms the profile no longer names
// too, the identity with them, and the result says what the backend keeps.
// And a deleted own companion hands her place to another, with no nameless
// companion left behind.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { eventually, putUserDocs, signedInUid, userDocs } from '../localdb';
import { messageDocs, ONBOARDED, onboardedStorage, PROFILE_KEY, storedProfile } from '../seeds';
import { expectAccessible } from '../axe';

// The tests fill the local database and the phone's storage with a user's data, delete through the
// screens, and then look at what remains. For a full deletion the proof is `whatIsLeft`, which
// reads IndexedDB directly instead of believing the result screen. The uid has to be taken before
// the deletion, because afterwards the page runs under another identity. Data put in behind the
// app's back is followed by a reload where the app must read it at its start.
useBrowser();

const REFUSED = [/Failed to load resource/];

/** Every document path and account record of the local database that belongs to `uid`. */
function whatIsLeft(page: Page, uid: string): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module; the uid is handed
  // in as `owner`.
  return page.evaluate(
    (owner) =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so the database opens as it stands, without an upgrade. The app
        // must already have created it with its 'docs' and 'users' stores.
        const open = indexedDB.open('orvane-hosted-local');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['docs', 'users'], 'readonly');
          const docs = tx.objectStore('docs').getAll();
          const account = tx.objectStore('users').get(owner);
          // Both reads share one transaction and are used only once it completes, so documents and
          // account come from the same moment. Closing the connection keeps it from blocking a
          // later upgrade or removal of the database.
          tx.oncomplete = () => {
            db.close();
            // The profile is the document `owner` directly under 'users'; everything else lies
            // deeper. The slash after the uid matters: for uid 'ab', 'users/ab/facts' matches but
            // 'users/abc/facts' of another user does not.
            const mine = (docs.result as Array<{ parent: string; id: string }>)
              .filter((d) => (d.parent === 'users' && d.id === owner) || d.parent.startsWith(`users/${owner}/`))
              .map((d) => `${d.parent}/${d.id}`);
            resolve(account.result ? [...mine, `account ${owner}`] : mine);
          };
        };
      }),
    uid,
  );
}

/**
 * Needs a signed-out page, which the guard sends to the sign-in. The first submit only looks the
 * address up and answers that there is no account; the second one, on the same button, creates it.
 * Waiting for the status in between keeps the two clicks from running together.
 */
async function signUpWithEmail(page: Page, address: string, password: string): Promise<void> {
  await page.goto(`${APP_URL}/#/`);
  await page.waitForURL(/#\/welcome\/sign-in/, { timeout: 10_000 });
  await page.locator('[data-test="handle"]').fill(address);
  await page.locator('[data-test="password"]').fill(password);
  await page.locator('[data-test="submit"]').click();
  await page
    .getByRole('status')
    .filter({ hasText: `No account called ${address} yet.` })
    .waitFor();
  await page.locator('[data-test="submit"]').click();
  await page.locator('[data-test="check-email-continue"]').click();
  // The `$` matters: without it the pattern would already match '#/welcome/sign-in'.
  await page.waitForURL(/#\/welcome$/, { timeout: 5000 });
}

test('delete everything finds every room in the database, deletes the sign-in and says what support keeps', async () => {
  const { page, problems } = await startJourney({ allowConsole: REFUSED });
  const address = `ravi${Date.now() % 100000}@mail.in`;
  await signUpWithEmail(page, address, 'correct-horse');
  // Kept for the whole test: it selects the documents to check, appears as the old ID in the
  // result, and must differ from the uid at the end.
  const uid = await signedInUid(page);

  // A long use: an own companion deleted in the maker, a companion removed from the hub, Maya still in use.
  const profile = { ...ONBOARDED, name: 'Ravi', persona: 'maya', recent: { maya: { at: Date.now(), text: 'hi' } } };
  // The profile is written to the database and to localStorage alike, so the reload below finds
  // the same one in both places.
  await putUserDocs(page, '', [{ id: uid, data: profile }]);
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: PROFILE_KEY,
    value: JSON.stringify(profile),
  });
  const now = Date.now();
  await putUserDocs(page, 'facts', [{ id: 'f1', data: { text: 'Lives in Pune', intent: 'playful', at: now } }]);
  await putUserDocs(page, 'stories', [{ id: 's1', data: { idea: 'A night train to Goa', at: now } }]);
  await putUserDocs(page, 'art', [{ id: 'mine-gone', data: { photo: 'data:image/jpeg;base64,AA', at: now } }]);
  // The profile's `recent` names only maya, so the rooms of 'mine-gone' and 'zoya' can be found
  // only by looking in the database. A deletion that went by the profile would leave them behind.
  for (const room of ['text-maya', 'thread-maya', 'text-mine-gone', 'thread-mine-gone', 'text-zoya']) {
    await putUserDocs(page, room, messageDocs(['hi', 'hello']));
  }

  // A word to support: the backend keeps it. (A new page life reads the profile just stored.)
  await page.reload();
  await page.locator('.hub').waitFor({ timeout: 20_000 });
  await page.evaluate(() => (location.hash = '#/support'));
  await page.locator('[data-test="support-loading"]').waitFor({ state: 'detached' });
  await page.locator('textarea[data-test="support-input"]').fill('Please call me back');
  await page.locator('[data-test="support-send"]').click();
  await page.locator('[data-test="support-message"]').filter({ hasText: 'Please call me back' }).waitFor();
  // Makes sure the empty lists expected later mean something. With one document per message, the
  // seeds alone give 1 profile, 3 single documents and 5 rooms of 2, so 14, and the account makes
  // 15.
  assert.ok((await whatIsLeft(page, uid)).length > 12);

  await page.evaluate(() => (location.hash = '#/settings'));
  await page.locator('[data-test="delete-row"]').click();
  const ask = page.locator('[data-test="delete-dialog"]');
  await ask.getByText('from this phone and from our database').waitFor();
  await ask.locator('[data-test="delete-confirm"]').click();
  const outcome = page.locator('[data-test="delete-outcome"]');
  await outcome.getByText('Everything is deleted').waitFor({ timeout: 15_000 });
  const said = await outcome.innerText();
  assert.ok(said.includes('Your sign-in is deleted too'), said);
  assert.ok(
    said.includes(
      `Our service still keeps your messages to support; to have it removed, write to Contact support in Settings and give your old ID ${uid}.`,
    ),
    said,
  );
  await expectAccessible(page, 'delete everything result');
  // nothing of his is readable any more, not even before he leaves the result
  assert.deepEqual(await whatIsLeft(page, uid), []);

  // Listening starts before the click, since the reload could otherwise finish before anyone waits
  // for it.
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await outcome.locator('[data-test="delete-outcome-ok"]').click();
  await reloaded;
  await page.waitForURL(/#\/(splash|welcome)/, { timeout: 10_000 });
  // Checked again after the restart, because a starting app could write a profile or an account
  // back under the old uid.
  assert.deepEqual(await whatIsLeft(page, uid), []);

  // the old sign-in finds no account
  await page.waitForURL(/#\/welcome\/sign-in/, { timeout: 10_000 });
  await page.locator('[data-test="handle"]').fill(address);
  await page.locator('[data-test="password"]').fill('correct-horse');
  await page.locator('[data-test="submit"]').click();
  await page
    .getByRole('status')
    .filter({ hasText: `No account called ${address} yet.` })
    .waitFor();
  assert.notEqual(await signedInUid(page), uid);
  assert.deepEqual(problems, []);
});

test('deleting the companion he talks to hands her place to the first of the catalog', async () => {
  // An own companion whom the seeded profile names in four places: `persona`, `customPersonas`,
  // `personaByIntent` and `recent`. Deleting her has to leave no reference that points to nobody.
  const zara = { id: 'mine-zara', name: 'Zara', gender: 'female', age: 27, tag: 'Warm', source: { traits: ['Warm'] } };
  const { page, problems } = await startJourney({
    storage: onboardedStorage({
      persona: zara.id,
      customPersonas: [zara],
      personaByIntent: { playful: zara.id },
      recent: { [zara.id]: { at: Date.now(), text: 'hey', intent: 'playful' } },
    }),
    allowConsole: REFUSED,
  });
  await page.goto(`${APP_URL}/#/companions`);
  await signedInUid(page);
  await page.locator(`[data-test="card-${zara.id}"]`).getByRole('button', { name: 'Edit Zara' }).click();
  await page.locator('[data-test="maker"] [data-test="maker-delete"]').click();
  await page.locator('[data-test="maker-confirm"] [data-test="maker-confirm-delete"]').click();
  await page.locator(`[data-test="card-${zara.id}"]`).waitFor({ state: 'detached' });
  // The card can be gone before the profile is saved, so the stored copy is polled until `persona`
  // changes.
  const kept = await eventually(
    () => storedProfile(page),
    (p) => p.persona !== zara.id,
  );
  assert.equal(kept.persona, 'ananya');
  // The choice per intent must move along with `persona`, or the playful intent would still lead
  // to the deleted id.
  assert.deepEqual(kept.personaByIntent, { playful: 'ananya' });

  await page.evaluate(() => (location.hash = '#/text'));
  await page.locator('[data-test="composer"]').waitFor({ timeout: 20_000 });
  // Waits for the new name first, so that the text read next is that of the finished room and not
  // of one still being filled.
  await page.waitForFunction(() => document.querySelector('.q-page')?.textContent?.includes('Ananya'));
  const room = await page.locator('.q-page').innerText();
  assert.ok(!room.includes('Zara') && !room.includes('your companion'), room);
  assert.deepEqual(
    (await userDocs(page, 'art')).map((d) => d.id),
    [],
  );
  assert.deepEqual(problems, []);
});

// The cut-off run is staged by hand: documents still in the database plus the marker on the phone.
// The reload is the "next start", and the outcome appears without a click on any delete button.
test('a deletion the last run could not finish is finished at the next start, before anything else shows', async () => {
  const { page, problems } = await startJourney({ storage: onboardedStorage({ name: 'Ravi' }), allowConsole: REFUSED });
  await page.goto(`${APP_URL}/#/`);
  await page.locator('.hub').waitFor({ timeout: 20_000 });
  const uid = await signedInUid(page);
  await putUserDocs(page, 'facts', [{ id: 'f1', data: { text: 'Lives in Pune', intent: 'playful', at: Date.now() } }]);
  await putUserDocs(page, 'text-maya', messageDocs(['hi', 'hello']));
  // what a run cut off in the middle of "Delete everything" leaves on the phone
  await page.evaluate((id) => {
    // `uid` says whose data is to go, and `swept: false` fits the facts and messages that are
    // still there.
    localStorage.setItem(
      'mirelo.deleting.v1',
      JSON.stringify({ uid: id, swept: false, kept: { username: '', support: false } }),
    );
  }, uid);

  await page.reload();
  await page.locator('[data-test="finish-deletion"]').waitFor({ timeout: 20_000 });
  const outcome = page.locator('[data-test="delete-outcome"]');
  await outcome.getByText('Everything is deleted').waitFor({ timeout: 15_000 });
  // Read while the outcome is on screen, so a hub drawn beneath or before it would be counted.
  assert.equal(await page.locator('.hub').count(), 0, 'the app itself never started');
  await expectAccessible(page, 'finishing a deletion');
  assert.deepEqual(await whatIsLeft(page, uid), []);
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await outcome.locator('[data-test="delete-outcome-ok"]').click();
  await reloaded;
  await page.waitForURL(/#\/(splash|welcome)/, { timeout: 10_000 });
  // The marker has to be gone at the end, or each later start would go into finishing the deletion
  // again.
  assert.equal(await page.evaluate(() => localStorage.getItem('mirelo.deleting.v1')), null);
  assert.deepEqual(problems, []);
});
