// Two tabs of the app writing at once: every write checks what storage holds when it writes, and no start-up of a
// new tab takes a file that another tab still needs.
import { readFile } from 'node:fs/promises';

import { test, expect, mediaFolder } from './app_test.mjs';
import { COVER_PICTURE as COVER, minimalRecord, writePictures } from './fixtures.mjs';
import {
  goHome,
  reloadHome,
  storedGames,
  storedRaw,
  storedRecord,
  documentNames,
  putDocuments,
  holdWrites,
  releaseWrites,
  answerDialog,
  button,
  card,
  chooseFiles,
  chooseOnCard,
  dialog,
  field,
  openForm,
  saveAndLeave,
  text,
  FORM_TITLE,
} from './helpers.mjs';

const NAME_FIELD = 'Football Game Name';
const ABOUT_FIELD = 'About Football Game';
// The note an import keeps of the files it is moving into place (see the start-up clean-up).
const IMPORT_NOTE = 'velmora-settings:import-added-media';

test.use({ stepTimeout: 15_000 });
/**
 * The callback reads `media` itself, so it can only run once this assignment is done; run inside
 * the mediaFolder call, it would hit an uninitialised const.
 */
const media = mediaFolder('two-tab-writes', () => writePictures([COVER], media.path));

/** A second tab of the same browser, on its home screen. */
async function secondTab(page) {
  // The page comes from the same browser context, so both tabs share one localStorage; a new
  // context would have storage of its own and no write could collide.
  const other = await page.context().newPage();
  other.setDefaultTimeout(15_000);
  await other.goto(page.url());
  await goHome(other);
  return other;
}

test('a new game’s save asks before it replaces a game another tab saved while its cover was copied', async ({ app }) => {
  await app.withHome(async (page) => {
    const other = await secondTab(page);
    await openForm(page);
    // Held before the cover is picked, so that the save below is still waiting when the other tab
    // stores its game.
    await holdWrites(page);
    await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(COVER)]);
    await field(page, NAME_FIELD).fill('B');
    await field(page, ABOUT_FIELD).fill('mine');
    await button(page, 'Save').click();
    // Seeing "Saving" proves that this tab's save has begun before the other tab writes the same
    // name.
    await button(page, 'Saving').waitFor();

    // Only the first tab's writes are held, so this save without a cover runs to its end and puts
    // "theirs" in storage.
    await openForm(other);
    await field(other, NAME_FIELD).fill('B');
    await field(other, ABOUT_FIELD).fill('theirs');
    await saveAndLeave(other);
    await releaseWrites(page);

    await answerDialog(page, 'Replace game?', 'Cancel');
    await expect(text(page, FORM_TITLE)).toBeVisible();
    await expect(field(page, NAME_FIELD)).toHaveValue('B');
    await expect(field(page, ABOUT_FIELD)).toHaveValue('mine');
    // Asking alone is not enough: after Cancel the other tab's record must still be the stored
    // one.
    expect((await storedRecord(page, 'B')).about).toBe('theirs');

    // The same form saves again without a new pick, so the cover chosen before Cancel must still
    // reach the record.
    await button(page, 'Save').click();
    await answerDialog(page, 'Replace game?', 'Replace');
    await expect(text(page, FORM_TITLE)).toBeHidden();
    expect(await storedRecord(page, 'B')).toMatchObject({ about: 'mine', coverImage: COVER.name });
  });
});

test('Save pressed in two tabs in the same instant under one name saves one and asks in the other', async ({ app }) => {
  await app.withHome(async (page) => {
    const other = await secondTab(page);
    const tabs = [page, other];
    // Each round uses a name of its own, so the question in one round cannot come from a game
    // stored in an earlier one.
    for (let round = 1; round <= 6; round += 1) {
      const name = `Same ${round}`;
      for (const [index, tab] of tabs.entries()) {
        await openForm(tab);
        await field(tab, NAME_FIELD).fill(name);
        await field(tab, ABOUT_FIELD).fill(`tab ${index}`);
      }
      // Both tabs get one clock time 300 ms ahead and work out their own delay: a tab reached
      // after 20 ms waits 280, one reached after 50 waits 250. The evaluate call returns once the
      // timer is set, so the clicks do not follow one another.
      const at = Date.now() + 300;
      await Promise.all(
        tabs.map((tab) => button(tab, 'Save').evaluate((element, when) => setTimeout(() => element.click(), when - Date.now()), at)),
      );
      // The dialog is looked for first, because the form stays open behind it; "saving" stands for
      // a tab that has not settled and keeps the poll going.
      const outcome = async (tab) => {
        if (await dialog(tab, 'Replace game?').isVisible()) return 'asked';
        return (await text(tab, FORM_TITLE).count()) === 0 ? 'saved' : 'saving';
      };
      // Sorting makes it irrelevant which tab wins. Two tabs that both saved would give two
      // "saved" and fail.
      await expect.poll(async () => (await Promise.all(tabs.map(outcome))).sort(), { message: `round ${round}` }).toEqual(['asked', 'saved']);
      // The index of the winning tab: if the second one saved, this is 1, the stored text must be
      // "tab 1", and tabs[0] is the one asking.
      const saved = (await outcome(page)) === 'saved' ? 0 : 1;
      expect((await storedRecord(page, name)).about, `round ${round}: the saved tab's game is stored`).toBe(`tab ${saved}`);
      const asking = tabs[1 - saved];
      await answerDialog(asking, 'Replace game?', 'Cancel');
      await expect(field(asking, NAME_FIELD)).toHaveValue(name);
      // The losing form still holds typed text, so Back asks first; it has to be closed so that
      // the next round can open a new form in both tabs.
      await button(asking, 'Back').click();
      await answerDialog(asking, 'Discard this game?', 'Discard');
      await expect(text(asking, FORM_TITLE)).toBeHidden();
    }
  });
});

test('a new tab’s start-up keeps the files another tab’s open form or pending Undo holds', async ({ app }) => {
  const withCover = JSON.stringify(minimalRecord({ coverImage: COVER.name }));
  // Each entry is a label, a step that makes the first tab need the file, and a step that later
  // uses it.
  const holders = [
    [
      'an open form',
      async (page) => {
        await openForm(page);
        await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(COVER)]);
        await expect.poll(() => documentNames(page)).toEqual([COVER.name]);
      },
      async (page) => {
        await field(page, NAME_FIELD).fill('Covered');
        await saveAndLeave(page);
        expect((await storedRecord(page, 'Covered')).coverImage).toBe(COVER.name);
      },
    ],
    [
      'a pending Undo',
      async (page) => {
        // Written here rather than seeded, since a seed is written again in every new tab.
        await page.evaluate(
          (entries) => Object.entries(entries).forEach(([key, value]) => localStorage.setItem(key, value)),
          storedGames({ Derby: withCover }),
        );
        // The record went into storage without the app taking part, so home is loaded again to
        // list it.
        await reloadHome(page);
        await chooseOnCard(page, 'Derby', 'Delete');
        await text(page, 'Derby deleted successfully').waitFor();
      },
      async (page) => {
        await button(page, 'Undo').click();
        await card(page, 'Derby').waitFor();
        expect(await storedRaw(page, 'Derby')).not.toBeNull();
      },
    ],
  ];
  for (const [holder, hold, finish] of holders) {
    await test.step(`held by ${holder}`, async () => {
      await app.withHome(async (page) => {
        await putDocuments(page, { [COVER.name]: await readFile(media.path(COVER)) });
        await hold(page);
        // An import cut short had moved this very file into place.
        await page.evaluate(([key, names]) => localStorage.setItem(key, names), [IMPORT_NOTE, JSON.stringify([COVER.name])]);
        const other = await page.context().newPage();
        await other.goto(page.url());
        // The note's removal shows that the new tab's clean-up has run; without this wait the file
        // could be found merely because nothing had looked at it yet.
        await expect.poll(() => other.evaluate((key) => localStorage.getItem(key), IMPORT_NOTE)).toBeNull();
        expect(await documentNames(page)).toEqual([COVER.name]);
        await finish(page);
        expect(await documentNames(page)).toEqual([COVER.name]);
      });
    });
  }
});
