// Faults in the browser: storage that refuses writes, broken stored entries, no private file system,
// media files gone from it, and presses or picks that come quicker than the app's own work.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { test, expect, APP_URL, mediaFolder } from './app_test.mjs';
import {
  MINIMAL_RECORD,
  COVER_PICTURE as COVER,
  SHOT_PICTURES,
  minimalRecord,
  recordClips,
  testClips,
  writePictures,
} from './fixtures.mjs';
import {
  goHome,
  reloadHome,
  storedText,
  storedList,
  storedGames as games,
  storedNumberedGames,
  storedRaw,
  storedRecord,
  storedEntries,
  expectStoredClips,
  documentNames,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
  shown,
  anyButton,
  answerDialog,
  button,
  text,
  field,
  errorText,
  card,
  chooseOnCard as choose,
  chooseOnCard as chooseOnCardMenu,
  shownNames,
  chooseFiles,
  openForm,
  saveAndLeave,
  openMoments,
  pickClip,
  tile,
  expectReadyTile,
  expectPlaysAndPauses,
  FORM_TITLE,
  EDIT_TITLE,
  MOMENTS_TITLE,
  DETAILS_TITLE,
  EMPTY_LIST_TEXT,
  EMPTY_MOMENTS_TEXT,
  expectPicture,
  anyCardMenu,
  holdWrites,
  releaseWrites,
} from './helpers.mjs';

/**
 * The moments screen shows this when it cannot open the directory its clips are kept in.
 */
const NO_DIRECTORY_TEXT = 'Error: Unable to get application documents directory';
/**
 * Appears in an open details screen once another tab has deleted or renamed the game.
 */
const GONE_TEXT = 'This game is no longer in your catalogue';
/**
 * Appears when a save finds that another tab has saved the same game since this form was opened.
 */
const EDIT_CONFLICT_TEXT = 'This game was changed elsewhere. Your edit was not saved.';
// Failures should show within seconds, not after the usual 30 s.
const STEP_TIMEOUT = 10_000;

/**
 * Two are enough for the tests: one file can be removed while the other must still load.
 */
const SHOTS = SHOT_PICTURES.slice(0, 2);
const CLIPS = testClips();

test.use({ stepTimeout: STEP_TIMEOUT });
/**
 * Prepares the files that the tests pick. The clips are recorded in a real browser page, which is
 * why the callback takes the browser and the app's address.
 */
const media = mediaFolder('faults', async ({ browser }) => {
  await writePictures([COVER, ...SHOTS], media.path);
  await recordClips(browser, APP_URL, Object.values(CLIPS), media.path);
});

// ---- page helpers ----

/** Runs before every load: takes the private file system away. */
function withoutDirectory() {
  // Defined on the object itself, so it hides the method inherited from the prototype. The
  // function runs inside the page and can use nothing from this module.
  Object.defineProperty(navigator.storage, 'getDirectory', {
    configurable: true,
    // Rejects instead of throwing at once, the way the real call reports a refusal.
    value: () => Promise.reject(new DOMException('The private file system is not available', 'SecurityError')),
  });
}

// Every card has one menu button.
const menuButtons = anyCardMenu;

/** How many pictures inside the element have loaded. */
const loadedPictures = (scope) =>
  scope.evaluate((element) =>
    Array.from(element.querySelectorAll('img')).filter((img) => img.complete && img.naturalWidth > 0).length,
  );

/** Waits until the tile holds a ready clip, then checks a tap plays it and the next pauses it. */
async function expectPlayingTile(page, position, clip) {
  // expectReadyTile hands on what the play check needs, so the two have to run in this order.
  await expectPlaysAndPauses(await expectReadyTile(page, position, clip));
}

/**
 * Fills the origin's localStorage with one foreign key until not even one more character fits,
 * and gives the error a further write meets.
 */
function fillStorage(key) {
  // Each try writes to the same key, so its value replaces the last one. When setItem throws, the
  // earlier value stays as it was.
  const fits = (length) => {
    try {
      localStorage.setItem(key, 'x'.repeat(length));
      return true;
    } catch (error) {
      // Another error would be misread as a full storage and make the search settle on a wrong
      // length, so it is passed on.
      if (error.name !== 'QuotaExceededError') throw error;
      return false;
    }
  };
  // Looks for bounds by doubling from 65,536. If 5,000,000 characters fit, the loop stops with low
  // at 4,194,304, which fits, and high at 8,388,608, which does not.
  let low = 0;
  let high = 1 << 16;
  while (fits(high)) {
    low = high;
    high *= 2;
  }
  // Halves the gap while low fits and high does not. In that example the first middle is
  // 6,291,456, which becomes high. Once the two are one apart, low is the greatest length that
  // fits.
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle;
  }
  // Writes the found length once more, so the key ends up with exactly low characters whichever
  // try came last.
  fits(low);
  // Tries a write under a new key, which is what saving a game needs. The error's name goes back
  // as plain text for the caller to compare; if the write does succeed, it is undone.
  try {
    localStorage.setItem(`${key}-probe`, 'x');
    localStorage.removeItem(`${key}-probe`);
    return 'stored';
  } catch (error) {
    return error.name;
  }
}

// ---- tests ----

test('storage that refuses a write keeps what was stored before', async ({ app }) => {
  await test.step('a save into full storage keeps the form open and stores nothing', async () => {
    const seeded = games({ 'Seeded Cup': MINIMAL_RECORD });
    await app.withHome(
      async (page) => {
        // An ordinary save comes first, so the later refusal can be put down to the full storage
        // and the list holds a seeded game and a saved one.
        await openForm(page);
        await field(page, 'Football Game Name').fill('Saved First');
        await saveAndLeave(page);
        await shownNames(page, ['Seeded Cup', 'Saved First']);
        // Taken before the filler is written. The comparison at the end relies on storedEntries
        // leaving that foreign key out.
        const before = await storedEntries(page);

        // Checks the setup itself: with room left, the save below would succeed and the failure
        // would point at the wrong thing.
        assert.equal(await page.evaluate(fillStorage, 'e2e-filler'), 'QuotaExceededError', 'the storage is full');

        const name = 'Too Much';
        await openForm(page);
        await field(page, 'Football Game Name').fill(name);
        await button(page, 'Save').click();
        await text(page, `There is not enough space on this device. ${name} was not saved.`).waitFor();
        await expect(text(page, FORM_TITLE), 'the form stays open').toBeVisible();
        await expect(field(page, 'Football Game Name'), 'the typed name is kept').toHaveValue(name);
        // A null here means there is no entry at all, so not even an unfinished record was left
        // under the name.
        await expect.poll(() => storedRaw(page, name), 'nothing stored under the new name').toBeNull();

        await button(page, 'Back').click();
        // The refused game still has its typed name on the form, so Back asks before dropping it.
        await answerDialog(page, 'Discard this game?', 'Discard');
        await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
        await shownNames(page, ['Seeded Cup', 'Saved First']);
        await expect(button(page, name), 'no card for the refused game').toHaveCount(0);

        // The filler outlives the reload, so this also shows that the app starts and lists its
        // games with no space left.
        await reloadHome(page);
        await shownNames(page, ['Seeded Cup', 'Saved First']);
        await expect(button(page, name), 'no card for the refused game after a reload').toHaveCount(0);
        await expect.poll(() => storedEntries(page), 'the stored games are as before').toEqual(before);
      },
      { entries: seeded },
    );
  });

  await test.step('an import into full storage says so in words and changes nothing', async () => {
    // A backup without media: the empty moments and a minimal record mean that the write to
    // localStorage is what runs into the limit.
    const list = { format: 'velmora-backup', version: 1, exportedAt: new Date().toISOString(), moments: [] };
    list.games = [{ name: 'Imported Cup', record: MINIMAL_RECORD }];
    const file = path.join(media.dir, 'full-storage.zip');
    // The archive holds a single entry, the JSON list, built in memory and written out as a real
    // file for the file chooser.
    await writeFile(file, zipSync({ 'velmora-backup.json': strToU8(JSON.stringify(list)) }));
    await app.withHome(
      async (page) => {
        const before = await storedEntries(page);
        assert.equal(await page.evaluate(fillStorage, 'e2e-filler'), 'QuotaExceededError', 'the storage is full');
        // The wait starts before the presses. Started after them, it could miss the chooser and
        // hang until the time limit.
        const chooser = page.waitForEvent('filechooser');
        await button(page, 'Catalogue menu').click();
        await page.getByRole('menuitem', { name: 'Import backup', exact: true }).click();
        await (await chooser).setFiles(file);
        await text(page, 'There is not enough space on this device. Nothing was changed.').waitFor();
        await expect.poll(() => storedEntries(page), 'the stored games are as before').toEqual(before);
      },
      { entries: games({ 'Seeded Cup': MINIMAL_RECORD }) },
    );
  });

  await test.step('a delete that cannot be written keeps the card and the game', async () => {
    // Bravo sits in the middle and has a record of its own, so a lost place or a record rewritten
    // on the way would show.
    const entries = storedNumberedGames({ Alpha: MINIMAL_RECORD, Bravo: '{}', Charlie: MINIMAL_RECORD });
    await app.withHome(
      async (page) => {
        // The order on screen is kept as the yardstick for the checks that follow.
        const order = await shownNames(page, ['Alpha', 'Bravo', 'Charlie']);
        await page.evaluate(() => {
          // Keeps the real method on window, where the later call into the same page finds it
          // again.
          window.__removeItem = Storage.prototype.removeItem;
          // Patched on the prototype, where localStorage gets its removeItem from. Reading and
          // writing still work, so just the removal fails.
          Storage.prototype.removeItem = function removeItem() {
            throw new DOMException('The storage refuses the removal', 'InvalidStateError');
          };
        });
        await choose(page, 'Bravo', 'Delete');
        await text(page, 'Could not delete Bravo').waitFor();
        // The failure message alone would not rule out that success was reported too.
        await expect(text(page, 'Bravo deleted successfully'), 'no success message').toHaveCount(0);
        await expect.poll(() => shownNames(page, order), 'the card stays where it was').toEqual(order);

        // The list read again from the store still holds the game in its place.
        await openForm(page);
        // Nothing was typed, so Back leaves the form without a question.
        await button(page, 'Back').click();
        await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
        await expect.poll(() => shownNames(page, order), 'the reloaded list still holds it').toEqual(order);

        await page.evaluate(() => {
          Storage.prototype.removeItem = window.__removeItem;
        });
        await reloadHome(page);
        await expect.poll(() => shownNames(page, order), 'the game is still there after a reload').toEqual(order);
        // Compares the raw text with the seeded one, so a record removed and written back in
        // another form would be noticed.
        await expect.poll(() => storedRaw(page, 'Bravo')).toBe(entries[`${STORAGE_PREFIX}Bravo`]);

        // The same delete goes through once the storage allows it, so the refusal left nothing
        // behind that blocks the game.
        await choose(page, 'Bravo', 'Delete');
        await text(page, 'Bravo deleted successfully').waitFor();
        await reloadHome(page);
        await shownNames(page, ['Alpha', 'Charlie']);
      },
      { entries },
    );
  });
});

test('broken stored entries neither stop the app nor the other screens, and can be deleted', async ({ app }) => {
  // Opening the card shows the details (with the given text, if any) or an error.
  const broken = [
    { name: 'Not Json', stored: storedText('{oops'), opens: 'error' },
    { name: 'Json Null', stored: storedText('null'), opens: 'error' },
    { name: 'Json Number', stored: storedText('42'), opens: 'error' },
    { name: 'Json List', stored: storedText('[]'), opens: 'error' },
    { name: 'Json Text', stored: storedText('"a string"'), opens: 'error' },
    { name: 'About Number', stored: storedText('{"about":42}'), opens: 'details' },
    { name: 'Screenshots Text', stored: storedText('{"screenshots":"x"}'), opens: 'details' },
    { name: 'Player Numbers', stored: storedText('{"playerNames":[1]}'), opens: 'details' },
    {
      name: 'Proto Member',
      stored: storedText('{"__proto__":{"polluted":"yes"},"about":"proto"}'),
      opens: 'details',
      shows: 'proto',
    },
    { name: 'List Entry', stored: storedList(['a']), opens: 'error' },
    { name: 'Raw Entry', stored: 'not the stored form', opens: 'error' },
  ];
  // Besides the broken games, a plain text is stored where the list of clip names belongs, so the
  // moments screen meets a broken value of its own.
  const entries = {
    ...Object.fromEntries(broken.map(({ name, stored }) => [STORAGE_PREFIX + name, stored])),
    [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedText('x'),
  };
  const names = broken.map(({ name }) => name);
  // Looks at the shared prototype and at a fresh object. Had the "__proto__" member of a stored
  // record been merged in carelessly, both would give "yes".
  const polluted = (page) => page.evaluate(() => [Object.prototype.polluted, {}.polluted]);

  await app.withHome(
    async (page) => {
      await shownNames(page, names);

      for (const [index, { name, opens, shows }] of broken.entries()) {
        // Each case leaves a details or error screen open, and the reload brings the list back.
        // The first case starts on it already.
        if (index > 0) await reloadHome(page);
        await button(page, name).click();
        const details = text(page, DETAILS_TITLE);
        // Either outcome ends the wait, so a wrong one fails at the clear checks below and not by
        // running out of time. first() is needed because both texts may be present, and waitFor
        // accepts a single match.
        await details.or(errorText(page)).first().waitFor();
        // Waits for the list to go out of sight, so the counts below are taken on the screen that
        // was opened.
        await menuButtons(page).first().waitFor({ state: 'hidden' });
        if (opens === 'details') {
          await expect(errorText(page), `${name}: no error beside the details`).toHaveCount(0);
          await expect(text(page, name), `${name}: the details name the game`).toBeVisible();
          if (shows) await text(page, shows).waitFor();
        } else {
          await expect(details, `${name}: an error instead of details`).toHaveCount(0);
        }
        await expect.poll(() => polluted(page), `${name}: nothing added to every object`).toEqual([undefined, undefined]);
      }

      await reloadHome(page);
      await openMoments(page);
      // The text stored for the clip names is no list, so this screen shows an error, yet it must
      // keep its button and lead back.
      await errorText(page).waitFor();
      await expect(button(page, 'Add moment'), 'the moments screen still offers Add moment').toBeVisible();
      await button(page, 'Back').click();
      await text(page, MOMENTS_TITLE).waitFor({ state: 'hidden' });

      // Shrinks by one name per delete, so each pass also checks that the other broken games are
      // still listed.
      let left = await shownNames(page, names);
      for (const name of names) {
        await choose(page, name, 'Delete');
        await text(page, `${name} deleted successfully`).waitFor();
        await button(page, name).waitFor({ state: 'detached' });
        left = left.filter((other) => other !== name);
        await shownNames(page, left);
        // The card may go before the entry does, so storage is asked separately.
        await expect.poll(() => storedRaw(page, name), `${name} is removed from storage`).toBeNull();
      }
      await text(page, EMPTY_LIST_TEXT).waitFor();
      await reloadHome(page);
      await text(page, EMPTY_LIST_TEXT).waitFor();
      await expect(menuButtons(page), 'no cards after a reload').toHaveCount(0);
      // Deleting games must not touch the clip names, even broken ones. The key appears here
      // without the storage prefix.
      await expect.poll(() => storedEntries(page), 'only the moments value is left').toEqual({ videoBasenames: storedText('x') });
      await expect.poll(() => polluted(page), 'nothing added to every object').toEqual([undefined, undefined]);
    },
    { entries },
  );
});

test('without a private file system the pictures fall back and the moments screen says why', async ({ app }) => {
  // The record names a cover, so the card does try to load a file and has to cope when the
  // directory is refused.
  const entries = games({ 'Covered Cup': JSON.stringify(minimalRecord({ coverImage: 'a.png' })) });
  await app.withHome(
    async (page) => {
      // The card shows the picture icon, a glyph, where its cover would be.
      const cardButton = button(page, 'Covered Cup');
      // Matches a private use character, the range in which icon fonts keep their glyphs. The u
      // flag is needed for \p to work.
      await cardButton.getByText(/\p{Co}/u).waitFor();
      await expect(cardButton.locator('img[src^="blob:"]'), 'no stored picture on the card').toHaveCount(0);
      // A spinner that stayed would mean the card is still waiting for a file it cannot get.
      await expect(shown(cardButton.getByRole('progressbar')), 'the card has stopped loading').toHaveCount(0);

      await openMoments(page);
      await text(page, NO_DIRECTORY_TEXT).waitFor();
      await expect(button(page, 'Add moment'), 'Add moment is still offered').toBeVisible();
      await button(page, 'Back').click();
      await text(page, MOMENTS_TITLE).waitFor({ state: 'hidden' });

      await openForm(page);
      await chooseFiles(page, button(page, 'Add Screenshots'), SHOTS.map(media.path));
      // One message covers the whole pick: it names the first file and gives the number lost, here
      // 2.
      await text(page, `Could not copy ${SHOTS[0].name}; ${SHOTS.length} screenshots not added`).waitFor();

      const circle = button(page, 'Pick cover picture');
      await chooseFiles(page, circle, [media.path(COVER)]);
      await text(page, `Could not copy ${COVER.name}`).waitFor();
      // A pick whose copy failed is dropped: the circle goes back to its icon, and a save names no missing file.
      await expect(circle.locator('img'), 'the uncopied cover is not kept on the form').toHaveCount(0);
      await field(page, 'Football Game Name').fill('No Copies');
      await saveAndLeave(page);
      const record = () => storedRecord(page, 'No Copies');
      // A missing record would give undefined, so null shows that the game was saved and its cover
      // left empty.
      await expect.poll(async () => (await record())?.coverImage, 'no cover stored').toBe(null);
      await expect.poll(async () => (await record())?.screenshots, 'no screenshots stored').toEqual([]);
    },
    { entries, init: withoutDirectory },
  );
});

// The files are picked and stored in the normal way first and removed behind the app's back
// afterwards, so the records go on naming files that no longer exist.
test('media files gone from the private file system fail only where they are shown', async ({ app }) => {
  const name = 'Gone Files';
  await app.withHome(async (page) => {
    await openForm(page);
    await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(COVER)]);
    await field(page, 'Football Game Name').fill(name);
    await chooseFiles(page, button(page, 'Add Screenshots'), SHOTS.map(media.path));
    await saveAndLeave(page);
    await openMoments(page);
    await pickClip(page, [media.path(CLIPS.warm)]);
    // The tile offers Play once its clip is ready, so the checks of the stored names and files do
    // not run too early.
    await tile(page, 1).getByText('Play', { exact: true }).waitFor();
    await expectStoredClips(page, [CLIPS.warm.name]);
    // The expected names are sorted because they are compared with a sorted listing, not with the
    // order of the picks.
    await expect.poll(() => documentNames(page), 'every pick is copied').toEqual([COVER.name, ...SHOTS.map((shot) => shot.name), CLIPS.warm.name].sort());

    // Removes one of two screenshots and the clip; the cover and the other screenshot stay as a
    // control. The names are passed in because the function runs in the page.
    await page.evaluate(async (gone) => {
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      for (const fileName of gone) await directory.removeEntry(fileName);
    }, [SHOTS[0].name, CLIPS.warm.name]);

    await reloadHome(page);
    await expectPicture(card(page, name).locator('img'), COVER, 'the card cover');

    await button(page, name).click();
    await text(page, DETAILS_TITLE).waitFor();
    const missing = anyButton(page, 'Screenshot 1');
    const present = anyButton(page, 'Screenshot 2');
    await expectPicture(present.locator('img'), SHOTS[1], 'the screenshot still stored');
    // Waits for the button to be in the page without asking that it be visible, since it has no
    // picture to show.
    await missing.waitFor({ state: 'attached' });
    // Without this wait, a count of zero could simply mean that the picture was still loading.
    await missing.getByRole('progressbar').waitFor({ state: 'detached' });
    await expect.poll(() => loadedPictures(missing), 'no picture for the screenshot whose file is gone').toBe(0);

    await button(page, 'Back').click();
    await text(page, DETAILS_TITLE).waitFor({ state: 'hidden' });
    await openMoments(page);
    await errorText(tile(page, 1)).waitFor();
    // Adds a clip beside the missing one, to see that one broken tile does not keep the next from
    // playing.
    await pickClip(page, [media.path(CLIPS.cool)]);
    await expectPlayingTile(page, 2, CLIPS.cool);
    await expect(errorText(tile(page, 1)), 'the missing clip still shows its error').toBeVisible();
    await expect(tile(page, 1).getByText('Play', { exact: true }), 'the missing clip offers no Play').toHaveCount(0);
    // A missing file does not take its name off the list: the old name stays first and the new one
    // follows it.
    await expectStoredClips(page, [CLIPS.warm.name, CLIPS.cool.name]);
  });
});

test('presses and picks quicker than the app still act once each', async ({ app }) => {
  // Ten presses of Save, each way.
  const pressings = [
    [
      'real presses one right after another',
      async (page, save) => {
        // The position is measured once, after scrolling. page.mouse does not look for the button
        // again, so presses made after the form has closed still land at that spot, as a user's
        // would.
        await save.scrollIntoViewIfNeeded();
        const box = await save.boundingBox();
        for (let i = 0; i < 10; i += 1) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      },
    ],
    [
      // All ten land before the first save can finish.
      'a burst of presses in one go',
      (page, save) =>
        save.evaluate((element) => {
          // element.click() runs the handlers directly, so the ten presses share one turn of the
          // page's script with nothing waiting between them.
          for (let i = 0; i < 10; i += 1) element.click();
        }),
    ],
  ];
  for (const [how, press] of pressings) {
    await test.step(`ten quick presses of Save (${how}) store one record and close the form once`, async () => {
      const name = 'Quick Ten';
      // The empty name in the middle shows whether blank players keep their place.
      const players = ['Ada', '', 'Cy'];
      await app.withHome(async (page) => {
        await openForm(page);
        await field(page, 'Football Game Name').fill(name);
        for (let i = 0; i < players.length; i += 1) await button(page, 'Add Player').click();
        const playerFields = field(page, 'Player Name');
        // An empty player is skipped, which leaves its added field untouched: of the three fields,
        // the first and third are filled.
        for (const [index, player] of players.entries()) if (player) await playerFields.nth(index).fill(player);

        await press(page, button(page, 'Save'));

        await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
        // The home screen must be there with its title, buttons and one card. A second close or a
        // second save would show here.
        await text(page, 'Velmora').waitFor();
        await button(page, 'Add game').waitFor();
        await button(page, 'Favourite Moments').waitFor();
        await button(page, name).waitFor();
        await expect(menuButtons(page), 'one card').toHaveCount(1);

        await expect.poll(async () => Object.keys(await storedEntries(page)), 'one record, under the typed name').toEqual([name]);
        await expect.poll(async () => (await storedRecord(page, name))?.playerNames, 'the player names in order').toEqual(players);
      });
    });
  }

  await test.step('two overlapping clip picks are each stored once', async () => {
    await app.withHome(async (page) => {
      await openMoments(page);
      // The second pick starts while the first is still being copied.
      await holdWrites(page);
      await pickClip(page, [media.path(CLIPS.warm)]);
      await pickClip(page, [media.path(CLIPS.cool)]);
      // Both picks have been made, yet a tile may not appear until its file can be read.
      await expect(tile(page, 1), 'no tile before the copies are written').toHaveCount(0);
      await releaseWrites(page);

      // Each finished copy rebuilds every tile; the list is settled once the second tile is there.
      await tile(page, 2).getByText('Play', { exact: true }).waitFor();
      await expectPlayingTile(page, 1, CLIPS.warm);
      await expectPlayingTile(page, 2, CLIPS.cool);
      await expect(tile(page, 3), 'two tiles').toHaveCount(0);
      await expectStoredClips(page, [CLIPS.warm.name, CLIPS.cool.name]);
      // Listed by name, so the cool clip stands first here although it was picked second. A double
      // copy would add a third name.
      await expect.poll(() => documentNames(page), 'one copy each').toEqual([CLIPS.cool.name, CLIPS.warm.name]);

      await reloadHome(page);
      await openMoments(page);
      await tile(page, 2).getByText('Play', { exact: true }).waitFor();
      // Both tiles have to be ready before the count of a third, which would also be zero on a
      // screen still loading.
      await tile(page, 1).getByText('Play', { exact: true }).waitFor();
      await expect(tile(page, 3), 'two tiles after a reload').toHaveCount(0);
      await expect(text(page, EMPTY_MOMENTS_TEXT)).toHaveCount(0);
    });
  });

  // How the delete meets the list being read again after the form closes.
  const overlaps = [
    [
      'a delete right after the form closes',
      async (page) => {
        // Leaving the form makes the app read its list again. The delete follows without any wait,
        // so the two can overlap.
        await openForm(page);
        await button(page, 'Back').click();
        await choose(page, 'Bravo', 'Delete');
      },
    ],
    [
      'the form opened and closed right after a delete',
      async (page) => {
        // The other way round: the list is read again while the delete may still be at work.
        await choose(page, 'Bravo', 'Delete');
        await openForm(page);
        await button(page, 'Back').click();
      },
    ],
  ];
  for (const [what, act] of overlaps) {
    await test.step(`${what} loses no other game`, async () => {
      // Bravo is in the middle, so losing a neighbour on either side would be seen.
      const entries = storedNumberedGames({ Alpha: MINIMAL_RECORD, Bravo: MINIMAL_RECORD, Charlie: MINIMAL_RECORD });
      await app.withHome(
        async (page) => {
          await shownNames(page, ['Alpha', 'Bravo', 'Charlie']);
          await act(page);
          await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
          await button(page, 'Bravo').waitFor({ state: 'detached' });
          await expect.poll(() => shownNames(page, ['Alpha', 'Charlie'])).toEqual(['Alpha', 'Charlie']);
          // Storage is checked apart from the screen, as a list rebuilt from an old copy could
          // look right while an entry was gone.
          await expect.poll(async () => Object.keys(await storedEntries(page)).sort()).toEqual(['Alpha', 'Charlie']);

          await reloadHome(page);
          await expect.poll(() => shownNames(page, ['Alpha', 'Charlie'])).toEqual(['Alpha', 'Charlie']);
        },
        { entries },
      );
    });
  }
});

test('two tabs of the app keep each other’s work', async ({ app }) => {
  /** A second tab of the same browser, on its home screen. */
  async function secondTab(page) {
    // Opened in the same context, so both tabs share localStorage and the private file system. A
    // new context would start with its own empty storage.
    const other = await page.context().newPage();
    // A page opened here by hand is given the step limit by hand, so that failures in it show just
    // as quickly.
    other.setDefaultTimeout(STEP_TIMEOUT);
    await other.goto(app.url);
    await goHome(other);
    return other;
  }

  await test.step('clips added in each tab are all kept', async () => {
    await app.withHome(async (page) => {
      const other = await secondTab(page);
      await openMoments(page);
      await openMoments(other);
      await pickClip(page, [media.path(CLIPS.warm)]);
      await tile(page, 1).getByText('Play', { exact: true }).waitFor();
      // The other tab's open screen shows the clip added here.
      await tile(other, 1).getByText('Play', { exact: true }).waitFor();
      // The second tab must add to the list as it is now. Writing back the one it read on opening
      // would drop the first tab's clip.
      await pickClip(other, [media.path(CLIPS.cool)]);
      await tile(page, 2).getByText('Play', { exact: true }).waitFor();
      await expectStoredClips(page, [CLIPS.warm.name, CLIPS.cool.name]);
    });
  });

  await test.step('a game deleted in one tab goes from the other tab’s list and details', async () => {
    const entries = games({ Alpha: MINIMAL_RECORD, Bravo: MINIMAL_RECORD });
    await app.withHome(
      async (page) => {
        const other = await secondTab(page);
        await shownNames(other, ['Alpha', 'Bravo']);
        await choose(page, 'Bravo', 'Delete');
        await text(page, 'Bravo deleted successfully').waitFor();
        // The other tab is neither reloaded nor touched, so the change has to reach it by itself.
        await button(other, 'Bravo').waitFor({ state: 'detached' });
        await expect.poll(() => shownNames(other, ['Alpha'])).toEqual(['Alpha']);

        // The details are opened before the delete, so the game disappears while it is being
        // looked at.
        await button(other, 'Alpha').click();
        await text(other, DETAILS_TITLE).waitFor();
        await choose(page, 'Alpha', 'Delete');
        await text(page, 'Alpha deleted successfully').waitFor();
        // The details of a game that is no longer there say so, and lead back.
        await text(other, DETAILS_TITLE).waitFor({ state: 'hidden' });
        await text(other, GONE_TEXT).waitFor();
        await button(other, 'Back').click();
        await button(other, 'Add game').waitFor();
      },
      { entries },
    );
  });

  await test.step('a game renamed in one tab is no longer shown as itself in the other tab’s details', async () => {
    await app.withHome(
      async (page) => {
        const other = await secondTab(page);
        await button(other, 'Derby').click();
        await text(other, DETAILS_TITLE).waitFor();
        await chooseOnCardMenu(page, 'Derby', 'Edit');
        // To the other tab a rename looks like a delete, since the name its details were opened
        // with no longer exists.
        await field(page, 'Football Game Name').fill('Derby Day');
        await button(page, 'Save').click();
        await text(page, EDIT_TITLE).waitFor({ state: 'hidden' });
        await text(other, GONE_TEXT).waitFor();
      },
      { entries: games({ Derby: MINIMAL_RECORD }) },
    );
  });

  await test.step('an edit saved in one tab stops the other tab’s edit of the same game', async () => {
    await app.withHome(
      async (page) => {
        const other = await secondTab(page);
        // Both tabs open the form before either saves, so the second one holds a state that the
        // first save makes out of date.
        for (const tab of [page, other]) await chooseOnCardMenu(tab, 'Derby', 'Edit');
        await field(page, 'Football Game Name').fill('Derby Day');
        await button(page, 'Save').click();
        await text(page, EDIT_TITLE).waitFor({ state: 'hidden' });
        // Tries a new name and then the original one. Either would leave two games if the save
        // went through: "The Derby" beside "Derby Day", or "Derby" brought back.
        for (const name of ['The Derby', 'Derby']) {
          await field(other, 'Football Game Name').fill(name);
          await field(other, 'About Football Game').fill('typed in the other tab');
          await button(other, 'Save').click();
          await text(other, EDIT_CONFLICT_TEXT).waitFor();
          await expect(text(other, EDIT_TITLE), `saving as ${name}: the form stays open`).toBeVisible();
          await expect(field(other, 'Football Game Name'), 'with what was typed').toHaveValue(name);
          await expect.poll(async () => Object.keys(await storedEntries(page)), `saving as ${name}: one game`).toEqual(['Derby Day']);
          // Waits for the message to go, so the next round cannot mistake it for the answer to its
          // own save.
          await text(other, EDIT_CONFLICT_TEXT).waitFor({ state: 'hidden', timeout: 10_000 });
        }
      },
      { entries: games({ Derby: MINIMAL_RECORD }) },
    );
  });
});

test('the list keeps the order in which the games were added, across reloads', async ({ app }) => {
  // Neither alphabetical nor reversed, so a list sorted by name would not pass for the order of
  // adding.
  const names = ['Zulu Cup', 'Alpha League', 'Mike Derby', 'Echo Stars'];
  await app.withHome(async (page) => {
    for (const name of names) {
      await openForm(page);
      await field(page, 'Football Game Name').fill(name);
      await saveAndLeave(page);
    }
    await expect.poll(() => shownNames(page, names)).toEqual(names);
    await reloadHome(page);
    // The order now has to come from storage, as the reload has cleared what the app held in
    // memory.
    await expect.poll(() => shownNames(page, names), 'the same order after a reload').toEqual(names);
  });
});

test('picks that fail say so and keep what they can', async ({ app }) => {
  const unknownType = { name: 'photo.HEIC' };
  // Where the system knows no type for HEIC (many desktops), the browser hands it over with an empty one.
  const withoutHeicType = () => {
    // The type getter belongs to Blob.prototype, and File inherits it. It is fetched here so the
    // replacement can still call it.
    const type = Object.getOwnPropertyDescriptor(Blob.prototype, 'type');
    Object.defineProperty(File.prototype, 'type', {
      configurable: true,
      get() {
        // Other files get their real type, read with the file itself as receiver. The i flag lets
        // the pattern match the upper-case ending of photo.HEIC.
        return /\.heic$/i.test(this.name) ? '' : type.get.call(this);
      },
    });
  };

  await test.step('a file of no known type is named, and the rest of the selection is kept', async () => {
    // The content is plain text, so looking into the file would not turn it into a picture either.
    await writeFile(media.path(unknownType), 'not a picture this browser knows');
    await app.withHome(async (page, { errors }) => {
      // Runs after the page has loaded and before the first pick. A reload would undo it.
      await page.evaluate(withoutHeicType);
      await openForm(page);
      const circle = button(page, 'Pick cover picture');
      await chooseFiles(page, circle, [media.path(unknownType)]);
      await text(page, 'Could not add photo.HEIC').waitFor();
      await expect(circle.locator('img'), 'no cover taken').toHaveCount(0);

      // The unknown file sits between two good ones, so giving up at the first failure would lose
      // the last screenshot.
      await chooseFiles(page, button(page, 'Add Screenshots'), [media.path(SHOTS[0]), media.path(unknownType), media.path(SHOTS[1])]);
      await text(page, 'Could not add photo.HEIC').waitFor();
      await field(page, 'Football Game Name').fill('Mixed Pick');
      await saveAndLeave(page);
      const screenshots = async () => (await storedRecord(page, 'Mixed Pick'))?.screenshots;
      await expect.poll(screenshots, 'the readable screenshots are kept').toEqual(SHOTS.map((shot) => shot.name));
      // Showing a message is not enough: the failed pick must not leave an error uncaught in the
      // page.
      assert.deepEqual(errors, [], 'nothing left unhandled');
    });
  });

  await test.step('a copy that fails leaves no file behind, so the next pick keeps its name', async () => {
    await app.withHome(async (page) => {
      await openForm(page);
      await page.evaluate(() => {
        const original = FileSystemWritableFileStream.prototype.write;
        FileSystemWritableFileStream.prototype.write = async function write() {
          // Puts the real method back before throwing, so just one write fails and the second pick
          // below is copied normally.
          FileSystemWritableFileStream.prototype.write = original;
          throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
        };
      });
      const circle = button(page, 'Pick cover picture');
      await chooseFiles(page, circle, [media.path(COVER)]);
      await text(page, `Could not copy ${COVER.name}: not enough space`).waitFor();
      // The file had been created before its write failed, so an empty directory shows that it was
      // taken away again.
      await expect.poll(() => documentNames(page), 'nothing in the documents directory').toEqual([]);

      await chooseFiles(page, circle, [media.path(COVER)]);
      await field(page, 'Football Game Name').fill('Second Try');
      await saveAndLeave(page);
      const cover = async () => (await storedRecord(page, 'Second Try'))?.coverImage;
      // A leftover from the failed copy would hold this name and could push the second copy to
      // another one.
      await expect.poll(cover, 'stored under its own name').toBe(COVER.name);
      await expect.poll(() => documentNames(page)).toEqual([COVER.name]);
    });
  });

  await test.step('a copy cut short by a closed page is cleared at the next start', async () => {
    await app.withHome(async (page) => {
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        // The game screens have not copied anything yet, so the directory may not exist and is
        // created if needed.
        const directory = await root.getDirectoryHandle('documents', { create: true });
        // One name looks like an unfinished copy, the other like a finished picture. The cleanup
        // has to tell them apart by name, because their content is the same.
        for (const name of ['.partial-copy-left-behind', 'kept.png']) {
          const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
          await writable.write('half a file');
          // What is written reaches the file on close(), so without it the planted files would
          // stay empty.
          await writable.close();
        }
      });
      await reloadHome(page);
      // The cleanup may still be running after the home screen has appeared, so the test waits
      // until one file is left and then checks which one.
      await page.waitForFunction(async () => {
        const root = await navigator.storage.getDirectory();
        const directory = await root.getDirectoryHandle('documents');
        const names = [];
        for await (const name of directory.keys()) names.push(name);
        return names.length === 1;
      });
      await expect.poll(() => documentNames(page)).toEqual(['kept.png']);
    });
  });
});

test('sharing where the browser offers neither a share sheet nor a clipboard says so', async ({ app }) => {
  const entries = games({ Alpha: MINIMAL_RECORD });
  await app.withHome(
    async (page) => {
      await page.evaluate(() => {
        // Replaces the getter on the prototype, so navigator.clipboard reads as undefined, just as
        // in a browser without that feature.
        Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
      });
      await choose(page, 'Alpha', 'Share');
      await text(page, 'Sharing is not available here').waitFor();
    },
    { entries },
  );
});

test('the first save asks the browser to keep the app’s storage', async ({ app }) => {
  await app.withHome(async (page) => {
    await page.evaluate(() => {
      window.__persistCalls = 0;
      navigator.storage.persist = async () => {
        window.__persistCalls += 1;
        return true;
      };
    });
    // Two saves without a reload between them: the counter on window survives, and a request made
    // per save would bring it to 2.
    for (const name of ['One', 'Two']) {
      await openForm(page);
      await field(page, 'Football Game Name').fill(name);
      await saveAndLeave(page);
    }
    await expect.poll(() => page.evaluate(() => window.__persistCalls), 'asked once').toBe(1);
  });
});
