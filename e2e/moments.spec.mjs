// The Favourite Moments screen in the browser: the source dialog, picks through the real file chooser,
// tiles that play and pause real clips, the stored list of names, the private copies, reloads and broken data.
import assert from 'node:assert/strict';

import { test, expect, APP_URL, mediaFolder } from './app_test.mjs';
import { recordClips, testClips } from './fixtures.mjs';
import {
  expectTouchTarget,
  reloadHome,
  waitForHome,
  storedRaw,
  storedList,
  expectStoredClips,
  documentNames,
  documentBytes,
  putDocuments,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
  shown,
  button,
  text,
  errorText,
  openMoments,
  pickClip,
  expectDialogClosed,
  tile,
  expectReadyTile,
  expectPlaysAndPauses,
  waitPlaying,
  waitReadiness,
  MOMENTS_TITLE,
  SOURCE_DIALOG_TITLE,
  EMPTY_MOMENTS_TEXT,
} from './helpers.mjs';

// Long enough to be paused part way.
const CLIPS = testClips({ warm: 2600, cool: 1500 });

/**
 * The callback uses media itself, which works only because it runs after mediaFolder has returned;
 * calling it during that call would throw, as the constant has no value yet.
 */
const media = mediaFolder('moments', async ({ browser }) => {
  await recordClips(browser, APP_URL, Object.values(CLIPS), media.path);
  // Later checks tell the two copies apart by their bytes, so identical recordings would let a
  // mixed-up copy pass unnoticed.
  assert.notDeepEqual(CLIPS.warm.bytes, CLIPS.cool.bytes, 'the two clips can be told apart');
});

// ---- page helpers ----

/** Opens a fresh page on the moments screen and runs the body; page errors fail the test. */
const withMoments = (app, body, options) =>
  app.withHome(async (page) => {
    await openMoments(page);
    await body(page);
  }, options);

/**
 * A reload drops what a test has patched into the page, such as a changed prototype, and leaves
 * stored data in place. What shows afterwards must have been rebuilt from storage.
 */
async function reopenAfterReload(page) {
  await reloadHome(page);
  await openMoments(page);
}

/**
 * Waits for the title so that a key press or a tap that follows meets an open dialog.
 */
async function openDialog(page) {
  await button(page, 'Add moment').click();
  await text(page, SOURCE_DIALOG_TITLE).waitFor();
}

/** The stored list of clip names, raw. */
const storedClipList = (page) => storedRaw(page, VIDEO_NAMES_KEY);

/**
 * The whole list of names is compared, so a leftover or second copy fails as surely as a missing
 * one. The expected names are sorted, so the order of picking plays no part here.
 */
async function expectCopied(page, clips) {
  await expect.poll(() => documentNames(page), 'one copy per clip').toEqual(clips.map((clip) => clip.name).sort());
  for (const clip of clips) {
    // Polled because a file's name can be listed before its contents are complete. Array.from
    // gives a plain array, since toEqual tells a typed array from a plain one.
    await expect.poll(() => documentBytes(page, clip.name), `${clip.name} is copied byte for byte`).toEqual(Array.from(clip.bytes));
  }
}

/** Checks there are tiles for exactly these clips, in this order. */
async function expectTiles(page, clips) {
  // Tiles count from 1 and entries() from 0. For two clips this checks tiles 1 and 2, and the next
  // line then wants no tile 3.
  for (const [index, clip] of clips.entries()) await expectReadyTile(page, index + 1, clip);
  // Runs after the ready tiles have been awaited, so with at least one clip a screen that has not
  // drawn yet cannot satisfy it.
  await expect(tile(page, clips.length + 1), `no more than ${clips.length} tiles`).toHaveCount(0);
  await expect(text(page, EMPTY_MOMENTS_TEXT), 'no empty text beside tiles').toHaveCount(0);
}

/** Holds every read of a stored file until window.__openFiles() is called. */
async function holdFileReads(page) {
  // The patch belongs to the current document: call this after a reload, which would undo it, and
  // before the screen that reads the files is opened.
  await page.evaluate(() => {
    const original = FileSystemFileHandle.prototype.getFile;
    // One gate serves every read. The promise runs its function at once, so __openFiles exists by
    // the time evaluate returns; after it is called, held reads go on and later ones pass straight
    // through.
    const gate = new Promise((resolve) => {
      window.__openFiles = resolve;
    });
    // A plain function rather than an arrow, because the original method must be called on the
    // same file handle, which arrives as this.
    FileSystemFileHandle.prototype.getFile = async function getFile() {
      await gate;
      return original.call(this);
    };
  });
}

// ---- tests ----

test('the empty moments screen shows its title, controls and empty text, and Back returns home', async ({ app }) => {
  await withMoments(app, async (page) => {
    // Awaited first, because the checks for nothing below would also pass on a screen that has not
    // drawn yet.
    await text(page, EMPTY_MOMENTS_TEXT).waitFor();
    await button(page, 'Back').waitFor();
    await expect(tile(page, 1), 'no tiles').toHaveCount(0);
    await expect(shown(page.getByRole('progressbar')), 'nothing left loading').toHaveCount(0);
    // Null means the key is absent; an encoded empty list would fail, so merely opening the screen
    // may not write one.
    await expect.poll(() => storedClipList(page), 'opening the screen stores nothing').toBeNull();

    await button(page, 'Back').click();
    await text(page, MOMENTS_TITLE).waitFor({ state: 'hidden' });
    await waitForHome(page);
  });
});

test('the source dialog offers only Gallery, which closes it and opens the file chooser', async ({ app }) => {
  await withMoments(app, async (page) => {
    await openDialog(page);
    // Every div around both texts passes the filters, the page's outer ones included. Ancestors
    // come first in document order, so last() gives the innermost, and buttons elsewhere on the
    // page are not counted.
    const dialog = page
      .locator('div')
      .filter({ has: page.getByText(SOURCE_DIALOG_TITLE, { exact: true }) })
      .filter({ has: page.getByText('Gallery', { exact: true }) })
      .last();
    await expect(shown(dialog.getByRole('button')), 'one action in the dialog').toHaveCount(1);
    await button(page, 'Gallery').waitFor();

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and time out.
    const chooser = page.waitForEvent('filechooser');
    await text(page, 'Gallery').click();
    const opened = await chooser;
    assert.equal(opened.isMultiple(), false, 'one clip a pick');
    await expectDialogClosed(page);
    // The chooser caught above is used directly instead of through pickClip, which shows that this
    // very chooser leads to a tile.
    await opened.setFiles([media.path(CLIPS.warm)]);
    await expectTiles(page, [CLIPS.warm]);
  });
});

test('leaving the source dialog without a clip changes nothing, and a pick still works after', async ({ app }) => {
  // How the dialog is left, then how many file choosers that opens.
  const ways = [
    [
      'the Escape key',
      async (page) => {
        await openDialog(page);
        await page.keyboard.press('Escape');
        await expectDialogClosed(page);
      },
      0,
    ],
    [
      'a tap outside the dialog',
      async (page) => {
        await openDialog(page);
        // Over the empty list area: the backdrop must take the tap.
        await page.mouse.click(206, 150);
        await expectDialogClosed(page);
      },
      0,
    ],
    ['a cancelled file chooser', (page) => pickClip(page, []), 1],
  ];
  for (const [way, leave, expectedChoosers] of ways) {
    await test.step(way, async () => {
      // Each way gets its own page, because the pick at the end leaves a clip that would spoil the
      // empty checks of the next way.
      await withMoments(app, async (page) => {
        await text(page, EMPTY_MOMENTS_TEXT).waitFor();
        let choosers = 0;
        const count = () => {
          choosers += 1;
        };
        // Counting covers just the leaving step. The listener is taken off before the working pick
        // further down, whose own chooser is not part of the expected 0 or 1.
        page.on('filechooser', count);
        await leave(page);
        page.off('filechooser', count);
        await text(page, EMPTY_MOMENTS_TEXT).waitFor();
        await text(page, MOMENTS_TITLE).waitFor();
        assert.equal(choosers, expectedChoosers, 'file choosers opened');
        await expect(tile(page, 1), 'no tile').toHaveCount(0);
        await expect.poll(() => storedClipList(page), 'nothing stored').toBeNull();
        await expect.poll(() => documentNames(page), 'nothing copied').toEqual([]);

        // Shows that the abandoned attempt left nothing behind that blocks the next one, such as a
        // pick still counted as under way.
        await pickClip(page, [media.path(CLIPS.cool)]);
        await expectTiles(page, [CLIPS.cool]);
        await expectStoredClips(page, [CLIPS.cool.name]);
      });
    });
  }
});

test('a picked clip gets a tile that plays and pauses on taps, is stored once, and survives a reload', async ({ app }) => {
  await withMoments(app, async (page) => {
    await pickClip(page, [media.path(CLIPS.warm)]);
    await expectTiles(page, [CLIPS.warm]);
    const moment = tile(page, 1);
    // Storage is checked before the reload below, which could otherwise cut off a write still in
    // progress.
    await expectStoredClips(page, [CLIPS.warm.name]);
    await expectCopied(page, [CLIPS.warm]);

    await expectPlaysAndPauses(moment);
    // Played again from where it stopped.
    await expectPlaysAndPauses(moment);

    await reopenAfterReload(page);
    // The picked file is no longer at hand after the reload, so this tile can come only from the
    // stored name and the private copy.
    await expectTiles(page, [CLIPS.warm]);
    await expectPlaysAndPauses(tile(page, 1));
    await expectStoredClips(page, [CLIPS.warm.name]);
  });
});

test('the same clip picked twice shows two tiles until reopened, but is stored and copied once', async ({ app }) => {
  await withMoments(app, async (page) => {
    await pickClip(page, [media.path(CLIPS.warm)]);
    await expectTiles(page, [CLIPS.warm]);
    await pickClip(page, [media.path(CLIPS.warm)]);
    // The screen and the storage differ on purpose here: two tiles for two picks, yet a single
    // name and a single copy in the checks below.
    await expectTiles(page, [CLIPS.warm, CLIPS.warm]);
    await expectPlaysAndPauses(tile(page, 2));
    await expectStoredClips(page, [CLIPS.warm.name]);
    await expectCopied(page, [CLIPS.warm]);

    // Leaving and reopening without a reload is enough to rebuild the tiles from the stored list,
    // which brings two tiles down to one.
    await button(page, 'Back').click();
    await waitForHome(page);
    await openMoments(page);
    await expectTiles(page, [CLIPS.warm]);
  });
});

test('taps made while a tile is still loading are kept', async ({ app }) => {
  // Taps before the clip is ready, then the label and the player once it is.
  const cases = [
    { taps: 1, label: 'Pause', playing: true },
    { taps: 2, label: 'Play', playing: false },
  ];
  // A clip starts paused and each tap flips it: one tap ends in playing, labelled Pause, and two
  // taps end where they began, labelled Play. The label names what the next tap will do.
  for (const { taps, label, playing } of cases) {
    await test.step(`${taps} tap(s)`, async () => {
      await withMoments(app, async (page) => {
        await pickClip(page, [media.path(CLIPS.warm)]);
        await expectTiles(page, [CLIPS.warm]);
        // The name must be stored before the reload, or there would be no tile to tap afterwards.
        await expectStoredClips(page, [CLIPS.warm.name]);

        await reloadHome(page);
        // Placed between the reload and the opening of the screen: earlier the reload would remove
        // the patch, later the file might already be read.
        await holdFileReads(page);
        await openMoments(page);
        const moment = tile(page, 1);
        await shown(moment.getByRole('progressbar')).waitFor();
        for (let i = 0; i < taps; i += 1) await moment.click();
        // Guards the test itself: had the clip become ready before the last tap, the case would
        // only prove ordinary toggling.
        await expect(shown(moment.getByRole('progressbar')), 'the taps landed while loading').toBeVisible();

        await page.evaluate(() => window.__openFiles());
        await moment.getByText(label, { exact: true }).waitFor();
        await shown(moment.getByRole('progressbar')).waitFor({ state: 'hidden' });
        const player = moment.locator('video');
        if (playing) {
          await waitPlaying(player);
        } else {
          // A video element without data also reports paused, so the clip has to be loaded before
          // the check below says anything about the taps.
          await waitReadiness(player, 2);
          await expect.poll(() => player.evaluate((element) => element.paused && !element.ended), 'the clip stays paused').toBe(true);
        }
        // A tap after loading still toggles.
        await moment.click();
        if (playing) {
          await moment.getByText('Play', { exact: true }).waitFor();
          // Excluding ended matters here, since a clip that simply ran out also counts as paused
          // and would hide a tap that did nothing.
          await expect.poll(() => player.evaluate((element) => element.paused && !element.ended), 'the next tap pauses the clip').toBe(true);
        } else {
          await moment.getByText('Pause', { exact: true }).waitFor();
          await waitPlaying(player);
        }
      });
    });
  }
});

test('a stored name without its file shows an error on its own tile while the next tile plays', async ({ app }) => {
  await withMoments(app, async (page) => {
    await pickClip(page, [media.path(CLIPS.cool)]);
    await expectTiles(page, [CLIPS.cool]);
    // Waits for the app's own write, which could otherwise land after the edit below and replace
    // it.
    await expectStoredClips(page, [CLIPS.cool.name]);
    // The function runs inside the page and cannot see this module's constants, so the key and
    // value are passed in as an argument.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [STORAGE_PREFIX + VIDEO_NAMES_KEY, storedList(['missing.webm', CLIPS.cool.name])],
    );

    await reopenAfterReload(page);
    const broken = tile(page, 1);
    await errorText(broken).waitFor();
    await expect(broken.getByText('Play', { exact: true }), 'the broken tile offers no Play').toHaveCount(0);
    await expect(shown(broken.getByRole('progressbar')), 'the broken tile has stopped loading').toHaveCount(0);

    const working = await expectReadyTile(page, 2, CLIPS.cool);
    await expect(errorText(working), 'the working tile shows no error').toHaveCount(0);
    await expectPlaysAndPauses(working);
    await expect(tile(page, 3), 'two tiles').toHaveCount(0);
    // Showing the error does not prune the list: the name without a file is still stored, in its
    // old place.
    await expectStoredClips(page, ['missing.webm', CLIPS.cool.name]);
  });
});

test('a stored value that is not a list of texts shows an error, and a pick writes nothing over it', async ({ app }) => {
  // Three different failures: a readable value of another kind, a list whose first item is fine
  // but whose second is a number, and text that is not JSON. The second shows that one bad item
  // spoils the whole list.
  const brokenValues = [
    ['a text', JSON.stringify({ kind: 'string', value: 'oops' })],
    ['a list holding a number', storedList([CLIPS.warm.name, 3])],
    ['unreadable data', 'not json at all'],
  ];
  for (const [what, raw] of brokenValues) {
    await test.step(what, async () => {
      await withMoments(app,
        async (page) => {
          await errorText(page).waitFor();
          await expect(shown(page.getByRole('progressbar')), 'no progress indicator beside the error').toHaveCount(0);
          await expect(tile(page, 1), 'no tiles').toHaveCount(0);
          await expect.poll(() => storedClipList(page), 'showing the error leaves the value alone').toBe(raw);

          // The list may name clips this app cannot read: a pick refuses rather than write over it.
          await pickClip(page, [media.path(CLIPS.warm)]);
          // The message marks the point where the pick has been handled; without this wait, the
          // checks that nothing changed could pass before the app had acted.
          await text(page, 'Your saved clips cannot be read, so no clip was added.').waitFor();
          await expect(tile(page, 1), 'still no tiles').toHaveCount(0);
          await expect.poll(() => storedClipList(page), 'the value is as it was').toBe(raw);
          await expect.poll(() => documentNames(page), 'nothing copied').toEqual([]);
        },
        { entries: { [STORAGE_PREFIX + VIDEO_NAMES_KEY]: raw } },
      );
    });
  }
});

test('two clips picked one right after the other both get tiles and are both stored', async ({ app }) => {
  await withMoments(app, async (page) => {
    // The second pick starts before the first one's tile has appeared.
    await pickClip(page, [media.path(CLIPS.warm)]);
    await pickClip(page, [media.path(CLIPS.cool)]);
    await expectTiles(page, [CLIPS.warm, CLIPS.cool]);
    // Both names must be there, in the order of picking. Two overlapping additions that each
    // started from the same old list would leave just one of them.
    await expectStoredClips(page, [CLIPS.warm.name, CLIPS.cool.name]);
    await expectCopied(page, [CLIPS.warm, CLIPS.cool]);

    await reopenAfterReload(page);
    await expectTiles(page, [CLIPS.warm, CLIPS.cool]);
    await expectPlaysAndPauses(tile(page, 1));
    await expectPlaysAndPauses(tile(page, 2));
  });
});

/** Stands in for the browser hiding and showing the tab (headless Chromium keeps every tab visible). */
const setTabVisibility = (page, state) =>
  page.evaluate((value) => {
    // Defined on the document object itself, this hides the built-in property of its prototype. It
    // must be configurable because the helper is called twice on one page, and redefining a fixed
    // property throws.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    // Sent last, since listeners run during the dispatch and must already find both new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

// Paused, not merely at its end (the clips do not loop).
const isPaused = (moment) => moment.locator('video').evaluate((element) => element.paused && !element.ended);

test('the label follows the player: a clip that plays to its end reads Play, and a tap plays it again', async ({ app }) => {
  await withMoments(app, async (page) => {
    await pickClip(page, [media.path(CLIPS.cool)]);
    const moment = await expectReadyTile(page, 1, CLIPS.cool);
    const player = moment.locator('video');
    await moment.click();
    await moment.getByText('Pause', { exact: true }).waitFor();
    // A clip that has already ended will not fire the event again, so that case resolves at once.
    // The check and the listener are in one uninterrupted step, so the end cannot slip between
    // them.
    await player.evaluate((element) => new Promise((resolve) => (element.ended ? resolve() : element.addEventListener('ended', resolve))));
    await moment.getByText('Play', { exact: true }).waitFor();
    await moment.click();
    await moment.getByText('Pause', { exact: true }).waitFor();
    await waitPlaying(player);
  });
});

test('a hidden tab pauses its playing clips and resumes only those when it shows again', async ({ app }) => {
  await withMoments(app, async (page) => {
    await pickClip(page, [media.path(CLIPS.warm)]);
    await pickClip(page, [media.path(CLIPS.cool)]);
    await expectTiles(page, [CLIPS.warm, CLIPS.cool]);
    const playing = tile(page, 1);
    const paused = tile(page, 2);
    await playing.click();
    await waitPlaying(playing.locator('video'));

    await setTabVisibility(page, 'hidden');
    await playing.getByText('Play', { exact: true }).waitFor();
    await expect.poll(() => isPaused(playing), 'the playing clip pauses while the tab is hidden').toBe(true);
    // Read only after the pause is confirmed; any sooner, the position could still be moving and
    // the comparison below would fail.
    const heldAt = await playing.locator('video').evaluate((element) => element.currentTime);
    // Time for the clip to move on, had it gone on playing: this pause is what shows that it did not.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect.poll(() => playing.locator('video').evaluate((element) => element.currentTime), 'it stays put').toBe(heldAt);

    await setTabVisibility(page, 'visible');
    await playing.getByText('Pause', { exact: true }).waitFor();
    await waitPlaying(playing.locator('video'));
    // Checked after the first clip has resumed, so the app has already reacted to the tab showing
    // again, and a wrongly resumed second clip would be caught.
    await expect.poll(() => isPaused(paused), 'the clip that was paused stays paused').toBe(true);
    await paused.getByText('Play', { exact: true }).waitFor();
  });
});

// ---- managing the clips ----

/** The tile's menu button, beside its own button in the tile's frame. */
const clipOptions = (page, position) =>
  tile(page, position).locator('xpath=..').getByRole('button', { name: `Options for moment ${position}`, exact: true });

/**
 * The menu item is looked up on the whole page, not inside the tile. Nothing here waits for the
 * removal, so callers check the result, and positions after the removed clip move up by one.
 */
async function removeClip(page, position) {
  await clipOptions(page, position).click();
  await page.getByRole('menuitem', { name: 'Remove from moments', exact: true }).click();
}


test('a clip removed from its menu leaves the stored list and the screen; Undo puts it back in its place', async ({ app }) => {
  await withMoments(app, async (page) => {
    await pickClip(page, [media.path(CLIPS.warm)]);
    await pickClip(page, [media.path(CLIPS.cool)]);
    await expectTiles(page, [CLIPS.warm, CLIPS.cool]);
    await expectStoredClips(page, [CLIPS.warm.name, CLIPS.cool.name]);
    await expectTouchTarget(clipOptions(page, 1), 'the clip menu button');

    await removeClip(page, 1);
    await text(page, 'Clip removed').waitFor();
    await expectStoredClips(page, [CLIPS.cool.name]);
    await expectTiles(page, [CLIPS.cool]);
    // Removal takes the name off the list but leaves both copies, so Undo has a file to bring
    // back.
    await expectCopied(page, [CLIPS.warm, CLIPS.cool]);

    const undo = button(page, 'Undo');
    await expectTouchTarget(undo, 'the Undo action');
    await undo.click();
    // The clip returns to the front instead of being added at the end, which would give the
    // reverse order.
    await expectStoredClips(page, [CLIPS.warm.name, CLIPS.cool.name]);
    await expectTiles(page, [CLIPS.warm, CLIPS.cool]);
    await expectPlaysAndPauses(tile(page, 1));

    // Without Undo the removal stays.
    await removeClip(page, 2);
    await expectStoredClips(page, [CLIPS.warm.name]);
    await reopenAfterReload(page);
    await expectTiles(page, [CLIPS.warm]);
  });
});

test('starting a clip pauses the one that plays', async ({ app }) => {
  await withMoments(app, async (page) => {
    await pickClip(page, [media.path(CLIPS.warm)]);
    await pickClip(page, [media.path(CLIPS.cool)]);
    await expectTiles(page, [CLIPS.warm, CLIPS.cool]);
    const [first, second] = [tile(page, 1), tile(page, 2)];
    await first.click();
    await waitPlaying(first.locator('video'));

    await second.click();
    await second.getByText('Pause', { exact: true }).waitFor();
    await waitPlaying(second.locator('video'));
    await first.getByText('Play', { exact: true }).waitFor();
    // This is false for a clip that has ended, so the first must be stopped part way; the longer
    // clip goes first, leaving more time for that.
    await expect.poll(() => isPaused(first), 'the first clip has paused').toBe(true);

    // And back: the second pauses in its turn.
    await first.click();
    // The first clip goes on from where it was stopped, which takes the turn back from the second.
    await waitPlaying(first.locator('video'));
    await second.getByText('Play', { exact: true }).waitFor();
    await expect.poll(() => isPaused(second), 'the second clip has paused').toBe(true);
  });
});

test('a clip the browser cannot play says so in plain words, and can still be removed', async ({ app }) => {
  await withMoments(app, async (page) => {
    await pickClip(page, [media.path(CLIPS.cool)]);
    await expectTiles(page, [CLIPS.cool]);
    // Here the file exists and can be read, so the failure comes from playing it, unlike a stored
    // name that has no file at all.
    await putDocuments(page, { 'broken.webm': 'these bytes are no video at all' });
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [STORAGE_PREFIX + VIDEO_NAMES_KEY, storedList(['broken.webm', CLIPS.cool.name])],
    );

    await reopenAfterReload(page);
    const broken = tile(page, 1);
    await broken.getByText('This clip cannot be played', { exact: true }).waitFor();
    await expect(errorText(broken), "the player's own error is not shown").toHaveCount(0);
    await expect(shown(broken.getByRole('progressbar')), 'the broken tile has stopped loading').toHaveCount(0);
    await expectReadyTile(page, 2, CLIPS.cool);

    // Removal goes by position, so it works on a tile that never had a player to offer; the good
    // clip then moves from tile 2 to tile 1.
    await removeClip(page, 1);
    await expectStoredClips(page, [CLIPS.cool.name]);
    await expectTiles(page, [CLIPS.cool]);
  });
});
