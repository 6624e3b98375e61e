// Faults in the browser: storage that refuses writes, broken stored entries, no private file system,
// media files gone from it, and presses or picks that come quicker than the app's own work.
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { test, APP_URL, mediaFolder } from './app_test.mjs';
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

const NO_DIRECTORY_TEXT = 'Error: Unable to get application documents directory';
const GONE_TEXT = 'This game is no longer in your catalogue';
const EDIT_CONFLICT_TEXT = 'This game was changed elsewhere. Your edit was not saved.';
// Failures should show within seconds, not after the usual 30 s.
const STEP_TIMEOUT = 10_000;

const SHOTS = SHOT_PICTURES.slice(0, 2);
const CLIPS = testClips();

test.use({ stepTimeout: STEP_TIMEOUT });
const media = mediaFolder('faults', async ({ browser }) => {
  await writePictures([COVER, ...SHOTS], media.path);
  await recordClips(browser, APP_URL, Object.values(CLIPS), media.path);
});

// ---- page helpers ----

/** Runs before every load: takes the private file system away. */
function withoutDirectory() {
  Object.defineProperty(navigator.storage, 'getDirectory', {
    configurable: true,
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
  await expectPlaysAndPauses(await expectReadyTile(page, position, clip));
}

/**
 * Fills the origin's localStorage with one foreign key until not even one more character fits,
 * and gives the error a further write meets.
 */
function fillStorage(key) {
  const fits = (length) => {
    try {
      localStorage.setItem(key, 'x'.repeat(length));
      return true;
    } catch (error) {
      if (error.name !== 'QuotaExceededError') throw error;
      return false;
    }
  };
  let low = 0;
  let high = 1 << 16;
  while (fits(high)) {
    low = high;
    high *= 2;
  }
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle;
  }
  fits(low);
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
        await openForm(page);
        await field(page, 'Football Game Name').fill('Saved First');
        await saveAndLeave(page);
        await shownNames(page, ['Seeded Cup', 'Saved First']);
        const before = await storedEntries(page);

        assert.equal(await page.evaluate(fillStorage, 'e2e-filler'), 'QuotaExceededError', 'the storage is full');

        const name = 'Too Much';
        await openForm(page);
        await field(page, 'Football Game Name').fill(name);
        await button(page, 'Save').click();
        await text(page, `Could not save ${name}`).waitFor();
        assert.ok(await text(page, FORM_TITLE).isVisible(), 'the form stays open');
        assert.equal(await field(page, 'Football Game Name').inputValue(), name, 'the typed name is kept');
        assert.equal(await storedRaw(page, name), null, 'nothing stored under the new name');

        await button(page, 'Back').click();
        await answerDialog(page, 'Discard this game?', 'Discard');
        await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
        await shownNames(page, ['Seeded Cup', 'Saved First']);
        assert.equal(await button(page, name).count(), 0, 'no card for the refused game');

        await reloadHome(page);
        await shownNames(page, ['Seeded Cup', 'Saved First']);
        assert.equal(await button(page, name).count(), 0, 'no card for the refused game after a reload');
        assert.deepEqual(await storedEntries(page), before, 'the stored games are as before');
      },
      { entries: seeded },
    );
  });

  await test.step('an import into full storage says so in words and changes nothing', async () => {
    const list = { format: 'velmora-backup', version: 1, exportedAt: new Date().toISOString(), moments: [] };
    list.games = [{ name: 'Imported Cup', record: MINIMAL_RECORD }];
    const file = path.join(media.dir, 'full-storage.zip');
    await writeFile(file, zipSync({ 'velmora-backup.json': strToU8(JSON.stringify(list)) }));
    await app.withHome(
      async (page) => {
        const before = await storedEntries(page);
        assert.equal(await page.evaluate(fillStorage, 'e2e-filler'), 'QuotaExceededError', 'the storage is full');
        const chooser = page.waitForEvent('filechooser');
        await button(page, 'Catalogue menu').click();
        await page.getByRole('menuitem', { name: 'Import backup', exact: true }).click();
        await (await chooser).setFiles(file);
        await text(page, 'There is not enough space on this device. Nothing was changed.').waitFor();
        assert.deepEqual(await storedEntries(page), before, 'the stored games are as before');
      },
      { entries: games({ 'Seeded Cup': MINIMAL_RECORD }) },
    );
  });

  await test.step('a delete that cannot be written keeps the card and the game', async () => {
    const entries = storedNumberedGames({ Alpha: MINIMAL_RECORD, Bravo: '{}', Charlie: MINIMAL_RECORD });
    await app.withHome(
      async (page) => {
        const order = await shownNames(page, ['Alpha', 'Bravo', 'Charlie']);
        await page.evaluate(() => {
          window.__removeItem = Storage.prototype.removeItem;
          Storage.prototype.removeItem = function removeItem() {
            throw new DOMException('The storage refuses the removal', 'InvalidStateError');
          };
        });
        await choose(page, 'Bravo', 'Delete');
        await text(page, 'Could not delete Bravo').waitFor();
        assert.equal(await text(page, 'Bravo deleted successfully').count(), 0, 'no success message');
        assert.deepEqual(await shownNames(page, order), order, 'the card stays where it was');

        // The list read again from the store still holds the game in its place.
        await openForm(page);
        await button(page, 'Back').click();
        await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
        assert.deepEqual(await shownNames(page, order), order, 'the reloaded list still holds it');

        await page.evaluate(() => {
          Storage.prototype.removeItem = window.__removeItem;
        });
        await reloadHome(page);
        assert.deepEqual(await shownNames(page, order), order, 'the game is still there after a reload');
        assert.equal(await storedRaw(page, 'Bravo'), entries[`${STORAGE_PREFIX}Bravo`]);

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
  const entries = {
    ...Object.fromEntries(broken.map(({ name, stored }) => [STORAGE_PREFIX + name, stored])),
    [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedText('x'),
  };
  const names = broken.map(({ name }) => name);
  const polluted = (page) => page.evaluate(() => [Object.prototype.polluted, {}.polluted]);

  await app.withHome(
    async (page) => {
      await shownNames(page, names);

      for (const [index, { name, opens, shows }] of broken.entries()) {
        if (index > 0) await reloadHome(page);
        await button(page, name).click();
        const details = text(page, DETAILS_TITLE);
        await details.or(errorText(page)).first().waitFor();
        await menuButtons(page).first().waitFor({ state: 'hidden' });
        if (opens === 'details') {
          assert.equal(await errorText(page).count(), 0, `${name}: no error beside the details`);
          assert.ok(await text(page, name).isVisible(), `${name}: the details name the game`);
          if (shows) await text(page, shows).waitFor();
        } else {
          assert.equal(await details.count(), 0, `${name}: an error instead of details`);
        }
        assert.deepEqual(await polluted(page), [undefined, undefined], `${name}: nothing added to every object`);
      }

      await reloadHome(page);
      await openMoments(page);
      await errorText(page).waitFor();
      assert.ok(await button(page, 'Add moment').isVisible(), 'the moments screen still offers Add moment');
      await button(page, 'Back').click();
      await text(page, MOMENTS_TITLE).waitFor({ state: 'hidden' });

      let left = await shownNames(page, names);
      for (const name of names) {
        await choose(page, name, 'Delete');
        await text(page, `${name} deleted successfully`).waitFor();
        await button(page, name).waitFor({ state: 'detached' });
        left = left.filter((other) => other !== name);
        await shownNames(page, left);
        assert.equal(await storedRaw(page, name), null, `${name} is removed from storage`);
      }
      await text(page, EMPTY_LIST_TEXT).waitFor();
      await reloadHome(page);
      await text(page, EMPTY_LIST_TEXT).waitFor();
      assert.equal(await menuButtons(page).count(), 0, 'no cards after a reload');
      const remaining = await storedEntries(page);
      assert.deepEqual(remaining, { videoBasenames: storedText('x') }, 'only the moments value is left');
      assert.deepEqual(await polluted(page), [undefined, undefined], 'nothing added to every object');
    },
    { entries },
  );
});

test('without a private file system the pictures fall back and the moments screen says why', async ({ app }) => {
  const entries = games({ 'Covered Cup': JSON.stringify(minimalRecord({ coverImage: 'a.png' })) });
  await app.withHome(
    async (page) => {
      // The card shows the picture icon, a glyph, where its cover would be.
      const cardButton = button(page, 'Covered Cup');
      await cardButton.getByText(/\p{Co}/u).waitFor();
      assert.equal(await cardButton.locator('img[src^="blob:"]').count(), 0, 'no stored picture on the card');
      assert.equal(await shown(cardButton.getByRole('progressbar')).count(), 0, 'the card has stopped loading');

      await openMoments(page);
      await text(page, NO_DIRECTORY_TEXT).waitFor();
      assert.ok(await button(page, 'Add moment').isVisible(), 'Add moment is still offered');
      await button(page, 'Back').click();
      await text(page, MOMENTS_TITLE).waitFor({ state: 'hidden' });

      await openForm(page);
      await chooseFiles(page, button(page, 'Add Screenshots'), SHOTS.map(media.path));
      await text(page, `Could not copy ${SHOTS[0].name}; ${SHOTS.length} screenshots not added`).waitFor();

      const circle = button(page, 'Pick cover picture');
      await chooseFiles(page, circle, [media.path(COVER)]);
      await text(page, `Could not copy ${COVER.name}`).waitFor();
      // A pick whose copy failed is dropped: the circle goes back to its icon, and a save names no missing file.
      assert.equal(await circle.locator('img').count(), 0, 'the uncopied cover is not kept on the form');
      await field(page, 'Football Game Name').fill('No Copies');
      await saveAndLeave(page);
      const record = await storedRecord(page, 'No Copies');
      assert.equal(record.coverImage, null, 'no cover stored');
      assert.deepEqual(record.screenshots, [], 'no screenshots stored');
    },
    { entries, init: withoutDirectory },
  );
});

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
    await tile(page, 1).getByText('Play', { exact: true }).waitFor();
    await expectStoredClips(page, [CLIPS.warm.name]);
    assert.deepEqual(
      await documentNames(page),
      [COVER.name, ...SHOTS.map((shot) => shot.name), CLIPS.warm.name].sort(),
      'every pick is copied',
    );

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
    await missing.waitFor({ state: 'attached' });
    await missing.getByRole('progressbar').waitFor({ state: 'detached' });
    assert.equal(await loadedPictures(missing), 0, 'no picture for the screenshot whose file is gone');

    await button(page, 'Back').click();
    await text(page, DETAILS_TITLE).waitFor({ state: 'hidden' });
    await openMoments(page);
    await errorText(tile(page, 1)).waitFor();
    await pickClip(page, [media.path(CLIPS.cool)]);
    await expectPlayingTile(page, 2, CLIPS.cool);
    assert.ok(await errorText(tile(page, 1)).isVisible(), 'the missing clip still shows its error');
    assert.equal(await tile(page, 1).getByText('Play', { exact: true }).count(), 0, 'the missing clip offers no Play');
    await expectStoredClips(page, [CLIPS.warm.name, CLIPS.cool.name]);
  });
});

test('presses and picks quicker than the app still act once each', async ({ app }) => {
  // Ten presses of Save, each way.
  const pressings = [
    [
      'real presses one right after another',
      async (page, save) => {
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
          for (let i = 0; i < 10; i += 1) element.click();
        }),
    ],
  ];
  for (const [how, press] of pressings) {
    await test.step(`ten quick presses of Save (${how}) store one record and close the form once`, async () => {
      const name = 'Quick Ten';
      const players = ['Ada', '', 'Cy'];
      await app.withHome(async (page) => {
        await openForm(page);
        await field(page, 'Football Game Name').fill(name);
        for (let i = 0; i < players.length; i += 1) await button(page, 'Add Player').click();
        const playerFields = field(page, 'Player Name');
        for (const [index, player] of players.entries()) if (player) await playerFields.nth(index).fill(player);

        await press(page, button(page, 'Save'));

        await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
        await text(page, 'Velmora').waitFor();
        await button(page, 'Add game').waitFor();
        await button(page, 'Favourite Moments').waitFor();
        await button(page, name).waitFor();
        assert.equal(await menuButtons(page).count(), 1, 'one card');

        const stored = await storedEntries(page);
        assert.deepEqual(Object.keys(stored), [name], 'one record, under the typed name');
        assert.deepEqual((await storedRecord(page, name)).playerNames, players, 'the player names in order');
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
      assert.equal(await tile(page, 1).count(), 0, 'no tile before the copies are written');
      await releaseWrites(page);

      // Each finished copy rebuilds every tile; the list is settled once the second tile is there.
      await tile(page, 2).getByText('Play', { exact: true }).waitFor();
      await expectPlayingTile(page, 1, CLIPS.warm);
      await expectPlayingTile(page, 2, CLIPS.cool);
      assert.equal(await tile(page, 3).count(), 0, 'two tiles');
      await expectStoredClips(page, [CLIPS.warm.name, CLIPS.cool.name]);
      assert.deepEqual(await documentNames(page), [CLIPS.cool.name, CLIPS.warm.name], 'one copy each');

      await reloadHome(page);
      await openMoments(page);
      await tile(page, 2).getByText('Play', { exact: true }).waitFor();
      await tile(page, 1).getByText('Play', { exact: true }).waitFor();
      assert.equal(await tile(page, 3).count(), 0, 'two tiles after a reload');
      assert.equal(await text(page, EMPTY_MOMENTS_TEXT).count(), 0);
    });
  });

  // How the delete meets the list being read again after the form closes.
  const overlaps = [
    [
      'a delete right after the form closes',
      async (page) => {
        await openForm(page);
        await button(page, 'Back').click();
        await choose(page, 'Bravo', 'Delete');
      },
    ],
    [
      'the form opened and closed right after a delete',
      async (page) => {
        await choose(page, 'Bravo', 'Delete');
        await openForm(page);
        await button(page, 'Back').click();
      },
    ],
  ];
  for (const [what, act] of overlaps) {
    await test.step(`${what} loses no other game`, async () => {
      const entries = storedNumberedGames({ Alpha: MINIMAL_RECORD, Bravo: MINIMAL_RECORD, Charlie: MINIMAL_RECORD });
      await app.withHome(
        async (page) => {
          await shownNames(page, ['Alpha', 'Bravo', 'Charlie']);
          await act(page);
          await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
          await button(page, 'Bravo').waitFor({ state: 'detached' });
          assert.deepEqual(await shownNames(page, ['Alpha', 'Charlie']), ['Alpha', 'Charlie']);
          assert.deepEqual(Object.keys(await storedEntries(page)).sort(), ['Alpha', 'Charlie']);

          await reloadHome(page);
          assert.deepEqual(await shownNames(page, ['Alpha', 'Charlie']), ['Alpha', 'Charlie']);
        },
        { entries },
      );
    });
  }
});

test('two tabs of the app keep each other’s work', async ({ app }) => {
  /** A second tab of the same browser, on its home screen. */
  async function secondTab(page) {
    const other = await page.context().newPage();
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
        await button(other, 'Bravo').waitFor({ state: 'detached' });
        assert.deepEqual(await shownNames(other, ['Alpha']), ['Alpha']);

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
        for (const tab of [page, other]) await chooseOnCardMenu(tab, 'Derby', 'Edit');
        await field(page, 'Football Game Name').fill('Derby Day');
        await button(page, 'Save').click();
        await text(page, EDIT_TITLE).waitFor({ state: 'hidden' });
        for (const name of ['The Derby', 'Derby']) {
          await field(other, 'Football Game Name').fill(name);
          await field(other, 'About Football Game').fill('typed in the other tab');
          await button(other, 'Save').click();
          await text(other, EDIT_CONFLICT_TEXT).waitFor();
          assert.ok(await text(other, EDIT_TITLE).isVisible(), `saving as ${name}: the form stays open`);
          assert.equal(await field(other, 'Football Game Name').inputValue(), name, 'with what was typed');
          assert.deepEqual(Object.keys(await storedEntries(page)), ['Derby Day'], `saving as ${name}: one game`);
          await text(other, EDIT_CONFLICT_TEXT).waitFor({ state: 'hidden', timeout: 10_000 });
        }
      },
      { entries: games({ Derby: MINIMAL_RECORD }) },
    );
  });
});

test('the list keeps the order in which the games were added, across reloads', async ({ app }) => {
  const names = ['Zulu Cup', 'Alpha League', 'Mike Derby', 'Echo Stars'];
  await app.withHome(async (page) => {
    for (const name of names) {
      await openForm(page);
      await field(page, 'Football Game Name').fill(name);
      await saveAndLeave(page);
    }
    assert.deepEqual(await shownNames(page, names), names);
    await reloadHome(page);
    assert.deepEqual(await shownNames(page, names), names, 'the same order after a reload');
  });
});

test('picks that fail say so and keep what they can', async ({ app }) => {
  const unknownType = { name: 'photo.HEIC' };
  // Where the system knows no type for HEIC (many desktops), the browser hands it over with an empty one.
  const withoutHeicType = () => {
    const type = Object.getOwnPropertyDescriptor(Blob.prototype, 'type');
    Object.defineProperty(File.prototype, 'type', {
      configurable: true,
      get() {
        return /\.heic$/i.test(this.name) ? '' : type.get.call(this);
      },
    });
  };

  await test.step('a file of no known type is named, and the rest of the selection is kept', async () => {
    await writeFile(media.path(unknownType), 'not a picture this browser knows');
    await app.withHome(async (page, { errors }) => {
      await page.evaluate(withoutHeicType);
      await openForm(page);
      const circle = button(page, 'Pick cover picture');
      await chooseFiles(page, circle, [media.path(unknownType)]);
      await text(page, 'Could not add photo.HEIC').waitFor();
      assert.equal(await circle.locator('img').count(), 0, 'no cover taken');

      await chooseFiles(page, button(page, 'Add Screenshots'), [media.path(SHOTS[0]), media.path(unknownType), media.path(SHOTS[1])]);
      await text(page, 'Could not add photo.HEIC').waitFor();
      await field(page, 'Football Game Name').fill('Mixed Pick');
      await saveAndLeave(page);
      const record = await storedRecord(page, 'Mixed Pick');
      assert.deepEqual(record.screenshots, SHOTS.map((shot) => shot.name), 'the readable screenshots are kept');
      assert.deepEqual(errors, [], 'nothing left unhandled');
    });
  });

  await test.step('a copy that fails leaves no file behind, so the next pick keeps its name', async () => {
    await app.withHome(async (page) => {
      await openForm(page);
      await page.evaluate(() => {
        const original = FileSystemWritableFileStream.prototype.write;
        FileSystemWritableFileStream.prototype.write = async function write() {
          FileSystemWritableFileStream.prototype.write = original;
          throw new DOMException('The quota has been exceeded', 'QuotaExceededError');
        };
      });
      const circle = button(page, 'Pick cover picture');
      await chooseFiles(page, circle, [media.path(COVER)]);
      await text(page, `Could not copy ${COVER.name}: not enough space`).waitFor();
      assert.deepEqual(await documentNames(page), [], 'nothing in the documents directory');

      await chooseFiles(page, circle, [media.path(COVER)]);
      await field(page, 'Football Game Name').fill('Second Try');
      await saveAndLeave(page);
      const record = await storedRecord(page, 'Second Try');
      assert.equal(record.coverImage, COVER.name, 'stored under its own name');
      assert.deepEqual(await documentNames(page), [COVER.name]);
    });
  });

  await test.step('a copy cut short by a closed page is cleared at the next start', async () => {
    await app.withHome(async (page) => {
      await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const directory = await root.getDirectoryHandle('documents', { create: true });
        for (const name of ['.partial-copy-left-behind', 'kept.png']) {
          const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
          await writable.write('half a file');
          await writable.close();
        }
      });
      await reloadHome(page);
      await page.waitForFunction(async () => {
        const root = await navigator.storage.getDirectory();
        const directory = await root.getDirectoryHandle('documents');
        const names = [];
        for await (const name of directory.keys()) names.push(name);
        return names.length === 1;
      });
      assert.deepEqual(await documentNames(page), ['kept.png']);
    });
  });
});

test('sharing where the browser offers neither a share sheet nor a clipboard says so', async ({ app }) => {
  const entries = games({ Alpha: MINIMAL_RECORD });
  await app.withHome(
    async (page) => {
      await page.evaluate(() => {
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
    for (const name of ['One', 'Two']) {
      await openForm(page);
      await field(page, 'Football Game Name').fill(name);
      await saveAndLeave(page);
    }
    assert.equal(await page.evaluate(() => window.__persistCalls), 1, 'asked once');
  });
});
