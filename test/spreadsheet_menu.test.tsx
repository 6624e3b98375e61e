/*
 * Drives the catalogue screen through its menu and checks what the user reads together with what
 * is stored. Each import test hands a text to the in-memory picker, draws the app, chooses the
 * menu item and answers the dialogs in turn; the preferences are then read directly to see whether
 * anything was written. The picker's file has to be in place before the menu item is pressed. The
 * last test ties the export's column labels to the text fields of the add form.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { HEADER_LABELS } from '@/data/spreadsheet/columns';
import { obtainPreferences } from '@/platform/preferences';

import { fakeSpreadsheets } from './fake_platform';
import { nth } from './fixtures';
import { findDialog, recordText, renderApp, seedStore, settledInRealTime, type User } from './screen_helpers';

const EMPTY_LIST = 'No Games Found! Start by adding your first game!';

/**
 * Both steps wait for their target, as the menu's items appear only after the button is pressed.
 */
async function choose(user: User, item: string) {
  await user.press(await screen.findByLabelText('Catalogue menu'));
  await user.press(await screen.findByText(item));
}

/**
 * Sets the file that the fake picker will hand over, encoded as UTF-8 without a mark. The fakes
 * are reset before each test, so a test that calls this leaves nothing to the next.
 */
const pick = (name: string, text: string) => {
  fakeSpreadsheets.picked = { name, bytes: new TextEncoder().encode(text) };
};

describe('the spreadsheet in the catalogue menu', () => {
  it('exports the games and says how many', async () => {
    const user = userEvent.setup();
    seedStore([
      ['Alpha', recordText({ about: 'a' })],
      ['Beta', recordText({ about: 'b' })],
      ['Broken', '{oops'],
    ]);
    renderApp();
    await screen.findByText('Alpha');
    await choose(user, 'Export as spreadsheet');
    expect(await screen.findByText('Exported 2 games (1 unreadable game left out)')).toBeOnTheScreen();
    // The name carries a date, so only its shape can be checked.
    expect(fakeSpreadsheets.delivered.map((file) => file.name)).toEqual([expect.stringMatching(/^velmora-games-\d{4}-\d\d-\d\d\.csv$/)]);
  });

  it('says what it found before anything changes, imports on Import, and Undo takes the games away again', async () => {
    const user = userEvent.setup();
    // Three rows under a header with semicolons: Derby and Cup become games, the middle row has no
    // name and is counted as left out, and Notes matches no field.
    pick('games.csv', 'Name;About;Notes\r\nDerby;A derby;x\r\n;no name;\r\nCup;;\r\n');
    renderApp();
    await screen.findByText(EMPTY_LIST);
    await settledInRealTime();
    await choose(user, 'Import from spreadsheet');
    const dialog = await findDialog('Import from spreadsheet?');
    expect(
      within(dialog).getByText('2 games in games.csv\nColumns used: Name, About\nColumns ignored: Notes\nLeft out: 1 row without a name'),
    ).toBeOnTheScreen();
    // The dialog is still open here: reading the file and counting its games must not write
    // anything.
    expect((await obtainPreferences()).keys()).toEqual([]);
    await user.press(within(dialog).getByText('Import'));
    expect(await screen.findByText('Imported 2 games')).toBeOnTheScreen();
    expect(await screen.findByText('Derby')).toBeOnTheScreen();
    expect(screen.getByText('Cup')).toBeOnTheScreen();
    // The picker's copy is let go once, not once for the reading and again for the import.
    expect(fakeSpreadsheets.discarded).toBe(1);
    await user.press(screen.getByText('Undo'));
    expect(await screen.findByText('Import undone')).toBeOnTheScreen();
    expect(await screen.findByText(EMPTY_LIST)).toBeOnTheScreen();
    // An empty list on the screen would not be enough; the stored entries themselves must be gone.
    expect((await obtainPreferences()).keys()).toEqual([]);
  });

  it('changes nothing when the question is answered Cancel', async () => {
    const user = userEvent.setup();
    pick('games.csv', 'Name\nDerby\n');
    renderApp();
    await screen.findByText(EMPTY_LIST);
    await settledInRealTime();
    await choose(user, 'Import from spreadsheet');
    await user.press(within(await findDialog('Import from spreadsheet?')).getByText('Cancel'));
    expect(await screen.findByText('Nothing was imported')).toBeOnTheScreen();
    expect((await obtainPreferences()).keys()).toEqual([]);
  });

  // Alpha exists already and Beta is new. Keeping one's own imports Beta alone (1 game), replacing
  // imports both (2), and cancelling at this second question drops Beta as well, although Import
  // was pressed in the first dialog.
  it.each([
    ['Keep mine', 'mine', 'Imported 1 game'],
    ['Replace', 'theirs', 'Imported 2 games'],
    ['Cancel', 'mine', 'Nothing was imported'],
  ])('asks the backup\'s question about games that exist; %s keeps %s', async (answer, kept, message) => {
    const user = userEvent.setup();
    seedStore([['Alpha', recordText({ about: 'mine', coverImage: 'a.png', screenshots: [] })]]);
    pick('games.csv', 'Name,About\nAlpha,theirs\nBeta,b\n');
    renderApp();
    await screen.findByText('Alpha');
    await choose(user, 'Import from spreadsheet');
    await user.press(within(await findDialog('Import from spreadsheet?')).getByText('Import'));
    expect(await screen.findByText('1 game already exists')).toBeOnTheScreen();
    expect(screen.getByText('Replace: the games from the spreadsheet take the place of yours; their pictures stay.')).toBeOnTheScreen();
    await user.press(screen.getByText(answer));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    const alpha = JSON.parse((await obtainPreferences()).getString('Alpha') ?? '{}');
    // The cover is 'a.png' under all three answers: a spreadsheet brings no pictures, so even
    // Replace has to carry over those already stored.
    expect([alpha.about, alpha.coverImage]).toEqual([kept, 'a.png']);
  });

  it('says why a file is refused and changes nothing', async () => {
    const user = userEvent.setup();
    seedStore([['Alpha', recordText({ about: 'mine' })]]);
    // The header is row 1, so the reserved name is reported at row 2.
    pick('games.csv', 'Name\nvideoBasenames\n');
    renderApp();
    await screen.findByText('Alpha');
    await choose(user, 'Import from spreadsheet');
    expect(await screen.findByText('Could not import games.csv: row 2: the name videoBasenames is reserved')).toBeOnTheScreen();
    // The refusal comes instead of the question, so the user is never asked to confirm a file that
    // cannot be imported.
    expect(screen.queryByLabelText('Import from spreadsheet?')).not.toBeOnTheScreen();
    expect((await obtainPreferences()).keys()).toEqual(['Alpha']);
  });

  it('heads its columns with the form\'s labels in the form\'s order', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.press(await screen.findByLabelText('Add game'));
    await screen.findByText('Add Football Game');
    // The screen's title can be found before its fields are drawn, and reading the labels too
    // early would give an empty list.
    await waitFor(() => expect(screen.UNSAFE_getAllByType(TextInput).length).toBeGreaterThan(0));
    const labels = screen.UNSAFE_getAllByType(TextInput).map((input) => input.props.accessibilityLabel);
    // The list is cut to the number of text fields because the labels after them belong to the
    // player names and pictures.
    expect(labels).toEqual(HEADER_LABELS.slice(0, labels.length));
    // Cutting the list lets a shorter form pass the check above; requiring Game Modes, the twelfth
    // label, as the last one makes sure all twelve fields were compared.
    expect(nth(labels, -1)).toBe('Game Modes');
  });
});
