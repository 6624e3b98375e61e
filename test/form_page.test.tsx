import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UnreadablePickError } from '@/platform/media_picker_contract';
import { obtainPreferences } from '@/platform/preferences';

import { storageFaults } from './fake_async_storage';
import { DOCUMENTS, fakeFiles, mediaPicker, picked, selection } from './fake_platform';
import { nth } from './fixtures';
import { renderApp, seedStore } from './render_app';

const EXAMPLE =
  '{"category":"Unknown Category","about":"No description available","tags":"No tags","levels":"No levels","review":"No review","downloads":"No downloads info","rating":"No rating","ageRating":"No age rating","numberOfPlayers":"Not specified","gameSize":"Not specified","difficultyLevel":"No difficulty level specified","gameModes":"No game modes specified","gameSharingLinks":"No sharing links","coverImage":null,"screenshots":[],"playerNames":[]}';

async function openForm() {
  renderApp();
  fireEvent.press(await screen.findByLabelText('Add game'));
  await screen.findByText('Add Football Game');
}

const type = (label: string, text: string, index = 0) => fireEvent.changeText(nth(screen.getAllByLabelText(label), index), text);

async function save() {
  await act(async () => {
    fireEvent.press(screen.getByText('Save'));
  });
}

async function storedRecord(name: string) {
  const text = (await obtainPreferences()).getString(name);
  return text === undefined ? undefined : JSON.parse(text);
}

/** Runs a pick through its button and lets its copies finish. */
async function pressAndSettle(target: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(target));
  });
}

describe('the add-game form', () => {
  it('saves an untouched form as the plain record under the empty name and closes', async () => {
    await openForm();
    await save();
    expect((await obtainPreferences()).getString('')).toBe(EXAMPLE);
    expect(await screen.findByLabelText('Add game')).toBeTruthy();
    expect(screen.queryByText('Add Football Game')).toBeNull();
  });

  it('keeps fields of spaces, gives empty ones their fallbacks, and keeps blank player fields', async () => {
    await openForm();
    type('Football Game Name', 'Goal Rush');
    type('About Football Game', '   ');
    type('Total Levels', '12');
    type('Game Modes', '');
    for (let i = 0; i < 3; i += 1) fireEvent.press(screen.getByText('Add Player'));
    type('Player Name', 'Ada', 0);
    type('Player Name', 'Cy', 2);
    await save();
    expect(await storedRecord('Goal Rush')).toMatchObject({
      about: '   ',
      levels: '12',
      gameModes: 'No game modes specified',
      playerNames: ['Ada', '', 'Cy'],
    });
  });

  it('keeps only the latest screenshot pick and the latest cover, and a cancelled pick changes nothing', async () => {
    await openForm();
    type('Football Game Name', 'Picks');
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('a.png'), picked('b.png'), picked('c.png')]));
    await act(async () => fireEvent.press(screen.getByText('Add Screenshots')));
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('d.png'), picked('e.png')]));
    await act(async () => fireEvent.press(screen.getByText('Add Screenshots')));
    mediaPicker.pickImages.mockResolvedValueOnce(selection([]));
    await act(async () => fireEvent.press(screen.getByText('Add Screenshots')));
    mediaPicker.pickImage.mockResolvedValueOnce(picked('first.png'));
    await pressAndSettle('Pick cover picture');
    mediaPicker.pickImage.mockResolvedValueOnce(picked('second.png'));
    await pressAndSettle('Pick cover picture');
    await pressAndSettle('Pick cover picture');
    await save();
    expect(await storedRecord('Picks')).toMatchObject({ coverImage: 'second.png', screenshots: ['d.png', 'e.png'] });
    expect(fakeFiles.copies).toEqual(
      ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'first.png', 'second.png'].map((name) => `${DOCUMENTS}/${name}`),
    );
  });

  it.each(['videoBasenames', 'coverImage_1'])('refuses the reserved name %s and stays open', async (name) => {
    await openForm();
    type('Football Game Name', name);
    await save();
    expect(screen.getByText('This name is reserved. Choose another name.')).toBeTruthy();
    expect(storageFaults.writes).toBe(0);
    type('Football Game Name', `Fan of ${name}`);
    await save();
    expect(await storedRecord(`Fan of ${name}`)).toBeDefined();
  });

  it('writes once and closes once when Save is pressed during a save', async () => {
    seedStore([]);
    await openForm();
    type('Football Game Name', 'Twice');
    fireEvent.press(screen.getByText('Add Player'));
    type('Player Name', 'Ada');
    await act(async () => {
      fireEvent.press(screen.getByText('Save'));
      fireEvent.press(screen.getByText('Save'));
    });
    expect(storageFaults.writes).toBe(1);
    expect((await storedRecord('Twice')).playerNames).toEqual(['Ada']);
    // The home screen is still there: only the form closed.
    expect(await screen.findByLabelText('Add game')).toBeTruthy();
  });

  it('stays open with a message when the record cannot be written', async () => {
    await openForm();
    type('Football Game Name', 'Full disk');
    storageFaults.failWrites = true;
    await save();
    expect(await screen.findByText('Could not save Full disk')).toBeTruthy();
    expect(screen.getByText('Add Football Game')).toBeTruthy();
    expect((await obtainPreferences()).get('Full disk')).toBeUndefined();
  });

  it('drops a pick whose copy failed, so no record names a missing file', async () => {
    await openForm();
    type('Football Game Name', 'Copies');
    mediaPicker.pickImage.mockResolvedValueOnce(picked('good.png'));
    await pressAndSettle('Pick cover picture');
    fakeFiles.failingCopies.add('bad.png');
    mediaPicker.pickImage.mockResolvedValueOnce(picked('bad.png'));
    await pressAndSettle('Pick cover picture');
    expect(await screen.findByText('Could not copy bad.png')).toBeTruthy();
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('s1.png'), picked('bad.png'), picked('s3.png')]));
    await act(async () => fireEvent.press(screen.getByText('Add Screenshots')));
    expect(await screen.findByText('Could not copy bad.png; 2 screenshots not added')).toBeTruthy();
    await save();
    expect(await storedRecord('Copies')).toMatchObject({ coverImage: 'good.png', screenshots: ['s1.png'] });
  });

  it('waits for running copies before it writes', async () => {
    await openForm();
    type('Football Game Name', 'Slow');
    let release = () => undefined as void;
    fakeFiles.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('late.png')]));
    await act(async () => fireEvent.press(screen.getByText('Add Screenshots')));
    await save();
    expect(storageFaults.writes).toBe(0);
    await act(async () => release());
    await waitFor(async () => expect((await storedRecord('Slow'))?.screenshots).toEqual(['late.png']));
    expect(fakeFiles.files.has(`${DOCUMENTS}/late.png`)).toBe(true);
  });

  function holdCopies() {
    let release = () => undefined as void;
    fakeFiles.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => act(async () => release());
  }

  it('shows that it is saving while copies run, and writes nothing once it has been left', async () => {
    await openForm();
    type('Football Game Name', 'Derby');
    const release = holdCopies();
    mediaPicker.pickImage.mockResolvedValueOnce(picked('slow.png'));
    await pressAndSettle('Pick cover picture');
    await save();
    expect(screen.getByText('Saving')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await screen.findByLabelText('Add game');
    await release();
    expect(fakeFiles.files.has(`${DOCUMENTS}/slow.png`)).toBe(true);
    expect(storageFaults.writes).toBe(0);
    expect((await obtainPreferences()).get('Derby')).toBeUndefined();
  });

  it('refuses a record too large to store, and stays open', async () => {
    await openForm();
    type('Football Game Name', 'Huge');
    type('About Football Game', 'x'.repeat(1_000_001));
    await save();
    expect(await screen.findByText('Could not save Huge: too large')).toBeTruthy();
    expect(storageFaults.writes).toBe(0);
    expect(screen.getByText('Add Football Game')).toBeTruthy();
  });

  it.each([
    ['a file it cannot read', new UnreadablePickError('photo.HEIC'), 'Could not add photo.HEIC'],
    ['a picker that fails', new Error('picker gone'), 'Could not read the picked files'],
  ])('says so when a pick meets %s', async (_, error, message) => {
    await openForm();
    mediaPicker.pickImage.mockRejectedValueOnce(error);
    await pressAndSettle('Pick cover picture');
    expect(await screen.findByText(message)).toBeTruthy();
    mediaPicker.pickImages.mockRejectedValueOnce(error);
    await act(async () => fireEvent.press(screen.getByText('Add Screenshots')));
    expect(screen.getByText('Add Football Game')).toBeTruthy();
  });

  it('keeps the readable files of a selection and names the others', async () => {
    await openForm();
    type('Football Game Name', 'Mixed');
    mediaPicker.pickImages.mockResolvedValueOnce(selection([picked('a.png'), picked('c.png')], ['b.HEIC']));
    await act(async () => fireEvent.press(screen.getByText('Add Screenshots')));
    expect(await screen.findByText('Could not add b.HEIC')).toBeTruthy();
    await save();
    expect((await storedRecord('Mixed')).screenshots).toEqual(['a.png', 'c.png']);
  });
});
