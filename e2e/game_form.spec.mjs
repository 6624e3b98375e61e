// The add-game form in the browser: picking through the real file chooser, saving, the home card, the
// details screen, the screenshot viewer, a reload, awkward and reserved names, and an empty save.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { test, expect, mediaFolder } from './app_test.mjs';
import { COVER_PICTURE as COVER, SHOT_PICTURES as SHOTS, minimalRecord, writePictures } from './fixtures.mjs';
import {
  reloadHome,
  storedText,
  storedRaw,
  storedEntries,
  withoutOrder,
  documentBytes,
  anyButton,
  answerDialog,
  button,
  text,
  field,
  cards,
  chooseFiles,
  openForm,
  saveAndLeave,
  openDetails,
  linesBeside,
  expectPicture,
  FORM_TITLE,
  FIELD_LABELS,
  EMPTY_LIST_TEXT,
  RESERVED_MESSAGE,
} from './helpers.mjs';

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
/**
 * The blank middle name checks both sides: the stored record keeps all three entries, while the
 * details screen is expected to list only the two filled ones.
 */
const PLAYERS = ['Ada Striker', '', 'Kofi Keeper'];

const PICTURES = [COVER, ...SHOTS];

/**
 * The callback reads `media` itself, so it has to run after this assignment has finished; called
 * at once, it would throw a ReferenceError.
 */
const media = mediaFolder('form', () => writePictures(PICTURES, media.path));

// ---- page helpers ----

/** Checks the stored entry is a text holding exactly this record, members in the writer's order. */
async function expectStored(page, name, record) {
  // Every check on one read of the entry, tried again until they all hold.
  await expect(async () => {
    const raw = await storedRaw(page, name);
    // Comes before the parse because JSON.parse(null) gives null, and a missing entry would then
    // show up as a TypeError on `outer.kind` instead of this message.
    expect(raw, `an entry is stored under ${JSON.stringify(name)}`).not.toBeNull();
    const outer = JSON.parse(raw);
    expect(outer.kind, 'the entry is a text').toBe('string');
    // The entry is JSON inside JSON: the outer object carries `kind` and `value`, and `value` is
    // itself the record's text.
    const stored = JSON.parse(outer.value);
    // toEqual ignores the order of members, so the order needs its own check against the keys of a
    // minimal record.
    expect(Object.keys(stored), 'members in order').toEqual(Object.keys(minimalRecord()));
    expect(stored).toEqual(record);
    // Compares text, not parsed values, so different spacing or escaping in the record fails even
    // when the members match. It also means `record` must be built with its members in the
    // writer's order.
    expect(withoutOrder(raw), 'stored text is the record as JSON').toBe(storedText(JSON.stringify(record)));
  }).toPass({ timeout: 10_000 });
}

/** The single card whose name text is exactly this. */
async function cardNamed(page, name) {
  const card = cards(page).filter({ has: page.getByText(name, { exact: true }) });
  await card.waitFor();
  await expect(card, `one card named ${JSON.stringify(name)}`).toHaveCount(1);
  return card;
}

/**
 * Expects exactly these pictures as thumbnails, labelled from 1 in the given order. It checks each
 * picture by label first and the positions last, since matching labels alone would not prove the
 * layout.
 */
async function expectThumbnails(page, pictures) {
  await text(page, 'Game Highlights').waitFor();
  for (const [index, picture] of pictures.entries()) {
    const thumbnail = anyButton(page, `Screenshot ${index + 1}`);
    await thumbnail.waitFor();
    await expectPicture(thumbnail.locator('img'), picture, `Screenshot ${index + 1}`);
  }
  // Runs after the loop has waited for the expected thumbnails; on a strip still empty, a count of
  // zero would prove nothing. With five pictures it looks for "Screenshot 6".
  await expect(anyButton(page, `Screenshot ${pictures.length + 1}`), `no more than ${pictures.length} thumbnails`).toHaveCount(0);
  const lefts = async () => {
    const found = [];
    for (const index of pictures.keys()) found.push((await anyButton(page, `Screenshot ${index + 1}`).boundingBox()).x);
    return found;
  };
  const inOrder = async () => {
    const found = await lefts();
    // Sorts a copy, because sort works in place and would otherwise be compared with itself. The
    // comparator keeps it numeric: [16, 140, 90] sorts to [16, 90, 140] and differs, whereas the
    // default text sort would put 140 before 16.
    return JSON.stringify([...found].sort((a, b) => a - b)) === JSON.stringify(found);
  };
  // Each try measures every thumbnail again, so a layout that is still settling does not fail the
  // check.
  await expect.poll(inOrder, 'thumbnails run left to right in picked order').toBe(true);
}

// ---- tests ----

test('a fully filled game is saved, shown, opened, viewed and survives a reload', async ({ app }) => {
  await app.withHome(async (page) => {
    await openForm(page);

    const coverCircle = button(page, 'Pick cover picture');
    await chooseFiles(page, coverCircle, [media.path(COVER)]);
    await expectPicture(coverCircle.locator('img'), COVER, 'the picked cover in the circle');

    // Each key in FIELD_LABELS needs a text in TYPED, as fill rejects undefined. A field added to
    // the form's labels needs a value there too.
    for (const [key, label] of Object.entries(FIELD_LABELS)) await field(page, label).fill(TYPED[key]);

    // `media.path` is passed on its own, so it must work without `this` and ignore the index and
    // array that map also hands over.
    await chooseFiles(page, button(page, 'Add Screenshots'), SHOTS.map(media.path));

    for (let i = 0; i < PLAYERS.length; i += 1) await button(page, 'Add Player').click();
    const playerFields = field(page, 'Player Name');
    await expect(playerFields, 'one Player Name field per tap').toHaveCount(PLAYERS.length);
    // The index comes from the full list, so skipping the blank leaves field 1 untouched and "Kofi
    // Keeper" still lands in field 2.
    for (const [index, player] of PLAYERS.entries()) if (player) await playerFields.nth(index).fill(player);

    await saveAndLeave(page);

    // Home card with its cover.
    const card = await cardNamed(page, TYPED.name);
    await expectPicture(card.locator('img'), COVER, 'the card cover');
    await expect(card.locator('img'), 'the card cover comes from the stored copy').toHaveAttribute('src', /^blob:/);

    // Stored record and the copies behind it.
    const { name: _name, ...typedMembers } = TYPED;
    await expectStored(
      page,
      TYPED.name,
      minimalRecord({
        ...typedMembers,
        coverImage: COVER.name,
        screenshots: SHOTS.map((shot) => shot.name),
        playerNames: PLAYERS,
      }),
    );
    for (const picture of PICTURES) {
      // Turns the Buffer into a plain array of numbers, the form in which the page's bytes are
      // compared.
      const picked = Array.from(await readFile(media.path(picture)));
      await expect.poll(() => documentBytes(page, picture.name), `${picture.name} is copied into documents byte for byte`).toEqual(picked);
    }

    // Details screen.
    await openDetails(page, TYPED.name);
    await text(page, TYPED.name).waitFor();
    await text(page, TYPED.about).waitFor();
    for (const [caption, key] of [
      ['Downloads', 'downloads'],
      ['Age', 'ageRating'],
      ['Levels', 'levels'],
      ['Size', 'gameSize'],
    ]) {
      // The value stands before its caption, so the Downloads box reads ['2.5M', 'Downloads'].
      await expect.poll(() => linesBeside(page, caption), `the ${caption} box`).toEqual([TYPED[key], caption]);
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
    await expect.poll(() => linesBeside(page, 'Player Names:'), 'player names in order').toEqual(['Player Names:', PLAYERS[0], PLAYERS[2]]);

    // Viewer for the second screenshot, and back.
    await button(page, 'Screenshot 2').click();
    const viewer = button(page, 'Close screenshot');
    await viewer.waitFor();
    await expectPicture(viewer.locator('img'), SHOTS[1], 'the viewer');
    await viewer.click();
    // Waits for the viewer to leave the page, so that the next texts are looked for on the details
    // screen beneath.
    await viewer.waitFor({ state: 'detached' });
    await text(page, 'Game Highlights').waitFor();
    await text(page, TYPED.name).waitFor();

    // After a reload only the stored record and the copies are left.
    await reloadHome(page);
    // Blob addresses end with the page that made them, so a cover shown now has been read again
    // from storage.
    const reloadedCard = await cardNamed(page, TYPED.name);
    await expectPicture(reloadedCard.locator('img'), COVER, 'the card cover after a reload');
    await openDetails(page, TYPED.name);
    await expectThumbnails(page, SHOTS);
  });
});

test('an awkward name is stored under exactly that key and shown as literal text', async ({ app }) => {
  const prefix = '"Q" \\ ⚽ <b>x</b> \'it\'s\' ';
  // The prefix is 24 UTF-16 units long, the ball counting as one, so 276 letters fill the name up
  // to 300.
  const name = prefix + 'y'.repeat(300 - prefix.length);
  assert.equal(name.length, 300);
  await app.withHome(async (page) => {
    await openForm(page);
    await field(page, 'Football Game Name').fill(name);
    await saveAndLeave(page);

    const card = await cardNamed(page, name);
    // Had the name been inserted as HTML, its `<b>x</b>` would have become an element. This relies
    // on the app using no `b` element of its own.
    await expect(page.locator('b'), 'the markup creates no element').toHaveCount(0);
    await expect.poll(async () => (await card.textContent()).includes(name), 'the card holds the name as its text').toBe(true);
    await expect.poll(async () => (await card.textContent()).includes('<b>x</b>')).toBe(true);

    await expect.poll(async () => Object.keys(await storedEntries(page)), 'the only stored key is the typed name').toEqual([name]);
    await expectStored(page, name, minimalRecord());

    await openDetails(page, name);
    const heading = text(page, name);
    await heading.waitFor();
    // getByText evens out whitespace when matching, so the raw textContent is compared to prove
    // the name is unchanged.
    await expect.poll(() => heading.textContent(), 'the details screen shows the name').toBe(name);
    await expect(page.locator('b'), 'no element from the markup on the details screen').toHaveCount(0);
  });
});

test('reserved names are refused on the form, then a normal name saves', async ({ app }) => {
  // Covers an exact reserved word, the bare prefix, and the prefix followed by a game name.
  const reservedNames = ['videoBasenames', 'coverImage_', 'coverImage_Pitch Legends'];
  // Holds both reserved words, but is neither of them nor starts with the prefix.
  const allowed = 'My coverImage_ and videoBasenames';
  await app.withHome(async (page) => {
    const nameField = field(page, 'Football Game Name');
    // Leaves the form open with the reserved name still typed, so the caller must either go back
    // or type another name.
    const refuse = async (reserved) => {
      await nameField.fill(reserved);
      await button(page, 'Save').click();
      await text(page, RESERVED_MESSAGE).waitFor();
      await expect(text(page, FORM_TITLE), `the form stays open for ${reserved}`).toBeVisible();
      // The absence counts only because the refusal message has already appeared, which shows that
      // the tap on Save was handled.
      await expect.poll(() => storedRaw(page, reserved), `nothing is stored under ${reserved}`).toBeNull();
    };

    // Each on a fresh form, so one refusal's message cannot stand in for another's.
    for (const reserved of reservedNames) {
      await openForm(page);
      await refuse(reserved);
      await button(page, 'Back').click();
      // The typed name makes leaving ask for confirmation; without this answer the home screen
      // would not come back for the next round.
      await answerDialog(page, 'Discard this game?', 'Discard');
      await text(page, EMPTY_LIST_TEXT).waitFor();
    }

    await openForm(page);
    // This time the refused form is kept, to show that replacing the name is enough to save from
    // it.
    await refuse(reservedNames[0]);
    await nameField.fill(allowed);
    await saveAndLeave(page);
    await cardNamed(page, allowed);
    await expect.poll(async () => Object.keys(await storedEntries(page)), 'only the allowed name is stored').toEqual([allowed]);
    await expectStored(page, allowed, minimalRecord());
  });
});

test('saving an untouched form stores the fallback record under the empty name', async ({ app }) => {
  await app.withHome(async (page) => {
    await text(page, EMPTY_LIST_TEXT).waitFor();
    await openForm(page);
    await saveAndLeave(page);

    // An empty name gives no text to search by, so the card is found without cardNamed, and the
    // count below shows it is the only one.
    const card = cards(page);
    await card.waitFor();
    await expect(card, 'one card').toHaveCount(1);
    // Icons are glyphs in the private-use planes; anything else would be a name.
    const letters = async () => (await card.innerText()).replace(/[\p{Co}\s]/gu, '');
    await expect.poll(letters, 'the card name is empty').toBe('');
    await expect(card.locator('img'), 'no cover picture on the card').toHaveCount(0);

    // An entry under the empty key differs from no entry at all: [''] has one key, [] has none.
    await expect.poll(async () => Object.keys(await storedEntries(page)), 'one entry, under the empty key').toEqual(['']);
    await expectStored(page, '', minimalRecord());
  });
});
