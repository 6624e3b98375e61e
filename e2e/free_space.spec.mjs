// "Free up space" in the browser: what it keeps (files a record, the clip list or a recently deleted game names, a
// pick on a form open in another tab), what it removes (a file nothing names; a game deleted forever takes its own,
// with their thumbnails), and the sizes it reports.
import { test, expect, APP_URL, mediaFolder } from './app_test.mjs';
import { recordClips, solidPng, testClips, writePictures } from './fixtures.mjs';
import {
  answerDialog,
  expectTouchTarget,
  goHome,
  reloadHome,
  documentNames,
  fileNames,
  button,
  text,
  field,
  card,
  chooseFiles,
  chooseOnCard,
  openForm,
  saveAndLeave,
  openMoments,
  pickClip,
  tile,
  waitForHome,
  expectPicture,
  putDocuments,
  FORM_TITLE,
} from './helpers.mjs';

/**
 * These names are also the keys the tests look up in the documents directory: the checks below
 * expect a picked file to be stored there under its own name.
 */
const KEPT_COVER = { name: 'kept-cover.png', width: 300, height: 200, rgb: [220, 30, 30] };
const KEPT_SHOT = { name: 'kept-shot.png', width: 200, height: 300, rgb: [30, 200, 40] };
const LEFT_COVER = { name: 'left-cover.png', width: 640, height: 480, rgb: [30, 60, 230] };
const PICKED_COVER = { name: 'picked-cover.png', width: 320, height: 240, rgb: [240, 220, 20] };
const CLIP = testClips().warm;
/**
 * Held as bytes and not written to the media folder, because it goes straight into the documents
 * directory and no form or clip picker ever sees it.
 */
const ORPHAN = { name: 'orphan.png', bytes: solidPng(50, 40, [120, 120, 120]) };

/**
 * The callback reads `media` itself, so it may only run after mediaFolder has returned and the
 * constant is set.
 */
const media = mediaFolder('free-space', async ({ browser }) => {
  await writePictures([KEPT_COVER, KEPT_SHOT, LEFT_COVER, PICKED_COVER], media.path);
  await recordClips(browser, APP_URL, [CLIP], media.path);
});

const NOTHING_TO_FREE = 'Nothing to free up: every file is in use.';

/** As the app writes sizes: kilobytes, megabytes or gigabytes of 1000, one decimal. */
function size(bytes) {
  // Kilobytes are the smallest unit, so 420 bytes give "0.4 KB".
  let value = bytes / 1000;
  const units = ['KB', 'MB', 'GB'];
  let unit = 0;
  // The rounded value decides the step, so that no text reads "1000.0": 999,960 bytes are 999.96
  // KB, which rounds to 1000 and becomes "1.0 MB", while 999,940 bytes stay "999.9 KB". Gigabytes
  // are the last unit and may pass 1000.
  while (unit < units.length - 1 && Math.round(value * 10) / 10 >= 1000) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

/** The sizes of the files in the documents directory, by name. */
const documentSizes = (page) =>
  page.evaluate(async () => {
    // Without `create`, this rejects when the directory does not exist yet, so something must have
    // been stored before the sizes are asked for.
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const sizes = {};
    for await (const [name, handle] of directory.entries()) sizes[name] = (await handle.getFile()).size;
    return sizes;
  });


/** Opens "Free up space" from the catalogue menu and waits for what it found. */
async function openFreeSpace(page) {
  // The page has to be on the home screen, where this menu button is.
  await button(page, 'Catalogue menu').click();
  await page.getByRole('menuitem', { name: 'Free up space', exact: true }).click();
  await text(page, 'Free up space').waitFor();
  // The title alone does not show that the sizes are in. The pattern leaves the amount open, so
  // callers check the exact figures themselves.
  await text(page, /^Pictures and clips take /).waitFor();
}

async function addGame(page, name, cover, screenshots = []) {
  await openForm(page);
  await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(cover)]);
  // `map` calls media.path without its object and adds an index and the array as arguments, so
  // path must work without `this` and ignore the extras.
  if (screenshots.length > 0) await chooseFiles(page, button(page, 'Add Screenshots'), screenshots.map(media.path));
  await field(page, 'Football Game Name').fill(name);
  await saveAndLeave(page);
}

/** Waits until the thumbnail of a stored picture has been made. */
async function waitForThumbnail(page, name) {
  await page.waitForFunction(async (file) => {
    // `create` keeps the wait going when no thumbnail has been made yet; a missing directory would
    // otherwise reject and end it.
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('thumbnails', { create: true });
    for await (const entry of directory.keys()) if (entry === file) return true;
    return false;
  }, `${name}.cover.jpg`);
}

test('free up space keeps what the games, clips and recently deleted games use, removes what nothing uses, and says how much', async ({ app }) => {
  await app.withHome(async (page) => {
    await addGame(page, 'Kept', KEPT_COVER, [KEPT_SHOT]);
    await addGame(page, 'Left', LEFT_COVER);
    await openMoments(page);
    await pickClip(page, [media.path(CLIP)]);
    await tile(page, 1).getByText('Play', { exact: true }).waitFor();
    await button(page, 'Back').click();
    await waitForHome(page);
    // The thumbnail must exist before the game goes: the later check that none is left for this
    // cover would otherwise pass without anything having been removed.
    await waitForThumbnail(page, LEFT_COVER.name);

    await chooseOnCard(page, 'Left', 'Delete');
    await text(page, 'Left deleted successfully').waitFor();
    // A file that nothing names.
    await putDocuments(page, { [ORPHAN.name]: ORPHAN.bytes });
    let sizes;
    // Each poll measures afresh and overwrites `sizes`, so once the five names match, it holds the
    // sizes of exactly those files. Both lists are sorted because the directory's own order is not
    // to be relied on.
    const stored = async () => Object.keys((sizes = await documentSizes(page))).sort();
    await expect.poll(stored, 'a delete keeps the files').toEqual([KEPT_COVER.name, KEPT_SHOT.name, LEFT_COVER.name, CLIP.name, ORPHAN.name].sort());
    // Only the documents directory is summed: the thumbnails, one of which exists by now, are not
    // part of the total the dialog is expected to show.
    const total = Object.values(sizes).reduce((sum, bytes) => sum + bytes, 0);

    // While the delete can still be undone, and after, its cover is in use: the game is in Recently deleted.
    await openFreeSpace(page);
    await text(page, `1 file kept for recently deleted games takes ${size(sizes[LEFT_COVER.name])}.`).waitFor();
    await button(page, 'Cancel').click();
    // The message going marks the end of the time for undoing, so the next opening checks the same
    // cover in the later state.
    await text(page, 'Left deleted successfully').waitFor({ state: 'hidden' });

    await openFreeSpace(page);
    await text(page, `Pictures and clips take ${size(total)}.`).waitFor();
    await text(page, `1 file kept for recently deleted games takes ${size(sizes[LEFT_COVER.name])}.`).waitFor();
    await text(page, `1 file that no game or clip uses takes ${size(sizes[ORPHAN.name])}.`).waitFor();
    await expectTouchTarget(button(page, 'Cancel'), 'Cancel');
    await expectTouchTarget(button(page, 'Delete them'), 'Delete them');

    await button(page, 'Delete them').click();
    await text(page, `Freed ${size(sizes[ORPHAN.name])}`).waitFor();
    await expect.poll(() => documentNames(page), 'only the file nothing names has gone').toEqual([CLIP.name, KEPT_COVER.name, KEPT_SHOT.name, LEFT_COVER.name].sort());

    // Deleted forever, the game takes its cover and the cover's thumbnails with it.
    await button(page, 'Catalogue menu').click();
    await page.getByRole('menuitem', { name: 'Recently deleted', exact: true }).click();
    await button(page, 'Delete Left forever').click();
    await answerDialog(page, 'Delete forever?', 'Delete forever');
    await text(page, 'Nothing was deleted in the last 30 days').waitFor();
    await expect.poll(() => documentNames(page), { message: 'only the cover of the game deleted forever has gone' }).toEqual([CLIP.name, KEPT_COVER.name, KEPT_SHOT.name].sort());
    const thumbnailsLeft = () => fileNames(page, 'thumbnails');
    // Matching the start of the name covers every thumbnail made from this cover, whatever its
    // suffix, not just the ".cover.jpg" one.
    await expect.poll(async () => (await thumbnailsLeft()).some((file) => file.startsWith(LEFT_COVER.name)), 'its thumbnails went with it').toBe(false);
    // Guards against a clean-up that empties the whole folder, which the check before would
    // accept.
    await expect.poll(async () => (await thumbnailsLeft()).includes(`${KEPT_COVER.name}.cover.jpg`), 'the others stay').toBe(true);
    await button(page, 'Back').click();
    await waitForHome(page);

    await openFreeSpace(page);
    // `sizes` and `total` still date from the first measurement, so taking off the two removed
    // files leaves the kept cover, the screenshot and the clip.
    await text(page, `Pictures and clips take ${size(total - sizes[LEFT_COVER.name] - sizes[ORPHAN.name])}.`).waitFor();
    await text(page, NOTHING_TO_FREE).waitFor();
    // Absence means something only now that the line above has shown the dialog's result.
    await expect(button(page, 'Delete them'), 'nothing to delete').toHaveCount(0);
    await expect(text(page, /kept for recently deleted games/), 'nothing kept for a deleted game').toHaveCount(0);
    await expectTouchTarget(button(page, 'OK'), 'OK');
    await button(page, 'OK').click();
    await text(page, 'Free up space').waitFor({ state: 'hidden' });

    // After a reload the cover and the clip have to come from storage, which shows that the kept
    // files can still be used.
    await reloadHome(page);
    await expectPicture(card(page, 'Kept').locator('img'), KEPT_COVER, 'the kept cover');
    await openMoments(page);
    await tile(page, 1).getByText('Play', { exact: true }).waitFor();
  });
});

test('a picture picked on a form open in another tab is kept until that form has gone', async ({ app }) => {
  await app.withHome(async (page) => {
    // A page of the same context shares its storage with the first, so both tabs work on one
    // documents directory.
    const other = await page.context().newPage();
    await other.goto(app.url);
    await goHome(other);
    await openForm(other);
    await chooseFiles(other, button(other, 'Pick cover picture'), [media.path(PICKED_COVER)]);
    // The pick is stored before the form is saved. Without this wait, the other tab could find
    // nothing to free simply because the file was not there yet.
    await other.waitForFunction(
      async (name) => {
        const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
        for await (const entry of directory.keys()) if (entry === name) return true;
        return false;
      },
      PICKED_COVER.name,
    );

    await page.bringToFront();
    await openFreeSpace(page);
    // No saved game names the picture, so the open form alone keeps it from being counted.
    await text(page, NOTHING_TO_FREE).waitFor();
    await button(page, 'OK').click();

    await other.bringToFront();
    await button(other, 'Back').click();
    // A form with a pick asks before it throws it away.
    await answerDialog(other, 'Discard this game?', 'Discard');
    await text(other, FORM_TITLE).waitFor({ state: 'hidden' });
    await page.bringToFront();
    await openFreeSpace(page);
    await text(page, /^1 file that no game or clip uses takes /).waitFor();
    await button(page, 'Delete them').click();
    await text(page, /^Freed /).waitFor();
    await expect.poll(() => documentNames(page), 'the dropped pick has gone').toEqual([]);
  });
});

test('a clip removed in another tab keeps its file while its Undo shows', async ({ app }) => {
  await app.withHome(async (page) => {
    const other = await page.context().newPage();
    await other.goto(app.url);
    await goHome(other);
    await openMoments(other);
    await pickClip(other, [media.path(CLIP)]);
    await tile(other, 1).getByText('Play', { exact: true }).waitFor();
    // The options button lies beside the tile and not inside it, hence the step up to the parent
    // element.
    await tile(other, 1).locator('xpath=..').getByRole('button', { name: 'Options for moment 1', exact: true }).click();
    await other.getByRole('menuitem', { name: 'Remove from moments', exact: true }).click();
    await text(other, 'Clip removed').waitFor();

    // A tab in the background draws no frames: each tab is brought up before it is used.
    await page.bringToFront();
    await openFreeSpace(page);
    await text(page, NOTHING_TO_FREE).waitFor();
    // Checked after the result was read: had the message gone by then, the result would not show
    // that a pending Undo keeps the file.
    await expect(text(other, 'Clip removed'), 'the Undo was still on screen').toHaveCount(1);
    await button(page, 'OK').click();
    await text(page, 'Free up space').waitFor({ state: 'hidden' });

    await other.bringToFront();
    await text(other, 'Clip removed').waitFor({ state: 'hidden' });
    await page.bringToFront();
    await openFreeSpace(page);
    await text(page, /^1 file that no game or clip uses takes /).waitFor();
    await button(page, 'Delete them').click();
    await text(page, /^Freed /).waitFor();
    await expect.poll(() => documentNames(page), 'the removed clip has gone once its Undo had').toEqual([]);
  });
});
