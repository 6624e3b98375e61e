// What the tests do on a page: the app's words, its storage as it keeps it, and the steps a user takes.
import { Buffer } from 'node:buffer';

import { expect } from '@playwright/test';

// ---- storage as the app keeps it ----

/** Every key the app stores in localStorage starts with this. */
export const STORAGE_PREFIX = 'velmora:';
/** The store's name for the list of clip names. */
export const VIDEO_NAMES_KEY = 'videoBasenames';

/** The stored form of a text entry, as the app writes it to localStorage (without its place in the order). */
export function storedText(value) {
  return JSON.stringify({ kind: 'string', value });
}

/** The stored form of a list of texts (without its place in the order). */
export function storedList(names) {
  return JSON.stringify({ kind: 'stringList', value: names });
}

/** localStorage entries for games given as name → record text. */
export const storedGames = (named) =>
  Object.fromEntries(Object.entries(named).map(([name, record]) => [STORAGE_PREFIX + name, storedText(record)]));

/**
 * localStorage entries for games given as name → record text, numbered in that order: the store's order then, not the
 * order in which the browser lists keys, which any other key written may change.
 */
export const storedNumberedGames = (named) =>
  Object.fromEntries(
    Object.entries(named).map(([name, record], index) => [
      STORAGE_PREFIX + name,
      JSON.stringify({ kind: 'string', value: record, seq: index + 1 }),
    ]),
  );

/** Where "Recently deleted" keeps each deleted game, under a key of its own. */
export const DELETED_PREFIX = 'velmora-settings:deleted:';

/** The names of the games "Recently deleted" keeps in localStorage, sorted. */
export const deletedNames = (page) =>
  page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(prefix))
        .map((key) => JSON.parse(localStorage.getItem(key)).name)
        .sort(),
    DELETED_PREFIX,
  );

/** A stored entry without the number that places it in the store's order. */
export function withoutOrder(raw) {
  if (raw === null) return null;
  const { seq: _seq, ...entry } = JSON.parse(raw);
  return JSON.stringify(entry);
}

/** The raw localStorage value under the store's name, or null. */
export const storedRaw = (page, name) => page.evaluate((key) => localStorage.getItem(key), STORAGE_PREFIX + name);

/** The record stored under a game name, parsed, or null when there is none. */
export async function storedRecord(page, name) {
  const raw = await storedRaw(page, name);
  return raw === null ? null : JSON.parse(JSON.parse(raw).value);
}

/** Our entries in localStorage, name (the key without the prefix) → raw value, in storage order. */
export const storedEntries = (page) =>
  page.evaluate((prefix) => {
    const keys = Object.keys(localStorage).filter((key) => key.startsWith(prefix));
    return Object.fromEntries(keys.map((key) => [key.slice(prefix.length), localStorage.getItem(key)]));
  }, STORAGE_PREFIX);

/** Waits (briefly) for the stored clip names to read this, whatever their place in the order. */
export async function expectStoredClips(page, names) {
  await expect
    .poll(async () => withoutOrder(await storedRaw(page, VIDEO_NAMES_KEY)), { message: `the stored clips are ${JSON.stringify(names)}` })
    .toBe(storedList(names));
}

// ---- the private file system ----

/** Sorted names of the files in a private file system directory; none when it does not exist. */
export const fileNames = (page, directory) =>
  page.evaluate(async (name) => {
    let handle;
    try {
      handle = await (await navigator.storage.getDirectory()).getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names = [];
    for await (const file of handle.keys()) names.push(file);
    return names.sort();
  }, directory);

export const documentNames = (page) => fileNames(page, 'documents');

/** The bytes of a file in the documents directory, or null. */
export const documentBytes = (page, name) =>
  page.evaluate(async (fileName) => {
    try {
      const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const file = await (await directory.getFileHandle(fileName)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, name);

/** Writes files (name → bytes or text) into the documents directory, as the app's own copies. */
export const putDocuments = (page, files) =>
  page.evaluate(async (entries) => {
    const directory = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    for (const [name, content] of entries) {
      const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
      await writable.write(typeof content === 'string' ? content : new Uint8Array(content));
      await writable.close();
    }
  }, Object.entries(files).map(([name, content]) => [name, typeof content === 'string' ? content : Array.from(content)]));

/** Holds every file write on the page until `releaseWrites`, so the app's copies wait. */
export const holdWrites = (page) =>
  page.evaluate(() => {
    const original = FileSystemFileHandle.prototype.createWritable;
    const gate = new Promise((resolve) => {
      window.__releaseWrites = resolve;
    });
    FileSystemFileHandle.prototype.createWritable = async function createWritable(...options) {
      await gate;
      return original.apply(this, options);
    };
  });

export const releaseWrites = (page) => page.evaluate(() => window.__releaseWrites());

// ---- the app's words ----

export const FORM_TITLE = 'Add Football Game';
export const EDIT_TITLE = 'Edit Football Game';
export const DETAILS_TITLE = 'Game Highlights';
export const MOMENTS_TITLE = 'Favourite Moments';
export const SOURCE_DIALOG_TITLE = 'Select Video Source';
export const EMPTY_LIST_TEXT = 'No Games Found! Start by adding your first game!';
export const EMPTY_MOMENTS_TEXT = 'No any moments added!! Add new one.';
export const RESERVED_MESSAGE = 'This name is reserved. Choose another name.';

/** The form's text fields: record member → label, in the form's order. */
export const FIELD_LABELS = {
  name: 'Football Game Name',
  about: 'About Football Game',
  tags: 'Football Game Tags',
  levels: 'Total Levels',
  review: 'Add Your Review',
  downloads: 'Downloads',
  rating: 'Rating',
  ageRating: 'Age Rating',
  numberOfPlayers: 'Number of Players',
  gameSize: 'Game Size',
  difficultyLevel: 'Difficulty Level',
  gameModes: 'Game Modes',
};

// ---- page helpers ----

export const shown = (locator) => locator.filter({ visible: true });
/** Every button or text of that name in the page, shown or not: for checks that there is none at all. */
export const anyButton = (page, name) => page.getByRole('button', { name, exact: true });
export const anyText = (page, value) => page.getByText(value, { exact: true });
export const button = (page, name) => shown(anyButton(page, name));
export const text = (page, value) => shown(anyText(page, value));
export const field = (page, label) => page.getByLabel(label, { exact: true });
export const errorText = (scope) => shown(scope.getByText(/^Error: /));

/** The home screen is up once its "+" takes taps; the onboarding shows "Velmora" too, so the title cannot tell. */
export async function waitForHome(page) {
  const add = button(page, 'Add game');
  await add.waitFor();
  // Taps during the change of screens are ignored: wait until the home screen takes them.
  await add.click({ trial: true });
}

/** Taps through the onboarding to the home screen. */
export async function goHome(page) {
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('Play', { exact: true }).click();
  await waitForHome(page);
}

/** Reloads, which starts at the onboarding again, and goes on to the home screen. */
export async function reloadHome(page) {
  await page.reload();
  await button(page, 'Next').waitFor();
  await expect(anyButton(page, 'Add game'), 'a reload starts on the onboarding again').toHaveCount(0);
  await goHome(page);
}

/** Picks files through the real file chooser that the opener brings up. */
export async function chooseFiles(page, opener, files) {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(files);
}

export async function openForm(page) {
  await button(page, 'Add game').click();
  await text(page, FORM_TITLE).waitFor();
}

/** Opens the home screen's catalogue menu and chooses the item. */
export async function chooseMenuItem(page, item) {
  await button(page, 'Catalogue menu').click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** Exports a backup through the real download, saves it to the path and gives the name the app chose. */
export async function exportBackup(page, to) {
  const download = page.waitForEvent('download');
  await chooseMenuItem(page, 'Export backup');
  const file = await download;
  await file.saveAs(to);
  return file.suggestedFilename();
}

/** Imports the backup file through the real file chooser. */
export async function importBackup(page, file) {
  const chooser = page.waitForEvent('filechooser');
  await chooseMenuItem(page, 'Import backup');
  await (await chooser).setFiles(file);
}

/** The dialog of that name, found by its role. */
export const dialog = (page, name) => page.getByRole('dialog', { name, exact: true });

/** Waits for the dialog of that name, presses the action in it and waits for it to go. */
export async function answerDialog(page, name, action) {
  const asked = dialog(page, name);
  await asked.waitFor();
  await asked.getByRole('button', { name: action, exact: true }).click();
  await asked.waitFor({ state: 'detached' });
}

export async function saveAndLeave(page) {
  await button(page, 'Save').click();
  await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
  await waitForHome(page);
}

// The card's own button is named by the game; its "More options for" button stands beside it.
export const card = (page, name) => button(page, name).locator('..');

/** What a card's menu button is called. */
export const cardMenuName = (name) =>
  name.trim() === '' ? 'More options for the game with no name' : `More options for ${name}`;
/** Every card's menu button, shown or not. */
export const anyCardMenu = (page) => page.getByRole('button', { name: /^More options for / });

// A card is the button right beside the box that holds only its menu button.
const CARD_XPATH =
  'xpath=//*[@role="button" or self::button][following-sibling::*[1]' +
  '[count(.//*[@role="button" or self::button]) = 1][.//*[starts-with(@aria-label, "More options for ")]]]';
/** Every card on the home screen. */
export const cards = (page) => shown(page.locator(CARD_XPATH));

/** Opens the card's menu and chooses the item. */
export async function chooseOnCard(page, name, item) {
  await card(page, name).getByRole('button', { name: cardMenuName(name), exact: true }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** Waits for a card per name, checks there are no others, and returns the names top to bottom. */
export async function shownNames(page, names) {
  const tops = [];
  for (const name of names) {
    await expect(card(page, name), `a card for ${name}`).toBeVisible();
    tops.push([(await card(page, name).boundingBox()).y, name]);
  }
  await expect(anyCardMenu(page), `one card each for ${names.join(', ')}`).toHaveCount(names.length);
  if (names.length > 0) await expect(anyText(page, EMPTY_LIST_TEXT), 'no empty text beside cards').toHaveCount(0);
  return tops.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

/** Opens a game's details from its card and waits until they have loaded and the home screen has gone. */
export async function openDetails(page, name) {
  await button(page, name).click();
  await text(page, DETAILS_TITLE).waitFor();
  await cards(page).first().waitFor({ state: 'hidden' });
}

/** The lines of the box that holds the caption (the caption among them), trimmed, without blank ones. */
export async function linesBeside(page, caption) {
  const box = text(page, caption).locator('xpath=..');
  return (await box.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
}

export async function openMoments(page) {
  await button(page, MOMENTS_TITLE).click();
  await text(page, MOMENTS_TITLE).waitFor();
  await button(page, 'Add moment').waitFor();
}

/** Opens the source dialog, presses Gallery and hands the chooser these files (none cancels it). */
export async function pickClip(page, files) {
  await button(page, 'Add moment').click();
  await text(page, SOURCE_DIALOG_TITLE).waitFor();
  await chooseFiles(page, text(page, 'Gallery'), files);
  await expectDialogClosed(page);
}

export async function expectDialogClosed(page) {
  await text(page, SOURCE_DIALOG_TITLE).waitFor({ state: 'hidden' });
  await expect(button(page, 'Gallery'), 'the Gallery action has gone with the dialog').toHaveCount(0);
}

/** Paused by the page or a tap, not by reaching its end (the clips do not loop). */
const stoppedShort = (video) => video.paused && !video.ended;

/** The tile of the clip at this place on the moments screen, from 1: "Moment 1" while it loads, then "Play moment 1" or "Pause moment 1". */
export const tile = (page, position) =>
  page.getByRole('button', { name: new RegExp(`^((Play|Pause) m|M)oment ${position}$`) });

/** Waits until the video runs and its time has moved on; a stuck clip fails with its state. */
export async function waitPlaying(player) {
  const element = await player.elementHandle();
  const start = await element.evaluate((video) => video.currentTime);
  const state = () => element.evaluate((video) => ({ paused: video.paused, currentTime: video.currentTime }));
  await expect
    .poll(async () => {
      const now = await state();
      return !now.paused && now.currentTime > start ? 'playing' : JSON.stringify(now);
    }, { message: `the clip should be playing from ${start}`, timeout: 30_000 })
    .toBe('playing');
}

/** Waits until the video has at least this readiness (1: its duration is known, 2: a frame is shown). */
export async function waitReadiness(player, readyState) {
  const element = await player.elementHandle();
  await expect.poll(() => element.evaluate((video) => video.readyState), { timeout: 30_000 }).toBeGreaterThanOrEqual(readyState);
}

/** Waits until the tile has loaded its clip ({ name, bytes }) and checks it holds a video of it, ready to play. */
export async function expectReadyTile(page, position, clip) {
  const moment = tile(page, position);
  await moment.waitFor();
  await moment.getByText('Play', { exact: true }).waitFor();
  const player = moment.locator('video');
  await expect(player, `Moment ${position} holds one video`).toHaveCount(1);
  await waitReadiness(player, 1);
  await expect.poll(() => player.evaluate((element) => element.src), `Moment ${position} plays a copy held by the page`).toMatch(/^blob:/);
  // The source's bytes tell which clip the tile plays.
  const bytes = () => player.evaluate(async (element) => Array.from(new Uint8Array(await (await fetch(element.src)).arrayBuffer())));
  await expect.poll(async () => Buffer.from(await bytes()).equals(clip.bytes), `Moment ${position} plays ${clip.name}`).toBe(true);
  await expect.poll(() => player.evaluate(stoppedShort), `Moment ${position} waits for a tap`).toBe(true);
  return moment;
}

/** A tap starts the clip and the label says Pause; the next tap stops it and the label says Play. */
export async function expectPlaysAndPauses(moment) {
  const player = moment.locator('video');
  await moment.click();
  await moment.getByText('Pause', { exact: true }).waitFor();
  await waitPlaying(player);
  await moment.click();
  await moment.getByText('Play', { exact: true }).waitFor();
  await expect.poll(() => player.evaluate(stoppedShort), 'the second tap pauses the clip').toBe(true);
  await expect.poll(() => player.evaluate((element) => element.currentTime), 'the clip had moved on before the pause').toBeGreaterThan(0);
}

/** Reads until three reads in a row, 100 ms apart, agree (a box or a colour that has stopped moving), and gives that. */
export async function steadyValue(read, what) {
  let last;
  let still = 0;
  await expect
    .poll(async () => {
      const next = await read();
      still = JSON.stringify(next) === JSON.stringify(last) ? still + 1 : 0;
      last = next;
      return still;
    }, { message: `${what} stops moving`, intervals: [100] })
    .toBeGreaterThanOrEqual(2);
  return last;
}

/** Checks that a control takes at least 48 by 48, once it has stopped moving (a message slides and grows in). */
export async function expectTouchTarget(locator, what) {
  const box = await steadyValue(() => locator.boundingBox(), what);
  expect(box && box.width >= 48 && box.height >= 48, `${what} takes at least 48 by 48, not ${JSON.stringify(box)}`).toBe(true);
}

/** Waits for the picture to load, then gives its natural size and its centre pixel. */
export async function pictureFacts(image) {
  await image.waitFor({ state: 'attached' });
  return image.evaluate(async (img) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(img, 0, 0);
    const pixel = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return { src: img.src, width: img.naturalWidth, height: img.naturalHeight, rgb: [pixel[0], pixel[1], pixel[2]] };
  });
}

/** Checks that the picture has loaded and shows the solid colour of the given test picture ({ name, rgb }). */
export async function expectPicture(image, picture, what) {
  let facts;
  // Cards and the details strip show JPEG thumbnails, whose solid colours may move by a level or two;
  // the pictures' colours lie much further apart than that.
  const shows = async () => {
    // A picture swapped for its thumbnail while it decodes is read again.
    const read = await pictureFacts(image).catch((error) => `unreadable: ${error.message.split('\n')[0]}`);
    if (typeof read === 'string') return read;
    facts = read;
    if (!(facts.width > 0 && facts.height > 0)) return 'not loaded';
    const near = facts.rgb.every((value, channel) => Math.abs(value - picture.rgb[channel]) <= 3);
    return near ? picture.name : `got ${facts.rgb}, want ${picture.rgb}`;
  };
  await expect.poll(shows, `${what} has loaded and shows ${picture.name}`).toBe(picture.name);
  return facts;
}

/** The label of what has the keyboard focus, or null. */
export const focusedLabel = (page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
/** The role of what has the keyboard focus, or null. */
export const focusedRole = (page) => page.evaluate(() => document.activeElement?.getAttribute('role') ?? null);
