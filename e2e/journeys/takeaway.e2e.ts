// "Download my data" in a browser: one JSON file with his profile, facts and
// every stored message of every conversation, each once; and on the phone
// the same file kept in the documents folder through the shell.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { APP_URL, startJourney, useBrowser } from '../harness';
import { putUserDocs, signedInUid, userDocs } from '../localdb';
import { messageDocs, onboardedStorage } from '../seeds';
import { useSimulatedShell } from '../simshell';
import { simulatedShare } from '../simshell/share';

useBrowser();

/**
 * Just the fields the checks read. The parsed file is cast to this type, not validated against it.
 */
interface Exported {
  format: string;
  profile: Record<string, unknown>;
  facts: Array<{ text: string }>;
  threads: Array<{ room: string; count: number; messages: Array<{ id: string; text: string }>; readable: string }>;
}

/** Two conversations, one long, and a fact; the profile knows both companions. */
async function seedData(page: Page): Promise<Map<string, string[]>> {
  await page.goto(`${APP_URL}/#/settings`);
  await page.locator('[data-test="download-row"]').waitFor({ timeout: 20_000 });
  // The documents below are stored per user, so the sign-in has to be through before anything is
  // written.
  await signedInUid(page);
  // 450 messages here and 2 in the other room make the 452 that both tests expect in the caption.
  const long = Array.from({ length: 450 }, (_, i) => `Baat number ${i + 1}`);
  await putUserDocs(page, 'text-maya', messageDocs(long, Date.now() - 1_000_000, 1000));
  await putUserDocs(page, 'thread-zoya', messageDocs(['Chat room hello', 'Hello back'], Date.now() - 5000));
  await putUserDocs(page, 'facts', [{ id: 'f1', data: { text: 'Lives in Pune', at: 1, intent: '' } }]);
  const expected = new Map<string, string[]>();
  for (const room of ['text-maya', 'thread-zoya']) {
    // Ids are read back from the database, not taken from the seeds, so the export is measured
    // against what is really stored. They are sorted because the comparison is about completeness,
    // not order.
    expected.set(room, (await userDocs<{ text: string }>(page, room)).map((doc) => doc.id).sort());
  }
  return expected;
}

function checkHoldsEach(data: Exported, expected: Map<string, string[]>): void {
  assert.equal(data.format, 'orvane-data');
  assert.deepEqual(
    data.facts.map((fact) => fact.text),
    ['Lives in Pune'],
  );
  // Equal lists of rooms: a conversation left out fails, and so does one too many.
  assert.deepEqual(data.threads.map((thread) => thread.room).sort(), [...expected.keys()].sort());
  for (const thread of data.threads) {
    const ids = thread.messages.map((message) => message.id);
    // A repeated id makes the set smaller than the list. The next check would fail as well, but
    // this one names the reason.
    assert.equal(new Set(ids).size, ids.length, `${thread.room}: no message twice`);
    assert.deepEqual([...ids].sort(), expected.get(thread.room), `${thread.room}: every stored message`);
    assert.equal(thread.count, ids.length);
    // One line per message, with no line break at the end: 450 messages give 450 pieces, and a
    // trailing break would make it 451. This holds because no seeded text contains a line break.
    assert.equal(thread.readable.split('\n').length, ids.length);
  }
}

const storage = onboardedStorage({ name: 'Ravi', recent: { zoya: { at: 1, text: '' } } });

test('the web app downloads one file holding every stored message once', async () => {
  const { page, problems } = await startJourney({ storage });
  const expected = await seedData(page);
  // Started before the click and not awaited yet; a listener added after the click could miss the
  // download.
  const downloading = page.waitForEvent('download');
  await page.locator('[data-test="download-row"]').click();
  const download = await downloading;
  assert.match(download.suggestedFilename(), /^orvane-data-\d{4}-\d{2}-\d{2}\.json$/);
  // path() waits until the download has finished, so the file is read whole.
  const data = JSON.parse(await readFile(await download.path(), 'utf8')) as Exported;
  checkHoldsEach(data, expected);
  assert.equal(data.profile.name, 'Ravi');
  await page.locator('[data-test="download-caption"]').getByText('Saved: 452 messages.').waitFor();
  assert.deepEqual(problems, []);
});

test('hi: on the phone the file goes to the documents folder through the shell', async () => {
  const { context, page, problems } = await startJourney({
    storage: onboardedStorage({ name: 'Ravi', recent: { zoya: { at: 1, text: '' } } }, { lang: 'hi' }),
  });
  // Comes before seedData, which does the first navigation, so the page finds the shell when it
  // starts.
  await useSimulatedShell(context, [simulatedShare()]);
  const expected = await seedData(page);
  // Found by its Hindi label, so the click also proves that the row is translated.
  await page.getByText('मेरा डेटा डाउनलोड करें').click();
  await page.locator('[data-test="download-caption"]').getByText('सेव हो गया: 452 मैसेज।').waitFor();
  const saved = await page.evaluate(
    () =>
      (window as unknown as { __orvaneSimulatedShell: { share: { saved: Array<{ name: string; data: string }> } } })
        .__orvaneSimulatedShell.share.saved,
  );
  // One tap must leave one file. Its data is the JSON text itself, so it goes through the same
  // checks as the browser's download.
  assert.equal(saved.length, 1);
  checkHoldsEach(JSON.parse(saved[0]!.data) as Exported, expected);
  assert.deepEqual(problems, []);
});
