// Mistakes can be taken back in the browser: a save over a stored game asks first, a delete can be undone, leaving
// a changed form asks, Back while saving asks.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { test, expect, mediaFolder } from './app_test.mjs';
import { COVER_PICTURE as COVER, minimalRecord, writePictures } from './fixtures.mjs';
import {
  reloadHome,
  storedRaw,
  storedRecord,
  storedEntries,
  STORAGE_PREFIX,
  anyButton,
  answerDialog,
  button,
  card,
  chooseFiles,
  chooseOnCard,
  dialog,
  expectTouchTarget,
  field,
  openForm,
  shownNames,
  text,
  waitForHome,
  EDIT_TITLE,
  FORM_TITLE,
  focusedLabel,
  holdWrites,
  releaseWrites,
} from './helpers.mjs';

/**
 * The callback names media itself, so it has to run after this declaration has finished; called
 * while mediaFolder is still returning, it would hit an uninitialised const and throw.
 */
const media = mediaFolder('second-thoughts', () => writePictures([COVER], media.path));
/**
 * Built from this module's own location, so the screenshots land beside the tests whatever
 * directory the run was started from.
 */
const artifacts = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

/** Games stored with their places in the store's order, as the app writes them. */
const numberedGames = (games) =>
  Object.fromEntries(
    games.map(([name, record], index) => [
      STORAGE_PREFIX + name,
      JSON.stringify({ kind: 'string', value: JSON.stringify(record), seq: index + 1 }),
    ]),
  );

const NAME = 'Football Game Name';
const ABOUT = 'About Football Game';

/** Checks the dialog's buttons are each large enough for a finger. */
async function expectLargeButtons(asked) {
  const buttons = asked.getByRole('button');
  // all() in the next step takes the buttons present at that instant and does not wait. The
  // retrying count goes first, because a dialog still being drawn could otherwise give an empty
  // list, and the loop would pass without measuring anything.
  await expect(buttons, 'two answers').toHaveCount(2);
  for (const one of await buttons.all()) await expectTouchTarget(one, 'a dialog button');
}

// Saves three times: Derby with Cancel, Derby with Replace, then a new name. The second Save is
// pressed without refilling the form, so it also shows that Cancel left the typed values usable.
test('a save under a stored name asks; Cancel keeps the form as it was, Replace saves over it', async ({ app }) => {
  // Derby is stored first (seq 1) and Other second (seq 2). If replacing gave the game a new place
  // at the end, the order check after Replace would read Other, Derby and fail.
  const games = [
    ['Derby', minimalRecord({ about: 'The old one' })],
    ['Other', minimalRecord()],
  ];
  await app.withHome(
    async (page) => {
      // The raw text is kept rather than the parsed record, so a rewrite that changed nothing but
      // the order number would still count as a write.
      const before = await storedRaw(page, 'Derby');
      await openForm(page);
      await field(page, NAME).fill('Derby');
      await field(page, ABOUT).fill('The new one');
      await button(page, 'Save').click();
      const asked = dialog(page, 'Replace game?');
      await asked.waitFor();
      await asked.getByText('Derby already exists. Saving replaces it.', { exact: true }).waitFor();
      await expectLargeButtons(asked);
      await page.screenshot({ path: path.join(artifacts, 'second-thoughts-replace.png') });

      await answerDialog(page, 'Replace game?', 'Cancel');
      await expect(text(page, FORM_TITLE), 'the form stays open').toBeVisible();
      await expect(field(page, NAME)).toHaveValue('Derby');
      await expect(field(page, ABOUT)).toHaveValue('The new one');
      await expect.poll(() => storedRaw(page, 'Derby'), 'nothing written').toBe(before);

      await button(page, 'Save').click();
      await answerDialog(page, 'Replace game?', 'Replace');
      await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
      await waitForHome(page);
      // The form closing and the record being readable are separate events, hence the poll. The ?.
      // turns a record that is not there yet into undefined, which keeps the poll going instead of
      // throwing.
      await expect.poll(async () => (await storedRecord(page, 'Derby'))?.about).toBe('The new one');
      await expect.poll(() => shownNames(page, ['Derby', 'Other']), 'the game keeps its place').toEqual(['Derby', 'Other']);

      // A name the store does not hold saves at once.
      await openForm(page);
      // Differs from the stored Derby in case alone: names are compared exactly, so this is a new
      // game with its own entry.
      await field(page, NAME).fill('derby');
      await button(page, 'Save').click();
      await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
      // Checked after the form has closed. Right after the click a count of 0 would prove little,
      // since the dialog might not have had time to open.
      await expect(dialog(page, 'Replace game?'), 'no question').toHaveCount(0);
      await expect.poll(() => storedRaw(page, 'derby')).not.toBeNull();
    },
    { entries: numberedGames(games) },
  );
});

// Deletes the middle one of three games, because a game that came back at either end of the list
// would then be noticed. The second half deletes two games in a row to see which of them Undo
// restores.
test('Undo after a delete puts the same stored text back in its place, also after a reload', async ({ app }) => {
  const games = [
    ['First', minimalRecord({ about: 'one' })],
    ['Middle', minimalRecord({ about: 'two', playerNames: ['Ada'] })],
    ['Last', minimalRecord({ about: 'three' })],
  ];
  const order = games.map(([name]) => name);
  await app.withHome(
    async (page) => {
      // Holds every entry with its order number, for the comparison after Undo.
      const before = await storedEntries(page);
      await expect.poll(() => shownNames(page, order)).toEqual(order);
      await chooseOnCard(page, 'Middle', 'Delete');
      const message = text(page, 'Middle deleted successfully');
      await message.waitFor();
      await card(page, 'Middle').waitFor({ state: 'detached' });
      // At once: while its Undo is still offered.
      const written = async () => ({ stored: await storedRaw(page, 'Middle'), undoOffered: await message.isVisible() });
      // Both facts are read into one object so that they must hold together. A delete put off
      // until the message had gone would give stored null with undoOffered false, which does not
      // match.
      await expect.poll(written, 'the delete is written at once').toEqual({ stored: null, undoOffered: true });
      const undo = button(page, 'Undo');
      // The message grows into place: measured once it stands still.
      await expectTouchTarget(undo, 'Undo');
      await page.screenshot({ path: path.join(artifacts, 'second-thoughts-undo.png') });
      await undo.click();
      await expect.poll(() => shownNames(page, order), 'the card is back where it stood').toEqual(order);
      // Middle was stored with seq 2 and must have 2 again. A record written anew with a higher
      // number would have the right fields but sort after Last.
      await expect.poll(() => storedEntries(page), 'the same stored entries, order numbers included').toEqual(before);
      await reloadHome(page);
      await expect.poll(() => shownNames(page, order), 'and there after a reload').toEqual(order);

      // A second delete ends the first one's undo.
      await chooseOnCard(page, 'First', 'Delete');
      await text(page, 'First deleted successfully').waitFor();
      await chooseOnCard(page, 'Last', 'Delete');
      await text(page, 'Last deleted successfully').waitFor();
      // Once the first message has gone, the one Undo left belongs to Last. Clicking earlier could
      // meet two buttons, or the wrong one.
      await text(page, 'First deleted successfully').waitFor({ state: 'detached' });
      await expect(button(page, 'Undo'), 'one Undo').toHaveCount(1);
      await button(page, 'Undo').click();
      // Last is back through its own Undo, while the next check finds First still deleted: Undo
      // reaches back one delete, not two.
      await expect.poll(() => shownNames(page, ['Middle', 'Last'])).toEqual(['Middle', 'Last']);
      await expect.poll(() => storedRaw(page, 'First'), 'the first delete stays').toBeNull();
    },
    { entries: numberedGames(games) },
  );
});

/**
 * Waits for the edit form's title before returning, so callers can fill fields straight away
 * without touching the home page by mistake.
 */
async function editFromMenu(page, name) {
  await chooseOnCard(page, name, 'Edit');
  await text(page, EDIT_TITLE).waitFor();
}

// How the user goes back, and on which form.
const LEAVES = [
  ['the add form', 'the back arrow', 'Discard this game?', (page) => button(page, 'Back').click()],
  ['the add form', 'the browser Back', 'Discard this game?', (page) => page.goBack({ waitUntil: 'commit' })],
  ['the edit form', 'Escape', 'Discard changes?', (page) => page.keyboard.press('Escape')],
  ['the edit form', 'the browser Back', 'Discard changes?', (page) => page.goBack({ waitUntil: 'commit' })],
];

// Goes through the four LEAVES, each in a home of its own seeded with Derby, and goes back twice
// in each: first answered with Keep editing, then with Discard.
test('Back on a changed form asks; Keep editing keeps every field, Discard closes it and writes nothing', async ({ app }) => {
  for (const [form, way, question, goBack] of LEAVES) {
    await test.step(`${way} on ${form}`, async () => {
      await app.withHome(
        async (page) => {
          const before = await storedEntries(page);
          const editing = form === 'the edit form';
          if (editing) await editFromMenu(page, 'Derby');
          else await openForm(page);
          const title = editing ? EDIT_TITLE : FORM_TITLE;
          // Taken before going back, because the browser's Back may move the address even when the
          // user decides to stay; after Keep editing it has to be this one again.
          const address = new URL(page.url()).pathname;
          await field(page, ABOUT).fill('Typed, not saved');
          await button(page, 'Add Player').click();
          // last() is the row that Add Player has just appended, whether or not the game already
          // had players above it. The form thus holds two kinds of change: an altered text and a
          // longer list.
          await field(page, 'Player Name').last().fill('Cy');

          await goBack(page);
          await expectLargeButtons(dialog(page, question));
          // The browser Back occurs once per form in LEAVES, so this gives one picture of each,
          // and the other two ways do not overwrite them.
          if (way === 'the browser Back') await page.screenshot({ path: path.join(artifacts, `second-thoughts-${editing ? 'edit' : 'add'}.png`) });
          await answerDialog(page, question, 'Keep editing');
          await expect(text(page, title), 'the form stays').toBeVisible();
          await expect.poll(() => new URL(page.url()).pathname, 'at its own address').toBe(address);
          await expect(field(page, ABOUT)).toHaveValue('Typed, not saved');
          await expect(field(page, 'Player Name').last()).toHaveValue('Cy');

          // The same way back must ask a second time: answering Keep editing may not use up the
          // question or the step back.
          await goBack(page);
          await answerDialog(page, question, 'Discard');
          await text(page, title).waitFor({ state: 'hidden' });
          await waitForHome(page);
          await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
          await expect.poll(() => storedEntries(page), 'nothing written').toEqual(before);
          // The app goes on as before: a form opened now saves.
          await openForm(page);
          await field(page, NAME).fill('After');
          await button(page, 'Save').click();
          await button(page, 'After').waitFor();
        },
        { entries: numberedGames([['Derby', minimalRecord({ about: 'Stored' })]]) },
      );
    });
  }
});

// Runs once per answer, each time from an empty store, so after Stop the whole store can be
// compared with {}.
test('Back while saving asks; Keep saving saves and closes, Stop closes, writes nothing and says so', async ({ app }) => {
  for (const answer of ['Keep saving', 'Stop']) {
    await test.step(answer, async () => {
      await app.withHome(async (page) => {
        await openForm(page);
        await field(page, NAME).fill('Slow Cup');
        // Writes are held before Save is pressed, which keeps the form in its Saving state for as
        // long as the test needs. Otherwise a quick save could finish before Back, and there would
        // be nothing to ask about.
        await holdWrites(page);
        await chooseFiles(page, button(page, 'Pick cover picture'), [media.path(COVER)]);
        await button(page, 'Save').click();
        await button(page, 'Saving').waitFor();
        // With 'commit' the call returns once the history step is made instead of waiting for a
        // page load, so the test can go on to the dialog.
        await page.goBack({ waitUntil: 'commit' });
        const asked = dialog(page, 'Stop saving?');
        await asked.waitFor();
        await asked.getByText('The game is not saved yet.', { exact: true }).waitFor();
        await expectLargeButtons(asked);
        await answerDialog(page, 'Stop saving?', answer);
        if (answer === 'Stop') {
          await text(page, 'Slow Cup was not saved').waitFor();
          await waitForHome(page);
          // Released after the message and the home page have appeared: stopping may not depend on
          // the held write coming to an end.
          await releaseWrites(page);
          // Time for a late write, had the save gone on: this pause is what shows that none came.
          await new Promise((resolve) => setTimeout(resolve, 500));
          await expect.poll(() => storedEntries(page), 'nothing written').toEqual({});
          await expect(anyButton(page, 'Slow Cup')).toHaveCount(0);
        } else {
          // The writes are still held here, so the form has to stay open after the answer; it
          // closes once they are released below.
          await expect(text(page, FORM_TITLE), 'the form waits for its save').toBeVisible();
          await releaseWrites(page);
          await text(page, FORM_TITLE).waitFor({ state: 'hidden' });
          await button(page, 'Slow Cup').waitFor();
          await expect.poll(async () => (await storedRecord(page, 'Slow Cup'))?.coverImage).toBe(COVER.name);
        }
      });
    });
  }
});

test('renaming a game to nothing is refused at the name field, and nothing is written', async ({ app }) => {
  await app.withHome(
    async (page) => {
      const before = await storedEntries(page);
      await editFromMenu(page, 'Derby');
      const name = field(page, NAME);
      await name.fill('');
      // Save is at the bottom: the form brings the name field back into view and focuses it.
      await button(page, 'Save').scrollIntoViewIfNeeded();
      await button(page, 'Save').click();
      await text(page, 'Enter a name for the game').waitFor();
      // Polled because focus may reach the field a moment after the message shows.
      await expect.poll(() => focusedLabel(page)).toBe('Football Game Name');
      await expect(name, 'the name field is in view').toBeVisible();
      await expect(text(page, EDIT_TITLE), 'the form stays open').toBeVisible();
      await expect.poll(() => storedEntries(page), 'nothing written').toEqual(before);
      await name.fill('Derby Day');
      await button(page, 'Save').click();
      await text(page, EDIT_TITLE).waitFor({ state: 'hidden' });
      await button(page, 'Derby Day').waitFor();
      // The whole list of names is compared, so the rename must both add Derby Day and remove
      // Derby; a leftover old entry would make two.
      await expect.poll(async () => Object.keys(await storedEntries(page))).toEqual(['Derby Day']);
    },
    { entries: numberedGames([['Derby', minimalRecord({ about: 'Stored' })]]) },
  );
});

// Three gaps between the taps, each in a fresh browser context and therefore with empty storage,
// so the same name Quick Cup can be saved each time without a Replace question.
test('with touch, a name typed into a player field tapped right after "Add Player" is kept', async ({ app }) => {
  for (const gap of [0, 100, 250]) {
    await test.step(`${gap} ms after the tap`, async () => {
      // tap() needs a context created with hasTouch, so this test opens its own and walks through
      // Next and Play to reach the home page.
      const context = await app.browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
      });
      try {
        const page = await context.newPage();
        await page.goto(app.url);
        await page.getByText('Next', { exact: true }).tap();
        await page.getByText('Play', { exact: true }).tap();
        await waitForHome(page);
        await button(page, 'Add game').tap();
        await text(page, FORM_TITLE).waitFor();
        await field(page, NAME).tap();
        await page.keyboard.type('Quick Cup');
        await button(page, 'Add Player').tap();
        // The gap under test, between two taps; not a wait for the page.
        await new Promise((resolve) => setTimeout(resolve, gap));
        const player = field(page, 'Player Name');
        await player.tap();
        // Typed as key presses, which go to whatever has the focus, whereas fill() would set the
        // field directly and hide a focus that was lost or moved after the tap.
        await page.keyboard.type('Ada');
        await expect(player, 'the field shows the typing').toHaveValue('Ada');
        await button(page, 'Save').tap();
        await button(page, 'Quick Cup').waitFor();
        // The field showing the name is not enough: the form's own state must have taken it too,
        // which the saved record proves.
        await expect.poll(async () => (await storedRecord(page, 'Quick Cup'))?.playerNames).toEqual(['Ada']);
      } finally {
        await context.close();
      }
    });
  }
});
