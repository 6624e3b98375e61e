// Backup and restore in the browser: a catalogue made through the screens, exported as a real download, imported
// through the real file chooser into a fresh browser context; the clash dialog; files that are not good backups.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { unzipSync } from 'fflate';

import { test, expect, APP_URL, mediaFolder } from './app_test.mjs';
import { COVER_PICTURE as COVER, SHOT_PICTURES, recordClips, testClips, writePictures } from './fixtures.mjs';
import {
  goHome,
  reloadHome,
  waitForHome,
  storedText,
  storedRaw,
  storedList,
  storedGames,
  storedRecord,
  documentBytes,
  putDocuments,
  STORAGE_PREFIX,
  VIDEO_NAMES_KEY,
  fileNames,
  documentNames,
  anyButton,
  button,
  text,
  field,
  card,
  chooseFiles,
  openForm,
  saveAndLeave,
  openDetails,
  openMoments,
  pickClip,
  expectReadyTile,
  expectPlaysAndPauses,
  expectPicture,
  chooseMenuItem,
  exportBackup,
  importBackup,
} from './helpers.mjs';

/**
 * Two pictures are enough to show that the order of screenshots survives; the archive listing
 * below expects exactly these files.
 */
const SHOTS = SHOT_PICTURES.slice(0, 2);
const SECOND_COVER = { name: 'night.png', rgb: [240, 200, 20] };
/**
 * The order of this list is the order in which the clips are picked, and so the order of the
 * tiles: the clip at index 0 is looked for on tile 1.
 */
const CLIPS = Object.values(testClips());
const FULL_GAME = 'Derby Day';
const SECOND_GAME = 'Night Cup';
const PLAYERS = ['Ada Striker', 'Kofi Keeper'];
const STEP_TIMEOUT = 15_000;

// withPage hands this to setDefaultTimeout, which bounds page steps such as clicks and waitFor;
// the expect and expect.poll checks keep their own timeout.
test.use({ stepTimeout: STEP_TIMEOUT });
// The later tests import the backup the first one downloads: one worker runs them in order.
test.describe.configure({ mode: 'default' });
const media = mediaFolder('backup', async ({ browser }) => {
  await writePictures([COVER, ...SHOTS, SECOND_COVER], media.path);
  await recordClips(browser, APP_URL, CLIPS, media.path);
});
/** The backup the first test downloads; the later tests import it again. */
let backupPath;
/** localStorage of the catalogue that was exported: key → stored value, in the store's order. */
let exportedEntries;

// ---- page helpers ----

/** Our entries in localStorage in the store's order, each as its kind and value. */
const entriesInOrder = (page) =>
  page.evaluate((prefix) => {
    // Each kept value must be JSON with `kind`, `value` and `seq`; one unparsable text under our
    // prefix makes the whole reading fail, so this is not used on the catalogue with the
    // unreadable game.
    const ours = Object.keys(localStorage)
      .filter((key) => key.startsWith(prefix))
      .map((key) => [key, JSON.parse(localStorage.getItem(key))]);
    // Browsers promise no useful key order, so the place number decides. An entry without `seq`
    // makes the difference NaN, which sort treats as equal, so the order is then not to be relied
    // on.
    ours.sort((a, b) => a[1].seq - b[1].seq);
    // The place number itself is left out: two catalogues count as the same when their order
    // matches, even if their numbers differ.
    return ours.map(([key, { kind, value }]) => [key.slice(prefix.length), { kind, value }]);
  }, STORAGE_PREFIX);

const backupNames = (page) => fileNames(page, 'backups');

/**
 * Builds the catalogue through the screens: the full game first, then the second, then the clips.
 * The first test relies on this order when it expects the two names followed by the clip list. It
 * starts and ends on the home screen.
 */
async function makeCatalogue(page) {
  await openForm(page);
  await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(COVER)]);
  await field(page, 'Football Game Name').fill(FULL_GAME);
  await field(page, 'About Football Game').fill('A full game');
  await chooseFiles(page, button(page, 'Add Screenshots'), SHOTS.map(media.path));
  // All the rows are added before any is filled, since the fields are then found by index: with
  // two players, nth(0) and nth(1) must both exist.
  for (let i = 0; i < PLAYERS.length; i += 1) await button(page, 'Add Player').click();
  for (const [index, player] of PLAYERS.entries()) await field(page, 'Player Name').nth(index).fill(player);
  await saveAndLeave(page);

  await openForm(page);
  await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(SECOND_COVER)]);
  await field(page, 'Football Game Name').fill(SECOND_GAME);
  await saveAndLeave(page);

  await openMoments(page);
  for (const clip of CLIPS) await pickClip(page, [media.path(clip)]);
  await button(page, 'Back').click();
  await waitForHome(page);
}

// ---- tests ----

test('a catalogue exported from one browser comes back whole in a fresh one', async ({ app }) => {
  await app.withHome(async (page) => {
    await makeCatalogue(page);
    // Read before the export, so that it describes what goes into the backup; the fresh browser is
    // compared with it after the import, and so is the later Replace.
    exportedEntries = await entriesInOrder(page);
    // The path is built here because media.dir is undefined until the beforeAll hook has run.
    backupPath = path.join(media.dir, 'downloaded.zip');
    const name = await exportBackup(page, backupPath);
    assert.match(name, /^velmora-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    await expect.poll(() => backupNames(page), 'the downloaded file is kept for the download').toEqual([name]);
    // Another tab opened at once must not take the file from under a download that is still reading it.
    const other = await page.context().newPage();
    await other.goto(app.url);
    await goHome(other);
    await reloadHome(page);
    await expect.poll(() => backupNames(page), 'a recent backup stays when the app starts again').toEqual([name]);
    await other.close();
    // A day later, the next start clears it.
    await page.context().addInitScript(() => {
      // The real clock is kept in a variable, as calling Date.now inside the replacement would
      // call itself without end. Twenty-five hours puts the backup an hour past a full day. An
      // init script acts from the next load on, hence the reload after it.
      const now = Date.now;
      Date.now = () => now() + 25 * 60 * 60 * 1000;
    });
    await reloadHome(page);
    // Clearing happens at some moment after the start, so this asks again until the folder is
    // empty: the first key found answers false. With `create`, a folder that is gone counts as
    // empty instead of throwing.
    await page.waitForFunction(async () => {
      const root = await navigator.storage.getDirectory();
      const backups = await root.getDirectoryHandle('backups', { create: true });
      for await (const _ of backups.keys()) return false;
      return true;
    });
  });
  assert.deepEqual(
    exportedEntries.map(([key]) => key),
    [FULL_GAME, SECOND_GAME, 'videoBasenames'],
    'the catalogue was made',
  );

  const entries = unzipSync(await readFile(backupPath));
  // The names are sorted, so the test fixes which files are in the archive but not the order in
  // which they were packed.
  assert.deepEqual(Object.keys(entries).sort(), [
    'media/cover.png',
    'media/moment-cool.webm',
    'media/moment-warm.webm',
    'media/night.png',
    'media/shot-one.png',
    'media/shot-two.png',
    'velmora-backup.json',
  ]);
  const list = JSON.parse(Buffer.from(entries['velmora-backup.json']).toString('utf8'));
  assert.equal(list.format, 'velmora-backup');
  // The slice drops the third entry, the clip list, and leaves the games in their order. Each
  // record must be the stored value unchanged.
  assert.deepEqual(
    list.games,
    exportedEntries.slice(0, 2).map(([name, { value }]) => ({ name, record: value })),
  );

  // withHome opens a new context with empty storage, so no name can clash here and the import goes
  // through without a question.
  await app.withHome(async (page) => {
    await importBackup(page, backupPath);
    await text(page, 'Imported 2 games and 2 clips').waitFor();
    await expect.poll(() => entriesInOrder(page), 'the same entries in the same order').toEqual(exportedEntries);
    await expect
      .poll(() => documentNames(page), 'the media and nothing else')
      .toEqual(['cover.png', 'moment-cool.webm', 'moment-warm.webm', 'night.png', 'shot-one.png', 'shot-two.png']);
    await page.screenshot({ path: path.join(media.dir, 'imported.png') });

    await expectPicture(card(page, FULL_GAME).locator('img'), COVER, 'the first card cover');
    await expectPicture(card(page, SECOND_GAME).locator('img'), SECOND_COVER, 'the second card cover');
    await openDetails(page, FULL_GAME);
    // The buttons count from 1 and the list from 0, so shot-one.png must be on "Screenshot 1";
    // swapped screenshots would fail here even though both files arrived.
    for (const [index, shot] of SHOTS.entries()) {
      await expectPicture(
        anyButton(page, `Screenshot ${index + 1}`).locator('img'),
        shot,
        `Screenshot ${index + 1}`,
      );
    }
    for (const player of PLAYERS) await text(page, player).waitFor();
    await button(page, 'Back').click();
    await openMoments(page);
    for (const [index, clip] of CLIPS.entries()) await expectPlaysAndPauses(await expectReadyTile(page, index + 1, clip));
  });
});

test('what earlier builds and the form allow comes back whole: an empty name, old picture names, long texts', async ({ app }) => {
  // 210 letters and the ending make 214 characters.
  const longName = `${'n'.repeat(210)}.png`;
  // In an address, % starts an escape, # a fragment and ? a query, so these names reach the right
  // file only where they are escaped properly. The pictures are existing ones put under new names.
  const pictures = { '50%.png': COVER, 'Goal #1.png': SHOTS[0], 'why?.png': SHOTS[1], [longName]: SECOND_COVER };
  const clip = CLIPS[0];
  const files = { 'clip #2.webm': await readFile(media.path(clip)) };
  for (const [name, picture] of Object.entries(pictures)) files[name] = await readFile(media.path(picture));
  const record = (members) => JSON.stringify({ about: 'A game', coverImage: null, screenshots: [], playerNames: [], ...members });
  // The three long texts are 600,000 spaces each, 1.8 million characters together, while spaces
  // pack down to very little: a large list in a small archive.
  const games = {
    '': record({ coverImage: '50%.png', screenshots: ['Goal #1.png', 'why?.png'] }),
    'Long 1': record({ about: ' '.repeat(600_000), coverImage: longName }),
    'Long 2': record({ about: ' '.repeat(600_000) }),
    'Long 3': record({ about: ' '.repeat(600_000) }),
  };
  // "{oops" is not valid JSON. That game must be counted as left out by the export and must be
  // missing from the import, which reports the four readable ones.
  const entries = {
    ...storedGames(games),
    [`${STORAGE_PREFIX}Unreadable`]: storedText('{oops'),
    [STORAGE_PREFIX + VIDEO_NAMES_KEY]: storedList(['clip #2.webm']),
  };
  /** Each game's record with its picture names replaced by their bytes, and the clips' bytes. */
  const catalogue = async (page) => {
    // A file that is not there reads as an empty text instead of throwing, so a lost picture shows
    // up as a difference in the comparison.
    const bytes = async (name) => Buffer.from((await documentBytes(page, name)) ?? []).toString('base64');
    const shownGames = [];
    for (const name of Object.keys(games)) {
      const { coverImage, screenshots, ...rest } = (await storedRecord(page, name)) ?? {};
      // The picture names are taken out of the record and only their bytes compared, so an import
      // may store a picture under another name and still pass. A null cover stays null.
      shownGames.push({ name, ...rest, cover: coverImage && (await bytes(coverImage)), screenshots: await Promise.all((screenshots ?? []).map(bytes)) });
    }
    const clips = JSON.parse((await storedRaw(page, VIDEO_NAMES_KEY)) ?? '{"value":[]}').value;
    return { games: shownGames, clips: await Promise.all(clips.map(bytes)) };
  };
  const saved = path.join(media.dir, 'old-names.zip');
  let before;
  await app.withHome(
    async (page) => {
      await putDocuments(page, files);
      before = await catalogue(page);
      const name = await exportBackup(page, saved);
      await text(page, `Saved ${name} (1 unreadable game left out)`).waitFor();
    },
    { entries },
  );
  // Without this check, files missing from the start would read as empty on both sides, and the
  // comparison after the import would pass with nothing in it.
  assert.equal(before.games[0].cover, files['50%.png'].toString('base64'), 'the seeded pictures are there');
  await app.withHome(async (page) => {
    await importBackup(page, saved);
    await text(page, 'Imported 4 games and 1 clip').waitFor();
    await expect.poll(() => catalogue(page), 'the same games with the same pictures and clips').toEqual(before);
    await expectPicture(card(page, 'Long 1').locator('img'), SECOND_COVER, 'the cover stored under a long name');
  });
});

test('the clash dialog keeps mine, replaces, or cancels', async ({ app }) => {
  // The path is set by the first test in the same worker, so running this test alone stops here
  // with a clear message.
  assert.ok(backupPath, 'the export test ran first');
  // It has the name of a game in the backup but another text, which is what raises the question;
  // the second game and the clips are new to this browser.
  const mine = JSON.stringify({ about: 'My own Derby Day', coverImage: null, screenshots: [] });
  await app.withHome(
    async (page) => {
      // Only the outer wrapper is parsed. `value` is the record as text, so toBe compares it
      // character for character with `mine`.
      const derby = async () => JSON.parse(await storedRaw(page, FULL_GAME)).value;

      await importBackup(page, backupPath);
      await text(page, '1 game already exists').waitFor();
      await page.screenshot({ path: path.join(media.dir, 'clash.png') });
      await button(page, 'Cancel').click();
      await text(page, 'Nothing was imported').waitFor();
      await expect.poll(derby).toBe(mine);
      await expect.poll(() => documentNames(page), 'cancel adds no media').toEqual([]);

      await importBackup(page, backupPath);
      await text(page, '1 game already exists').waitFor();
      // Closing the dialog by the keyboard must end like the Cancel button; the dialog has to be
      // gone before the next import, or its text would satisfy the next wait at once.
      await page.keyboard.press('Escape');
      await text(page, '1 game already exists').waitFor({ state: 'hidden' });
      await expect.poll(derby, 'Escape cancels too').toBe(mine);
      await expect.poll(() => documentNames(page), 'Escape adds no media').toEqual([]);

      await importBackup(page, backupPath);
      await text(page, '1 game already exists').waitFor();
      await button(page, 'Keep mine').click();
      // One game, because Derby Day stays as it was and only Night Cup is added; the clips do not
      // depend on the answer.
      await text(page, 'Imported 1 game and 2 clips').waitFor();
      await expect.poll(derby, 'Keep mine keeps the stored record').toBe(mine);
      await card(page, SECOND_GAME).waitFor();
      // cover.png and the two screenshots belong to the backup's Derby Day, which was not taken,
      // so they must not be left in the folder.
      await expect.poll(() => documentNames(page), 'only the media of what was imported').toEqual(['moment-cool.webm', 'moment-warm.webm', 'night.png']);

      // Night Cup and the clips are now stored just as the backup has them, so the question still
      // counts one game, Derby Day, and the import afterwards reports 1 game and 0 clips.
      await importBackup(page, backupPath);
      await text(page, '1 game already exists').waitFor();
      await button(page, 'Replace').click();
      await text(page, 'Imported 1 game and 0 clips').waitFor();
      // The seeded entry has no place number, so only the values are compared here.
      await expect.poll(async () => Object.fromEntries(await entriesInOrder(page)), 'Replace writes the backup record').toEqual(Object.fromEntries(exportedEntries));
      await expectPicture(card(page, FULL_GAME).locator('img'), COVER, 'the replaced card cover');
    },
    { entries: { [STORAGE_PREFIX + FULL_GAME]: storedText(mine) } },
  );
});

test('another tab opened while an import waits at its question leaves that import whole', async ({ app }) => {
  assert.ok(backupPath, 'the export test ran first');
  const mine = JSON.stringify({ about: 'My own Derby Day', coverImage: null, screenshots: [] });
  await app.withHome(
    async (page) => {
      await importBackup(page, backupPath);
      await text(page, '1 game already exists').waitFor();
      // A copy cut short long ago: once it has gone, the other tab's start-up clean-up has run.
      await putDocuments(page, { '.partial-copy-left-over': 'x' });
      // The second page shares this context's storage and private files, so its start-up works on
      // the same folder as the waiting import.
      const other = await page.context().newPage();
      await other.goto(app.url);
      await goHome(other);
      // Asked without `create`, getFileHandle rejects once the file is gone, and the rejection is
      // turned into true. Answering the question sooner would not show that the clean-up had
      // already run.
      await page.waitForFunction(async () => {
        const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        return documents.getFileHandle('.partial-copy-left-over').then(() => false, () => true);
      });
      await button(page, 'Replace').click();
      await text(page, 'Imported 2 games and 2 clips').waitFor();
      await expect
        .poll(() => documentNames(page), 'every file of the backup is in place')
        .toEqual(['cover.png', 'moment-cool.webm', 'moment-warm.webm', 'night.png', 'shot-one.png', 'shot-two.png']);
    },
    { entries: { [STORAGE_PREFIX + FULL_GAME]: storedText(mine) } },
  );
});

test('files an import had moved into place when the page went are removed at the next start, unless named', async ({ app }) => {
  // The note names one file that a stored game uses and two that nothing uses. other.png is stored
  // too but not noted.
  const note = ['kept.png', 'orphan.png', 'orphan.webm'];
  const entries = storedGames({ Kept: JSON.stringify({ about: 'kept', coverImage: 'kept.png', screenshots: [] }) });
  await app.withPage(
    async (page) => {
      await putDocuments(page, { 'kept.png': 'k', 'orphan.png': 'o', 'orphan.webm': 'w', 'other.png': 'x' });
      // Noted only once the files are there: the first load's own start-up would otherwise clear the note first.
      await page.evaluate((noted) => localStorage.setItem('velmora-settings:import-added-media', noted), JSON.stringify(note));
      await page.reload();
      await goHome(page);
      // The note's removal marks the end of the clean-up; the reload alone does not tell that it
      // has run.
      await page.waitForFunction(() => localStorage.getItem('velmora-settings:import-added-media') === null);
      // kept.png stays because the game Kept names it as its cover, and other.png because the note
      // does not list it, although no game uses it.
      await expect.poll(() => documentNames(page)).toEqual(['kept.png', 'other.png']);
    },
    { entries },
  );
});

test('files that are not good backups get their message and change nothing', async ({ app }) => {
  assert.ok(backupPath, 'the export test ran first');
  const whole = await readFile(backupPath);
  /** Where the entry's local header (or its directory entry) starts. */
  const headerAt = (bytes, entry, signature, nameAt) => {
    for (let at = bytes.indexOf(Buffer.from(entry)); at >= 0; at = bytes.indexOf(Buffer.from(entry), at + 1)) {
      if (bytes.readUInt32LE(at - nameAt) === signature) return at - nameAt;
    }
    throw new Error(`no header for ${entry}`);
  };
  // In a ZIP file the name follows 30 fixed bytes in a local header and 46 in a directory entry.
  const local = (bytes, entry) => headerAt(bytes, entry, 0x04034b50, 30);
  const listed = (bytes, entry) => headerAt(bytes, entry, 0x02014b50, 46);
  const changed = (change) => {
    // Buffer.from copies the bytes, so the damage done for one case does not reach `whole` or the
    // next case.
    const bytes = Buffer.from(whole);
    change(bytes);
    return bytes;
  };
  const cases = [
    { name: 'notes.zip', bytes: Buffer.from('just some text'), message: 'This file is not a Velmora backup' },
    { name: 'cut.zip', bytes: whole.subarray(0, whole.length >> 1), message: 'This backup is damaged: the file is cut short' },
    {
      name: 'flipped.zip',
      bytes: changed((bytes) => {
        // The name is 15 bytes long, so this is 30 + 15 + 40 = 85 bytes from the start of the
        // header: past the header and name, in the picture's packed data. One flipped bit is
        // enough to break the checksum.
        const at = local(bytes, 'media/cover.png') + 30 + 'media/cover.png'.length + 40;
        bytes[at] ^= 0x01;
      }),
      message: 'This backup is damaged: media/cover.png does not match its checksum',
    },
    {
      name: 'bzip2.zip',
      bytes: changed((bytes) => {
        // The packing method is written twice, 8 bytes into the local header and 10 into the
        // directory entry. Both are changed, so that the two agree and the method itself is what
        // gets refused.
        bytes.writeUInt16LE(12, local(bytes, 'media/night.png') + 8);
        bytes.writeUInt16LE(12, listed(bytes, 'media/night.png') + 10);
      }),
      message: 'This backup is damaged: media/night.png is packed in an unknown way',
    },
  ];
  const entries = { [`${STORAGE_PREFIX}Kept`]: storedText('{"about":"kept"}') };
  await app.withHome(
    async (page) => {
      // Taken once for all the cases, which run one after another on the same page, so an entry
      // changed by any of them is noticed.
      const before = await entriesInOrder(page);
      for (const { name, bytes, message } of cases) {
        const file = path.join(media.dir, name);
        await writeFile(file, bytes);
        await importBackup(page, file);
        await text(page, message).waitFor();
        await expect.poll(() => entriesInOrder(page), `${name} changes no entry`).toEqual(before);
        await expect.poll(() => documentNames(page), `${name} leaves no file`).toEqual([]);
      }
    },
    { entries },
  );
});

test('a cancelled export leaves no file and starts no download', async ({ app }) => {
  await app.withHome(async (page) => {
    // Big enough clips that the export is still running when Cancel is pressed.
    const names = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      // 1 << 20 is 1,048,576 bytes; 40 such blocks in each of 4 clips make 160 MiB to export.
      const block = new Uint8Array(1 << 20);
      const names = [];
      for (let c = 0; c < 4; c += 1) {
        names.push(`clip-${c}.webm`);
        const writable = await (await documents.getFileHandle(names[c], { create: true })).createWritable();
        for (let i = 0; i < 40; i += 1) await writable.write(block);
        // What is written to the stream reaches the file itself when the stream is closed.
        await writable.close();
      }
      return names;
    });
    // The list is written behind the running app's back, so the reload is needed for it to start
    // with these clips.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORAGE_PREFIX + VIDEO_NAMES_KEY, storedList(names)]);
    await reloadHome(page);
    let downloads = 0;
    // The listener goes on before the export starts, so that an early download would be counted
    // too.
    page.on('download', () => (downloads += 1));
    // The menu item is chosen directly, since exportBackup is for an export that ends in a saved
    // file.
    await chooseMenuItem(page, 'Export backup');
    await text(page, 'Exporting').waitFor();
    await button(page, 'Cancel').click();
    await text(page, 'Export cancelled').waitFor();
    await expect.poll(() => backupNames(page), 'no backup file, whole or partial').toEqual([]);
    assert.equal(downloads, 0, 'no download');
  });
});
