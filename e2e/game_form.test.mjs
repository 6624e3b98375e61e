// The add-game form in the browser: picking through the real file chooser, saving, the home card, the
// details screen, the screenshot viewer, a reload, awkward and reserved names, and an empty save.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test, before, after } from 'node:test';

import { solidPng } from './fixtures.mjs';
import {
  startServer,
  launchBrowser,
  openPage,
  goHome,
  storedText,
  withoutOrder,
  shown,
  button,
  text,
  field,
  chooseFiles,
  openForm,
  saveAndLeave,
  FORM_TITLE,
  expectPicture,
} from './harness.mjs';

const RESERVED_MESSAGE = 'This name is reserved. Choose another name.';

const FALLBACKS = {
  about: 'No description available',
  tags: 'No tags',
  levels: 'No levels',
  review: 'No review',
  downloads: 'No downloads info',
  rating: 'No rating',
  ageRating: 'No age rating',
  numberOfPlayers: 'Not specified',
  gameSize: 'Not specified',
  difficultyLevel: 'No difficulty level specified',
  gameModes: 'No game modes specified',
};

const MEMBER_ORDER = [
  'category', 'about', 'tags', 'levels', 'review', 'downloads', 'rating', 'ageRating', 'numberOfPlayers',
  'gameSize', 'difficultyLevel', 'gameModes', 'gameSharingLinks', 'coverImage', 'screenshots', 'playerNames',
];

// Label on the form, then the record member it fills.
const FIELDS = [
  ['Football Game Name', 'name'],
  ['About Football Game', 'about'],
  ['Football Game Tags', 'tags'],
  ['Total Levels', 'levels'],
  ['Add Your Review', 'review'],
  ['Downloads', 'downloads'],
  ['Rating', 'rating'],
  ['Age Rating', 'ageRating'],
  ['Number of Players', 'numberOfPlayers'],
  ['Game Size', 'gameSize'],
  ['Difficulty Level', 'difficultyLevel'],
  ['Game Modes', 'gameModes'],
];

// Every value differs from every other and from every label, so a text found on screen has one source.
const TYPED = {
  name: 'Pitch Legends 26',
  about: 'Arcade football with a long career mode.',
  tags: 'arcade, career, retro',
  levels: '48',
  review: 'Sharp passing, slow menus.',
  downloads: '2.5M',
  rating: '4.5',
  ageRating: 'PEGI 3',
  numberOfPlayers: '1-4',
  gameSize: '3.2 GB',
  difficultyLevel: 'Hard',
  gameModes: 'Career, Online',
};
const PLAYERS = ['Ada Striker', '', 'Kofi Keeper'];

// Solid colours far apart, so one sampled pixel tells the pictures apart.
const PICTURES = [
  { name: 'cover.png', rgb: [220, 30, 30] },
  { name: 'shot-one.png', rgb: [30, 200, 40] },
  { name: 'shot-two.png', rgb: [30, 60, 230] },
  { name: 'shot-three.png', rgb: [240, 220, 20] },
  { name: 'shot-four.png', rgb: [200, 40, 210] },
  { name: 'shot-five.png', rgb: [20, 210, 220] },
];
const COVER = PICTURES[0];
const SHOTS = PICTURES.slice(1);

let server;
let browser;
let pictureDir;

const picturePath = (picture) => path.join(pictureDir, picture.name);

before(async () => {
  pictureDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-form-'));
  for (const picture of PICTURES) await writeFile(picturePath(picture), solidPng(120, 90, picture.rgb));
  server = await startServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
  if (pictureDir) await rm(pictureDir, { recursive: true, force: true });
});

// ---- page helpers ----

// A card is the button right beside the box that holds only its "More options" button.
const CARD_XPATH =
  'xpath=//*[@role="button" or self::button][following-sibling::*[1]' +
  '[count(.//*[@role="button" or self::button]) = 1][.//*[@aria-label="More options"]]]';
const cards = (page) => shown(page.locator(CARD_XPATH));



/** Our entries in localStorage, key without the prefix, in storage order. */
const storedEntries = (page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('velmora:'))
        .map((key) => [key.slice('velmora:'.length), localStorage.getItem(key)]),
    ),
  );

/** The stored text under a game name, as the page holds it. */
const storedRaw = (page, name) => page.evaluate((key) => localStorage.getItem(key), `velmora:${name}`);

/** The bytes of a file in the private file system's documents directory, or null. */
const documentBytes = (page, name) =>
  page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('documents');
    try {
      const file = await (await directory.getFileHandle(fileName)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, name);

function expectedRecord(typed, { coverImage = null, screenshots = [], playerNames = [] } = {}) {
  const pick = (key) => (typed[key] ? typed[key] : FALLBACKS[key]);
  return {
    category: 'Unknown Category',
    about: pick('about'),
    tags: pick('tags'),
    levels: pick('levels'),
    review: pick('review'),
    downloads: pick('downloads'),
    rating: pick('rating'),
    ageRating: pick('ageRating'),
    numberOfPlayers: pick('numberOfPlayers'),
    gameSize: pick('gameSize'),
    difficultyLevel: pick('difficultyLevel'),
    gameModes: pick('gameModes'),
    gameSharingLinks: 'No sharing links',
    coverImage,
    screenshots,
    playerNames,
  };
}

/** Checks the stored entry is a text holding exactly this record, members in their order. */
async function expectStored(page, name, record) {
  const raw = await storedRaw(page, name);
  assert.notEqual(raw, null, `an entry is stored under ${JSON.stringify(name)}`);
  const outer = JSON.parse(raw);
  assert.equal(outer.kind, 'string', 'the entry is a text');
  const stored = JSON.parse(outer.value);
  assert.deepEqual(Object.keys(stored), MEMBER_ORDER, 'members in order');
  assert.deepEqual(stored, record);
  assert.equal(withoutOrder(raw), storedText(JSON.stringify(record)), 'stored text is the record as JSON');
}


/** The single card whose name text is exactly this. */
async function cardNamed(page, name) {
  const card = cards(page).filter({ has: page.getByText(name, { exact: true }) });
  await card.waitFor();
  assert.equal(await card.count(), 1, `one card named ${JSON.stringify(name)}`);
  return card;
}

/** Waits until the details screen for a game has loaded and the home screen has gone. */
async function openDetails(page, card) {
  await card.click();
  await text(page, 'Game Highlights').waitFor();
  await cards(page).first().waitFor({ state: 'hidden' });
}

/** A box on the details screen: its value, then its caption. */
async function infoBox(page, caption) {
  const box = text(page, caption).locator('xpath=..');
  return (await box.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
}

async function expectThumbnails(page, pictures) {
  await text(page, 'Game Highlights').waitFor();
  const lefts = [];
  for (const [index, picture] of pictures.entries()) {
    const thumbnail = page.getByRole('button', { name: `Screenshot ${index + 1}`, exact: true });
    await thumbnail.waitFor();
    await expectPicture(thumbnail.locator('img'), picture, `Screenshot ${index + 1}`);
    lefts.push((await thumbnail.boundingBox()).x);
  }
  assert.equal(
    await page.getByRole('button', { name: `Screenshot ${pictures.length + 1}`, exact: true }).count(),
    0,
    `no more than ${pictures.length} thumbnails`,
  );
  assert.deepEqual([...lefts].sort((a, b) => a - b), lefts, 'thumbnails run left to right in picked order');
}

/** Opens a fresh page on the home screen and runs the body; page errors fail the test. */
async function withHome(body) {
  const { context, page, errors } = await openPage(browser, server.url);
  try {
    await goHome(page);
    await body(page);
    assert.deepEqual(errors, [], 'no errors on the page');
  } finally {
    await context.close();
  }
}

// ---- tests ----

test('a fully filled game is saved, shown, opened, viewed and survives a reload', async () => {
  await withHome(async (page) => {
    await openForm(page);

    const coverCircle = button(page, 'Pick cover picture');
    await chooseFiles(page, coverCircle, [picturePath(COVER)]);
    await expectPicture(coverCircle.locator('img'), COVER, 'the picked cover in the circle');

    for (const [label, key] of FIELDS) await field(page, label).fill(TYPED[key]);

    await chooseFiles(page, button(page, 'Add Screenshots'), SHOTS.map(picturePath));

    for (let i = 0; i < PLAYERS.length; i += 1) await button(page, 'Add Player').click();
    const playerFields = field(page, 'Player Name');
    assert.equal(await playerFields.count(), PLAYERS.length, 'one Player Name field per tap');
    for (const [index, player] of PLAYERS.entries()) if (player) await playerFields.nth(index).fill(player);

    await saveAndLeave(page);

    // Home card with its cover.
    const card = await cardNamed(page, TYPED.name);
    const cover = await expectPicture(card.locator('img'), COVER, 'the card cover');
    assert.match(cover.src, /^blob:/, 'the card cover comes from the stored copy');

    // Stored record and the copies behind it.
    await expectStored(
      page,
      TYPED.name,
      expectedRecord(TYPED, {
        coverImage: COVER.name,
        screenshots: SHOTS.map((shot) => shot.name),
        playerNames: PLAYERS,
      }),
    );
    for (const picture of PICTURES) {
      assert.deepEqual(
        await documentBytes(page, picture.name),
        Array.from(await readFile(picturePath(picture))),
        `${picture.name} is copied into documents byte for byte`,
      );
    }

    // Details screen.
    await openDetails(page, card);
    await text(page, TYPED.name).waitFor();
    await text(page, TYPED.about).waitFor();
    for (const [caption, key] of [
      ['Downloads', 'downloads'],
      ['Age', 'ageRating'],
      ['Levels', 'levels'],
      ['Size', 'gameSize'],
    ]) {
      assert.deepEqual(await infoBox(page, caption), [TYPED[key], caption], `the ${caption} box`);
    }
    await expectThumbnails(page, SHOTS);
    for (const [caption, key] of [
      ['Number of Players', 'numberOfPlayers'],
      ['Difficulty Level', 'difficultyLevel'],
      ['Game Modes', 'gameModes'],
      ['Review', 'review'],
    ]) {
      await text(page, `${caption}: ${TYPED[key]}`).waitFor();
    }
    const players = text(page, 'Player Names:').locator('xpath=..');
    const playerLines = (await players.innerText()).split('\n').map((line) => line.trim()).filter(Boolean);
    assert.deepEqual(playerLines, ['Player Names:', PLAYERS[0], PLAYERS[2]], 'player names in order');

    // Viewer for the second screenshot, and back.
    await button(page, 'Screenshot 2').click();
    const viewer = button(page, 'Close screenshot');
    await viewer.waitFor();
    await expectPicture(viewer.locator('img'), SHOTS[1], 'the viewer');
    await viewer.click();
    await viewer.waitFor({ state: 'detached' });
    await text(page, 'Game Highlights').waitFor();
    await text(page, TYPED.name).waitFor();

    // After a reload only the stored record and the copies are left.
    await page.reload();
    await goHome(page);
    const reloadedCard = await cardNamed(page, TYPED.name);
    await expectPicture(reloadedCard.locator('img'), COVER, 'the card cover after a reload');
    await openDetails(page, reloadedCard);
    await expectThumbnails(page, SHOTS);
  });
});

test('an awkward name is stored under exactly that key and shown as literal text', async () => {
  const prefix = '"Q" \\ ⚽ <b>x</b> \'it\'s\' ';
  const name = prefix + 'y'.repeat(300 - prefix.length);
  assert.equal(name.length, 300);
  await withHome(async (page) => {
    await openForm(page);
    await field(page, 'Football Game Name').fill(name);
    await saveAndLeave(page);

    const card = await cardNamed(page, name);
    assert.equal(await page.locator('b').count(), 0, 'the markup creates no element');
    assert.ok((await card.textContent()).includes(name), 'the card holds the name as its text');
    assert.ok((await card.textContent()).includes('<b>x</b>'));

    const entries = await storedEntries(page);
    assert.deepEqual(Object.keys(entries), [name], 'the only stored key is the typed name');
    await expectStored(page, name, expectedRecord({}));

    await openDetails(page, card);
    const heading = text(page, name);
    await heading.waitFor();
    assert.equal(await heading.textContent(), name, 'the details screen shows the name');
    assert.equal(await page.locator('b').count(), 0, 'no element from the markup on the details screen');
  });
});

test('reserved names are refused on the form, then a normal name saves', async () => {
  const reservedNames = ['videoBasenames', 'coverImage_', 'coverImage_Pitch Legends'];
  // Holds both reserved words, but is neither of them nor starts with the prefix.
  const allowed = 'My coverImage_ and videoBasenames';
  await withHome(async (page) => {
    const nameField = field(page, 'Football Game Name');
    const refuse = async (reserved) => {
      await nameField.fill(reserved);
      await button(page, 'Save').click();
      await text(page, RESERVED_MESSAGE).waitFor();
      assert.ok(await text(page, FORM_TITLE).isVisible(), `the form stays open for ${reserved}`);
      assert.equal(await storedRaw(page, reserved), null, `nothing is stored under ${reserved}`);
    };

    // Each on a fresh form, so one refusal's message cannot stand in for another's.
    for (const reserved of reservedNames) {
      await openForm(page);
      await refuse(reserved);
      await button(page, 'Back').click();
      await text(page, 'No Games Found! Start by adding your first game!').waitFor();
    }

    await openForm(page);
    await refuse(reservedNames[0]);
    await nameField.fill(allowed);
    await saveAndLeave(page);
    await cardNamed(page, allowed);
    assert.deepEqual(Object.keys(await storedEntries(page)), [allowed], 'only the allowed name is stored');
    await expectStored(page, allowed, expectedRecord({}));
  });
});

test('saving an untouched form stores the fallback record under the empty name', async () => {
  await withHome(async (page) => {
    await text(page, 'No Games Found! Start by adding your first game!').waitFor();
    await openForm(page);
    await saveAndLeave(page);

    const card = cards(page);
    await card.waitFor();
    assert.equal(await card.count(), 1, 'one card');
    // Icons are glyphs in the private-use planes; anything else would be a name.
    const letters = (await card.innerText()).replace(/[\p{Co}\s]/gu, '');
    assert.equal(letters, '', 'the card name is empty');
    assert.equal(await card.locator('img').count(), 0, 'no cover picture on the card');

    assert.deepEqual(Object.keys(await storedEntries(page)), [''], 'one entry, under the empty key');
    await expectStored(page, '', expectedRecord({}));
  });
});
