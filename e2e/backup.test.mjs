// Backup and restore in the browser: a catalogue made through the screens, exported as a real download, imported
// through the real file chooser into a fresh browser context; the clash dialog; files that are not good backups.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test, before, after } from 'node:test';

import { unzipSync } from 'fflate';

import { recordClips, solidPng } from './fixtures.mjs';
import {
  startServer,
  launchBrowser,
  openPage,
  goHome,
  button,
  text,
  field,
  chooseFiles,
  openForm,
  saveAndLeave,
  openMoments,
  storedText,
  expectPicture,
} from './harness.mjs';

/**
 * Put before a game's name to form its localStorage key: Derby Day is stored under velmora:Derby
 * Day.
 */
const PREFIX = 'velmora:';
/**
 * The four pictures have four different colours, so a cover or screenshot shown in the wrong place
 * can be told from the right one.
 */
const COVER = { name: 'cover.png', rgb: [220, 30, 30] };
const SHOTS = [
  { name: 'shot-one.png', rgb: [30, 200, 40] },
  { name: 'shot-two.png', rgb: [30, 60, 230] },
];
const SECOND_COVER = { name: 'night.png', rgb: [240, 200, 20] };
/**
 * The order counts: clips are picked in this order, and the tile at position index + 1 is expected
 * to hold CLIPS[index].
 */
const CLIPS = [
  { name: 'moment-warm.webm', milliseconds: 1200, hues: [0, 60] },
  { name: 'moment-cool.webm', milliseconds: 900, hues: [180, 260] },
];
const FULL_GAME = 'Derby Day';
const SECOND_GAME = 'Night Cup';
const PLAYERS = ['Ada Striker', 'Kofi Keeper'];
const STEP_TIMEOUT = 15_000;

/**
 * Filled in by the before hook and shared by the tests, which open a context of their own but use
 * the same server, browser and folder.
 */
let server;
let browser;
let dir;
/** The backup the first test downloads; the later tests import it again. */
let backupPath;
/** localStorage of the catalogue that was exported: key → stored value, in the store's order. */
let exportedEntries;

/**
 * Reads dir when called, so it works only after the before hook has made the folder.
 */
const fixturePath = (item) => path.join(dir, item.name);

before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmora-backup-'));
  for (const picture of [COVER, ...SHOTS, SECOND_COVER]) await writeFile(fixturePath(picture), solidPng(120, 90, picture.rgb));
  // The server and the browser must both be up before the clips are recorded, since the recording
  // is given the browser and the server's address.
  server = await startServer();
  browser = await launchBrowser();
  await recordClips(browser, server.url, CLIPS, fixturePath);
});

after(async () => {
  // The optional calls and the check on dir cover a set-up that failed midway: what was not
  // started is skipped and the rest is still cleaned up.
  await browser?.close();
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

// ---- page helpers ----

function seedScript(entries) {
  // sessionStorage outlives a reload of the tab, so the mark keeps a second load from writing the
  // seed again over what the app has stored since.
  if (sessionStorage.getItem('e2e-seeded') !== null) return;
  sessionStorage.setItem('e2e-seeded', '1');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/** A fresh browser context on the home screen; page errors fail the test. */
async function withHome(body, { entries } = {}) {
  // The entries travel as an argument because the script runs in the page, where variables of this
  // module do not exist.
  const seed = entries ? { script: seedScript, arg: entries } : undefined;
  const { context, page, errors } = await openPage(browser, server.url, { seed });
  page.setDefaultTimeout(STEP_TIMEOUT);
  try {
    await goHome(page);
    await body(page);
    // Reached only if the body succeeds, so a failing step is reported as itself; the finally
    // block closes the context either way.
    assert.deepEqual(errors, [], 'no errors on the page');
  } finally {
    await context.close();
  }
}

async function chooseMenuItem(page, item) {
  await button(page, 'Catalogue menu').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

async function exportBackup(page, to) {
  // The wait is set up before the click so that a quick download cannot slip by, and is awaited
  // once the export has been asked for.
  const download = page.waitForEvent('download');
  await chooseMenuItem(page, 'Export backup');
  const file = await download;
  // Copies the download to a place that outlasts the context, since Playwright removes a context's
  // downloads when it closes.
  await file.saveAs(to);
  return file.suggestedFilename();
}

async function importBackup(page, file) {
  // Set up before the menu is used, because the click on the item is what opens the chooser.
  // Returning does not mean the import is done; callers wait for its message or question.
  const chooser = page.waitForEvent('filechooser');
  await chooseMenuItem(page, 'Import backup');
  await (await chooser).setFiles(file);
}

/** Our entries in localStorage in the store's order, each as its kind and value. */
const storedEntries = (page) =>
  page.evaluate((prefix) => {
    const ours = Object.keys(localStorage)
      .filter((key) => key.startsWith(prefix))
      .map((key) => [key, JSON.parse(localStorage.getItem(key))]);
    // Key order in localStorage is up to the browser, so seq restores the store's order. It is
    // then left out of the result, as a restored catalogue may be numbered differently.
    ours.sort((a, b) => a[1].seq - b[1].seq);
    return ours.map(([key, { kind, value }]) => [key.slice(prefix.length), { kind, value }]);
  }, PREFIX);

const documentNames = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With `create`, a folder that does not exist yet reads as an empty list instead of an error,
    // which the checks for no media rely on.
    const directory = await root.getDirectoryHandle('documents', { create: true });
    const names = [];
    for await (const name of directory.keys()) names.push(name);
    // The folder's own listing order is not something to count on, so the names are sorted and the
    // expected lists are written in that order.
    return names.sort();
  });

const backupNames = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const backups = await root.getDirectoryHandle('backups', { create: true });
    const names = [];
    for await (const name of backups.keys()) names.push(name);
    return names;
  });


/**
 * Goes from the button up to its parent element, as the callers look for the cover image there and
 * not inside the button.
 */
const cardOf = (page, name) => button(page, name).locator('..');

async function pickClip(page, clip) {
  await button(page, 'Add moment').click();
  await text(page, 'Select Video Source').waitFor();
  await chooseFiles(page, text(page, 'Gallery'), [fixturePath(clip)]);
  // The picker must be gone before the next clip is added, or the next call could take the old
  // picker for its own.
  await text(page, 'Select Video Source').waitFor({ state: 'hidden' });
}

/** The tile holds a clip with these bytes, and a tap plays it. */
async function expectPlayingTile(page, position, clip) {
  // exact keeps Moment 1 from also matching a longer label such as Moment 10.
  const moment = page.getByRole('button', { name: `Moment ${position}`, exact: true });
  await moment.getByText('Play', { exact: true }).waitFor();
  const player = moment.locator('video');
  // The clip is fetched inside the page from the player's own address. The bytes come back as a
  // plain array of numbers, a form that evaluate can carry over to Node.
  const bytes = await player.evaluate(async (element) =>
    Array.from(new Uint8Array(await (await fetch(element.src)).arrayBuffer())),
  );
  assert.ok(Buffer.from(bytes).equals(await readFile(fixturePath(clip))), `Moment ${position} holds ${clip.name}`);
  // Read before the tap, so that the wait below measures progress from this point.
  const start = await player.evaluate((video) => video.currentTime);
  await moment.click();
  // The handle lets the wait look at this very video element. Not being paused is not enough: the
  // time must also move past the start, which shows that the clip really runs.
  await player.evaluateHandle((video) => video).then((handle) =>
    page.waitForFunction(([video, from]) => !video.paused && video.currentTime > from, [handle, start], {
      timeout: STEP_TIMEOUT,
    }),
  );
}

/**
 * Expects the home screen and returns to it. The tests' expected lists follow from it: two games,
 * the clip list, four pictures and two clips.
 */
async function makeCatalogue(page) {
  await openForm(page);
  await chooseFiles(page, button(page, 'Pick cover picture'), [fixturePath(COVER)]);
  await field(page, 'Football Game Name').fill(FULL_GAME);
  await field(page, 'About Football Game').fill('A full game');
  await chooseFiles(page, button(page, 'Add Screenshots'), SHOTS.map(fixturePath));
  // One field is added per player, then they are filled by position, so nth(0) is Ada Striker and
  // nth(1) is Kofi Keeper.
  for (let i = 0; i < PLAYERS.length; i += 1) await button(page, 'Add Player').click();
  for (const [index, player] of PLAYERS.entries()) await field(page, 'Player Name').nth(index).fill(player);
  await saveAndLeave(page);

  await openForm(page);
  await chooseFiles(page, button(page, 'Pick cover picture'), [fixturePath(SECOND_COVER)]);
  await field(page, 'Football Game Name').fill(SECOND_GAME);
  await saveAndLeave(page);

  await openMoments(page);
  // One clip per visit to the picker, so the stored list has the same order as CLIPS.
  for (const clip of CLIPS) await pickClip(page, clip);
  await button(page, 'Back').click();
  await text(page, 'Velmora').waitFor();
}

// ---- tests ----

test('a catalogue exported from one browser comes back whole in a fresh one', async () => {
  await withHome(async (page) => {
    await makeCatalogue(page);
    // Saved in a variable outside the test, because the context and its storage are gone when
    // withHome returns.
    exportedEntries = await storedEntries(page);
    backupPath = path.join(dir, 'downloaded.zip');
    const name = await exportBackup(page, backupPath);
    assert.match(name, /^velmora-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    assert.deepEqual(await backupNames(page), [name], 'the downloaded file is kept for the download');
    // The kept backup file is expected to be cleared by the next start of the app, which the
    // reload brings about.
    await page.reload();
    await goHome(page);
    // Polls until the folder is empty: a name found gives false and another try, and a loop that
    // finds none ends in true.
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

  // Read with fflate and not with the app, so the archive is checked apart from the app's own
  // import.
  const entries = unzipSync(await readFile(backupPath));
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
  // The first two entries are the games; the third, the clip list, is cut off by slice. Each
  // record must equal the stored text unchanged.
  assert.deepEqual(
    list.games,
    exportedEntries.slice(0, 2).map(([name, { value }]) => ({ name, record: value })),
  );

  await withHome(async (page) => {
    await importBackup(page, backupPath);
    await text(page, 'Imported 2 games and 2 clips').waitFor();
    // Compares order as well as content, since both lists were sorted by seq before it was
    // dropped.
    assert.deepEqual(await storedEntries(page), exportedEntries, 'the same entries in the same order');
    assert.deepEqual(
      await documentNames(page),
      ['cover.png', 'moment-cool.webm', 'moment-warm.webm', 'night.png', 'shot-one.png', 'shot-two.png'],
      'the media and nothing else',
    );
    await page.screenshot({ path: path.join(dir, 'imported.png') });

    await expectPicture(cardOf(page, FULL_GAME).locator('img'), COVER, 'the first card cover');
    await expectPicture(cardOf(page, SECOND_GAME).locator('img'), SECOND_COVER, 'the second card cover');
    await button(page, FULL_GAME).click();
    await text(page, 'Game Highlights').waitFor();
    // Labels count from 1 while the array counts from 0, so shot-one.png is expected at Screenshot
    // 1.
    for (const [index, shot] of SHOTS.entries()) {
      await expectPicture(
        page.getByRole('button', { name: `Screenshot ${index + 1}`, exact: true }).locator('img'),
        shot,
        `Screenshot ${index + 1}`,
      );
    }
    for (const player of PLAYERS) await text(page, player).waitFor();
    await button(page, 'Back').click();
    await openMoments(page);
    for (const [index, clip] of CLIPS.entries()) await expectPlayingTile(page, index + 1, clip);
  });
});

test('the clash dialog keeps mine, replaces, or cancels', async () => {
  assert.ok(backupPath, 'the export test ran first');
  // Shares the name Derby Day with the backup but differs in its description and has no pictures,
  // which makes it a clash.
  const mine = JSON.stringify({ about: 'My own Derby Day', coverImage: null, screenshots: [] });
  await withHome(
    async (page) => {
      const derby = () => page.evaluate((key) => JSON.parse(localStorage.getItem(key)).value, PREFIX + FULL_GAME);

      // Just one question is expected, as Night Cup is not yet stored in this browser.
      await importBackup(page, backupPath);
      await text(page, '1 games already exist').waitFor();
      await page.screenshot({ path: path.join(dir, 'clash.png') });
      await button(page, 'Cancel').click();
      await text(page, 'Nothing was imported').waitFor();
      assert.equal(await derby(), mine);
      assert.deepEqual(await documentNames(page), [], 'cancel adds no media');

      await importBackup(page, backupPath);
      await text(page, '1 games already exist').waitFor();
      await page.keyboard.press('Escape');
      // Waits for the question to go and not for a message, since the one from the first cancel
      // may still be showing.
      await text(page, '1 games already exist').waitFor({ state: 'hidden' });
      assert.equal(await derby(), mine, 'Escape cancels too');
      assert.deepEqual(await documentNames(page), [], 'Escape adds no media');

      await importBackup(page, backupPath);
      await text(page, '1 games already exist').waitFor();
      await button(page, 'Keep mine').click();
      await text(page, 'Imported 1 games and 2 clips').waitFor();
      assert.equal(await derby(), mine, 'Keep mine keeps the stored record');
      await cardOf(page, SECOND_GAME).waitFor();
      // The cover and screenshots of Derby Day must be missing here, as its backup record was
      // turned down.
      assert.deepEqual(
        await documentNames(page),
        ['moment-cool.webm', 'moment-warm.webm', 'night.png'],
        'only the media of what was imported',
      );

      // Night Cup and the clips came in with the step before, so this time one game is replaced
      // and no clip is added.
      await importBackup(page, backupPath);
      await text(page, '1 games already exist').waitFor();
      await button(page, 'Replace').click();
      await text(page, 'Imported 1 games and 0 clips').waitFor();
      // The seeded entry has no place number, so only the values are compared here.
      assert.deepEqual(
        Object.fromEntries(await storedEntries(page)),
        Object.fromEntries(exportedEntries),
        'Replace writes the backup record',
      );
      await expectPicture(cardOf(page, FULL_GAME).locator('img'), COVER, 'the replaced card cover');
    },
    { entries: { [PREFIX + FULL_GAME]: storedText(mine) } },
  );
});

test('files that are not good backups get their message and change nothing', async () => {
  // Without the first test there is no file to damage; this check names the cause at once.
  assert.ok(backupPath, 'the export test ran first');
  const whole = await readFile(backupPath);
  // One file is no archive at all; the other is the first half of a real backup, so its beginning
  // is intact and its end is missing.
  const cases = [
    { name: 'notes.zip', bytes: Buffer.from('just some text'), message: 'This file is not a Velmora backup' },
    { name: 'cut.zip', bytes: whole.subarray(0, whole.length >> 1), message: 'This backup is damaged: the file is cut short' },
  ];
  const entries = { [PREFIX + 'Kept']: storedText('{"about":"kept"}') };
  await withHome(
    async (page) => {
      // The seeded entry gives the comparison something to lose: an import that wiped the store
      // before failing would be noticed.
      const before = await storedEntries(page);
      for (const { name, bytes, message } of cases) {
        const file = path.join(dir, name);
        await writeFile(file, bytes);
        await importBackup(page, file);
        await text(page, message).waitFor();
        assert.deepEqual(await storedEntries(page), before, `${name} changes no entry`);
        assert.deepEqual(await documentNames(page), [], `${name} leaves no file`);
      }
    },
    { entries },
  );
});

test('a cancelled export leaves no file and starts no download', async () => {
  await withHome(async (page) => {
    // Big enough clips that the export is still running when Cancel is pressed.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents', { create: true });
      // 1 MiB per block, 40 blocks per clip and four clips give 160 MiB for the export to work
      // through.
      const block = new Uint8Array(1 << 20);
      const names = [];
      for (let c = 0; c < 4; c += 1) {
        names.push(`clip-${c}.webm`);
        const writable = await (await documents.getFileHandle(names[c], { create: true })).createWritable();
        for (let i = 0; i < 40; i += 1) await writable.write(block);
        // The written data becomes the file's content on close, so the clips are complete before
        // their names are stored.
        await writable.close();
      }
      // Written in the stored form, a kind beside the value, because this goes around the app. The
      // reload that follows makes the app start with this list.
      localStorage.setItem('velmora:videoBasenames', JSON.stringify({ kind: 'stringList', value: names }));
    });
    await page.reload();
    await goHome(page);
    let downloads = 0;
    // Registered before the export starts, so that a download set off despite the cancel is
    // counted.
    page.on('download', () => (downloads += 1));
    await chooseMenuItem(page, 'Export backup');
    // Waiting for this text makes sure that the cancel meets a running export.
    await text(page, 'Exporting').waitFor();
    await button(page, 'Cancel').click();
    await text(page, 'Export cancelled').waitFor();
    // Checked after the cancel message, so the app must have removed a half-written file by the
    // time it shows that message.
    assert.deepEqual(await backupNames(page), [], 'no backup file, whole or partial');
    assert.equal(downloads, 0, 'no download');
  });
});
