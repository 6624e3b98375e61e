/*
 * Drives the add-game form through the rendered app and checks what ends up in storage. A test
 * queues answers on the mocked picker, opens the form, types and presses Save. Picked files are
 * copied into the in-memory documents directory, and the record is read back from the preferences
 * under the game's name. Refused, failed or stopped saves are checked by the text on the screen
 * and by the count of storage writes. Timing is steered with a gate that holds copies, so that a
 * test can press Save, Back or a dialog's button while a save is still waiting.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { UnreadablePickError } from '@/platform/media_picker/types';
import { obtainPreferences } from '@/platform/preferences';

import { storageFaults } from './fake_async_storage';
import { DOCUMENTS, fakeFiles, mediaPicker, picked, selection } from './fake_platform';
import { deferred, nth } from './fixtures';
import {
  dialogClosed,
  findDialog,
  formClosed,
  openForm,
  pressLabelled,
  pressText,
  renderApp,
  seedStore,
  typeInto,
} from './screen_helpers';

/**
 * Compared as text, not as parsed JSON, so the order of the members counts as well as their
 * values. The game's name is not among them, because it is the key the record is stored under.
 */
const EXAMPLE =
  '{"category":"Unknown Category","about":"No description available","tags":"No tags","levels":"No levels","review":"No review","downloads":"No downloads info","rating":"No rating","ageRating":"No age rating","numberOfPlayers":"Not specified","gameSize":"Not specified","difficultyLevel":"No difficulty level specified","gameModes":"No game modes specified","gameSharingLinks":"No sharing links","coverImage":null,"screenshots":[],"playerNames":[]}';

let user: ReturnType<typeof userEvent.setup>;
beforeEach(() => {
  user = userEvent.setup();
});

/**
 * Fits only saves that should succeed, since it waits for the form to close. Tests in which the
 * form stays open, or a dialog comes between, press Save themselves.
 */
async function saveAndClose() {
  await pressText(user, 'Save');
  await formClosed('add');
}

/**
 * Gives undefined for a name that is not stored, which lets a test poll for a record still to
 * come. Text that is not JSON throws.
 */
async function storedRecord(name: string) {
  const text = (await obtainPreferences()).getString(name);
  return text === undefined ? undefined : JSON.parse(text);
}

/** Holds every copy until the returned release is called. */
function holdCopies() {
  // The fake's copyFile awaits this gate before it stores anything, so the gate has to be set
  // before the pick whose copy should wait. It stays in place after the release, but a settled
  // promise lets later copies straight through, and releasing twice does nothing.
  const gate = deferred();
  fakeFiles.gate = gate.promise;
  return gate.resolve;
}

describe('the add-game form', () => {
  it('saves an untouched form as the plain record under the empty name and closes', async () => {
    renderApp();
    await openForm(user, 'add');
    await saveAndClose();
    expect((await obtainPreferences()).getString('')).toBe(EXAMPLE);
    expect(screen.getByLabelText('Add game')).toBeOnTheScreen();
  });

  it('keeps fields of spaces, gives empty ones their fallbacks, and keeps blank player fields', async () => {
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', 'Goal Rush');
    await typeInto(user, 'About Football Game', '   ');
    await typeInto(user, 'Total Levels', '12');
    // Typed and then cleared, so the fallback is shown to depend on the field being empty at Save,
    // not on its never having been touched.
    await typeInto(user, 'Game Modes', 'gone');
    await typeInto(user, 'Game Modes', '');
    // Makes three player fields, at indexes 0 to 2. Only 0 and 2 are filled below, so the empty
    // string in the middle of playerNames shows that a blank field keeps its place.
    for (let i = 0; i < 3; i += 1) await pressText(user, 'Add Player');
    await typeInto(user, 'Player Name', 'Ada', 0);
    await typeInto(user, 'Player Name', 'Cy', 2);
    await saveAndClose();
    expect(await storedRecord('Goal Rush')).toMatchObject({
      about: '   ',
      levels: '12',
      gameModes: 'No game modes specified',
      playerNames: ['Ada', '', 'Cy'],
    });
  });

  it('keeps only the latest screenshot pick and the latest cover, and a cancelled pick changes nothing', async () => {
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', 'Picks');
    // Each queued answer serves one press of the button, so it must be queued before that press.
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('a.png'), picked('b.png'), picked('c.png')]));
    await pressText(user, 'Add Screenshots');
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('d.png'), picked('e.png')]));
    await pressText(user, 'Add Screenshots');
    // An empty selection is what a cancelled multiple pick gives; d.png and e.png have to survive
    // it.
    mediaPicker.pickImages.mockResolvedValueOnce(selection([]));
    await pressText(user, 'Add Screenshots');
    mediaPicker.pickImage.mockResolvedValueOnce(picked('first.png'));
    await pressLabelled(user, 'Pick cover picture');
    mediaPicker.pickImage.mockResolvedValueOnce(picked('second.png'));
    await pressLabelled(user, 'Pick cover picture');
    // No answer is queued for this third press, so the mock falls back to undefined, a cancelled
    // pick, and second.png stays the cover.
    await pressLabelled(user, 'Pick cover picture');
    await saveAndClose();
    expect(await storedRecord('Picks')).toMatchObject({ coverImage: 'second.png', screenshots: ['d.png', 'e.png'] });
    // Copies are made when a file is picked, not when the game is saved: all seven files are
    // copied in pick order, although the record names only three of them.
    expect(fakeFiles.copies).toEqual(
      ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'first.png', 'second.png'].map((name) => `${DOCUMENTS}/${name}`),
    );
  });

  it('keeps what is typed into a player field right after "Add Player", which takes the focus', async () => {
    renderApp();
    await openForm(user, 'add');
    await user.type(screen.getByLabelText('Football Game Name'), 'Quick');
    await pressText(user, 'Add Player');
    const player = screen.getByLabelText('Player Name');
    // The prop is checked because the test renderer has no native focus or keyboard to look at.
    expect(player.props.autoFocus).toBe(true);
    await user.type(player, 'Ada');
    await pressText(user, 'Add Player');
    // There are two player fields by now, and index 1 is the one just added. Ada in the first must
    // outlast the second one's arrival.
    await user.type(nth(screen.getAllByLabelText('Player Name'), 1), 'Bo');
    await saveAndClose();
    expect(await storedRecord('Quick')).toMatchObject({ playerNames: ['Ada', 'Bo'] });
  });

  // A record is stored under its game's name, so a game called videoBasenames would land on the
  // key that holds the clip list.
  it.each(['videoBasenames', 'coverImage_1'])('refuses the reserved name %s and stays open', async (name) => {
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', name);
    await pressText(user, 'Save');
    expect(await screen.findByText('This name is reserved. Choose another name.')).toBeOnTheScreen();
    expect(storageFaults.writes).toBe(0);
    // A longer name that merely contains the reserved one is accepted. The message has to go as
    // soon as the name changes, before Save is pressed again.
    await typeInto(user, 'Football Game Name', `Fan of ${name}`);
    expect(screen.queryByText('This name is reserved. Choose another name.')).not.toBeOnTheScreen();
    await saveAndClose();
    expect(await storedRecord(`Fan of ${name}`)).toBeDefined();
  });

  it('writes once and closes once when Save is pressed during a save', async () => {
    seedStore([]);
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', 'Twice');
    await pressText(user, 'Add Player');
    await typeInto(user, 'Player Name', 'Ada');
    // A held copy keeps the first save running while Save is pressed again.
    const release = holdCopies();
    // The gate is already set, so the copy this pick starts cannot finish until the release.
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('held.png')]));
    await pressText(user, 'Add Screenshots');
    await pressText(user, 'Save');
    // The button's text changes while a save runs, so the second press has to look for the new
    // text.
    await pressText(user, 'Saving');
    release();
    await formClosed('add');
    expect(screen.getByText('Twice')).toBeOnTheScreen();
    // A second save started by the second press would make this 2.
    expect(storageFaults.writes).toBe(1);
    expect(await storedRecord('Twice')).toMatchObject({ screenshots: ['held.png'], playerNames: ['Ada'] });
    // The home screen is still there: only the form closed.
    expect(screen.getByLabelText('Add game')).toBeOnTheScreen();
  });

  it('stays open with a message when the record cannot be written', async () => {
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', 'Full disk');
    // Set just before Save, so that the record's own write is the one that fails.
    storageFaults.failWrites = true;
    await pressText(user, 'Save');
    expect(await screen.findByText('There is not enough space on this device. Full disk was not saved.')).toBeOnTheScreen();
    expect(screen.getByText('Add Football Game')).toBeOnTheScreen();
    // The failed record must not linger in the preferences either, or the app would show a game
    // that was never stored.
    expect((await obtainPreferences()).get('Full disk')).toBeUndefined();
  });

  it('drops a pick whose copy failed, so no record names a missing file', async () => {
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', 'Copies');
    mediaPicker.pickImage.mockResolvedValueOnce(picked('good.png'));
    await pressLabelled(user, 'Pick cover picture');
    // Copies fail by picked name, so bad.png fails here as a cover and again below among the
    // screenshots.
    fakeFiles.failingCopies.add('bad.png');
    mediaPicker.pickImage.mockResolvedValueOnce(picked('bad.png'));
    await pressLabelled(user, 'Pick cover picture');
    // The fake's copies fail as a full disk does.
    expect(await screen.findByText('Could not copy bad.png: not enough space')).toBeOnTheScreen();
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('s1.png'), picked('bad.png'), picked('s3.png')]));
    await pressText(user, 'Add Screenshots');
    // The 2 counts bad.png and s3.png: the files after a failed copy are not added either, which
    // leaves s1.png alone in the record.
    expect(await screen.findByText('Could not copy bad.png: not enough space; 2 screenshots not added')).toBeOnTheScreen();
    await saveAndClose();
    expect(await storedRecord('Copies')).toMatchObject({ coverImage: 'good.png', screenshots: ['s1.png'] });
  });

  it('waits for running copies before it writes', async () => {
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', 'Slow');
    const release = holdCopies();
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('late.png')]));
    await pressText(user, 'Add Screenshots');
    await pressText(user, 'Save');
    expect(await screen.findByText('Saving')).toBeOnTheScreen();
    expect(storageFaults.writes).toBe(0);
    release();
    // The write follows some time after the release, so the record is polled for; until it exists,
    // storedRecord gives undefined and the optional access keeps the check from throwing.
    await waitFor(async () => expect((await storedRecord('Slow'))?.screenshots).toEqual(['late.png']));
    expect(fakeFiles.files.has(`${DOCUMENTS}/late.png`)).toBe(true);
    await formClosed('add');
  });

  it('asks before Back stops a save that waits for copies; Stop writes nothing, even once the copies are done', async () => {
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', 'Derby');
    const release = holdCopies();
    mediaPicker.pickImage.mockResolvedValueOnce(picked('slow.png'));
    await pressLabelled(user, 'Pick cover picture');
    await pressText(user, 'Save');
    expect(await screen.findByText('Saving')).toBeOnTheScreen();
    await pressLabelled(user, 'Back');
    expect(await findDialog('Stop saving?')).toBeOnTheScreen();
    expect(screen.getByText('The game is not saved yet.')).toBeOnTheScreen();
    // The copy is still held here, so the form has to close without waiting for it.
    await pressText(user, 'Stop');
    await formClosed('add');
    expect(await screen.findByText('Derby was not saved')).toBeOnTheScreen();
    release();
    // Waiting for the copy to land gives the stopped save its chance to go on. Without this wait,
    // the check for zero writes could pass merely because it came too early.
    await waitFor(() => expect(fakeFiles.files.has(`${DOCUMENTS}/slow.png`)).toBe(true));
    expect(storageFaults.writes).toBe(0);
    expect((await obtainPreferences()).get('Derby')).toBeUndefined();
  });

  // The flag decides whether the copies finish while the question is open or only after it has
  // been answered.
  it.each([
    ['before the copies are done', false],
    ['after the copies are done', true],
  ])('keeps saving when told so %s, then saves and closes', async (_, copiesDoneFirst) => {
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', 'Derby');
    const release = holdCopies();
    mediaPicker.pickImage.mockResolvedValueOnce(picked('slow.png'));
    await pressLabelled(user, 'Pick cover picture');
    await pressText(user, 'Save');
    await pressLabelled(user, 'Back');
    await findDialog('Stop saving?');
    if (copiesDoneFirst) {
      release();
      await waitFor(() => expect(fakeFiles.files.has(`${DOCUMENTS}/slow.png`)).toBe(true));
      // The question stands until it is answered.
      expect(storageFaults.writes).toBe(0);
      // The form stays under the question, kept from TalkBack while it is open.
      expect(screen.getByText('Add Football Game', { includeHiddenElements: true })).toBeOnTheScreen();
    }
    await pressText(user, 'Keep saving');
    // Lets the copy go in the first case; in the second it was released already, and this call
    // changes nothing.
    release();
    await formClosed('add');
    expect(await storedRecord('Derby')).toMatchObject({ coverImage: 'slow.png' });
    expect(storageFaults.writes).toBe(1);
  });

  it('asks before a new game replaces a stored one: Cancel keeps the form as it was, Replace saves over it', async () => {
    // Both values are strings, so seedStore wraps them as stored texts. Other is there to show
    // that replacing Derby leaves its neighbour alone.
    seedStore([['Derby', '{"about":"The old one"}'], ['Other', '{}']]);
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', 'Derby');
    await typeInto(user, 'About Football Game', 'The new one');
    await pressText(user, 'Save');
    expect(await findDialog('Replace game?')).toBeOnTheScreen();
    expect(screen.getByText('Derby already exists. Saving replaces it.')).toBeOnTheScreen();
    await pressText(user, 'Cancel');
    await dialogClosed('Replace game?');
    expect(screen.getByText('Add Football Game')).toBeOnTheScreen();
    expect(storageFaults.writes).toBe(0);
    // The full comparison shows the old record untouched: a merge with the form's fallbacks would
    // add members.
    expect(await storedRecord('Derby')).toEqual({ about: 'The old one' });
    // The typed texts are still there: saving again asks again, and Replace writes them.
    await pressText(user, 'Save');
    await findDialog('Replace game?');
    await pressText(user, 'Replace');
    await formClosed('add');
    expect(await storedRecord('Derby')).toMatchObject({ about: 'The new one' });
    expect((await obtainPreferences()).keys()).toEqual(['Derby', 'Other']);
  });

  it('saves a name that is not stored at once, without asking', async () => {
    seedStore([['Derby', '{}']]);
    renderApp();
    await openForm(user, 'add');
    // Differs from the stored Derby only in its first letter's case, so names are compared case by
    // case and both games can exist.
    await typeInto(user, 'Football Game Name', 'derby');
    await saveAndClose();
    expect(storageFaults.writes).toBe(1);
    expect(await storedRecord('derby')).toBeDefined();
  });

  // The phone reads rows through a window of about 2 MB: 340,000 CJK characters are far fewer than a million
  // UTF-16 units, yet over a million bytes.
  const long = 'L'.repeat(1_001);
  // The second row is about bytes: 中 takes three in UTF-8, so 340,000 of them make 1,020,000 bytes
  // but only 340,000 UTF-16 units. A check of the text's length alone would let it pass.
  it.each([
    ['a record of more than a million characters', 'Huge', 'x'.repeat(1_000_001), 'Could not save Huge: too large'],
    ['a record of more than a million bytes', 'Huge', '中'.repeat(340_000), 'Could not save Huge: too large'],
    ['a name of more than a thousand characters', long, 'short', `Could not save ${long}: the name is too long`],
  ])('refuses %s, and stays open', async (_, name, about, message) => {
    renderApp();
    await openForm(user, 'add');
    // Pasting sets the text in one go; typing would send events for each of up to a million
    // characters.
    await user.paste(screen.getByLabelText('Football Game Name'), name);
    await user.paste(screen.getByLabelText('About Football Game'), about);
    await pressText(user, 'Save');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(storageFaults.writes).toBe(0);
    expect(screen.getByText('Add Football Game')).toBeOnTheScreen();
  });

  it.each([
    ['a file it cannot read', new UnreadablePickError('photo.HEIC'), 'Could not add photo.HEIC'],
    ['a picker that fails', new Error('picker gone'), 'Could not read the picked files'],
  ])('says so when a pick meets %s', async (_, error, message) => {
    renderApp();
    await openForm(user, 'add');
    mediaPicker.pickImage.mockRejectedValueOnce(error);
    await pressLabelled(user, 'Pick cover picture');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The same error on the screenshot path is only required to leave the form open.
    mediaPicker.pickImages.mockRejectedValueOnce(error);
    await pressText(user, 'Add Screenshots');
    expect(screen.getByText('Add Football Game')).toBeOnTheScreen();
  });

  it('keeps the readable files of a selection and names the others', async () => {
    renderApp();
    await openForm(user, 'add');
    await typeInto(user, 'Football Game Name', 'Mixed');
    // The picker reports the unreadable name apart from the files, so one bad file does not reject
    // the whole pick, and a.png and c.png keep their order.
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('a.png'), picked('c.png')], ['b.HEIC']));
    await pressText(user, 'Add Screenshots');
    expect(await screen.findByText('Could not add b.HEIC')).toBeOnTheScreen();
    await saveAndClose();
    expect((await storedRecord('Mixed')).screenshots).toEqual(['a.png', 'c.png']);
  });
});
