/*
 * Drives the favourite moments screen through the app: showing, playing, adding, removing and
 * restoring clips. openMoments seeds the list of names under videoBasenames and waits for the
 * screen; pickThroughDialog then adds a clip that the test has queued in mediaPicker. Tiles are
 * found by position through label, and FakePlayer.created keeps the players in the order they were
 * made, loading until a test finishes them. Fake timers run throughout, so a step that waits on
 * time needs settled or an explicit advance.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { heldMediaNames } from '@/data/media_holds';
import { obtainPreferences } from '@/platform/preferences';
import { UnplayableClipError } from '@/platform/video/types';

import { storageFaults } from './fake_async_storage';
import { DOCUMENTS, fakeFiles, FakePlayer, mediaPicker, picked } from './fake_platform';
import { deferred, nth } from './fixtures';
import { momentName, renderApp, seedStore, settled } from './screen_helpers';

/** A tile's name: "Moment 1" while it loads, then what its label shows ("Play moment 1", "Pause moment 1"). */
const EMPTY = 'No any moments added!! Add new one.';
const list = (...names: string[]) => ({ kind: 'stringList', value: names });

// Fake time runs the screens' and the dialog's transitions to their end, inside the test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let user: ReturnType<typeof userEvent.setup>;

async function openMoments(stored?: unknown) {
  // userEvent waits between its steps; without this link to the fake clock a press would not
  // finish.
  user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  // Undefined leaves the key out, which is a different case from a stored empty list.
  seedStore(stored === undefined ? [] : [['videoBasenames', stored]]);
  renderApp();
  await user.press(await screen.findByLabelText('Favourite Moments'));
  await screen.findByLabelText('Add moment');
  await settled();
}

/**
 * Queue the clip with mockResolvedValueOnce before calling this. With nothing queued it plays the
 * part of a cancelled pick.
 */
async function pickThroughDialog() {
  await user.press(screen.getByLabelText('Add moment'));
  await user.press(await screen.findByText('Gallery'));
  await settled();
}

const storedNames = async () => (await obtainPreferences()).getStringList('videoBasenames');
/**
 * Looks inside one tile, because Play or Pause may show on several at once.
 */
const label = (position: number) => within(screen.getByLabelText(momentName(position)));

async function loadAllPlayers() {
  await act(async () => FakePlayer.created.forEach((player) => player.finishLoading()));
}

describe('the moments screen', () => {
  it.each([
    ['no stored list', undefined],
    ['an empty list', list()],
  ])('shows the empty text for %s', async (_, stored) => {
    await openMoments(stored);
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect(screen.getByText('Favourite Moments')).toBeOnTheScreen();
    expect(screen.getByLabelText('Back')).toBeOnTheScreen();
  });

  it('shows an error for a stored value that is not a list, and a pick then writes nothing over it', async () => {
    await openMoments('not a list');
    expect(await screen.findByText(/^Error: videoBasenames is not a List<String>/)).toBeOnTheScreen();
    mediaPicker.pickVideo.mockResolvedValueOnce(picked('goal.mp4'));
    await pickThroughDialog();
    expect(await screen.findByText('Your saved clips cannot be read, so no clip was added.')).toBeOnTheScreen();
    // The unreadable value must survive: writing a new list with goal.mp4 would have replaced it.
    expect((await obtainPreferences()).getString('videoBasenames')).toBe('not a list');
    expect(screen.queryByLabelText(momentName(1))).toBeNull();
  });

  it('shows the error when there is no documents directory', async () => {
    fakeFiles.directory = null;
    await openMoments(list('a.mp4'));
    expect(await screen.findByText('Error: Unable to get application documents directory')).toBeOnTheScreen();
  });

  it('gives each stored clip a tile with its own player, in order', async () => {
    await openMoments(list('one.mp4', 'two.mp4'));
    await screen.findByLabelText(momentName(2));
    expect(FakePlayer.created.map((player) => player.path)).toEqual([`${DOCUMENTS}/one.mp4`, `${DOCUMENTS}/two.mp4`]);
    // The second player fails before the first finishes loading; its tile must keep the error when
    // loadAllPlayers goes over it again.
    await act(async () => nth(FakePlayer.created, 1).finishLoading(new Error('Source error: file not found')));
    await loadAllPlayers();
    expect(label(1).getByText('Play')).toBeOnTheScreen();
    expect(label(2).getByText('Error: Source error: file not found')).toBeOnTheScreen();
  });

  it('keeps a tap made before the clip is ready, and a tap after the end plays again', async () => {
    await openMoments(list('one.mp4'));
    // No player has loaded yet, so the tap has to be remembered and start the clip later.
    await user.press(await screen.findByLabelText(momentName(1)));
    await loadAllPlayers();
    const player = nth(FakePlayer.created, 0);
    expect(player.playing).toBe(true);
    expect(label(1).getByText('Pause')).toBeOnTheScreen();
    // The label follows the player, so the next tap does what it says.
    act(() => player.end());
    expect(label(1).getByText('Play')).toBeOnTheScreen();
    // After the end this tap means play, not pause; a screen that tracked taps alone would be one
    // step out.
    await user.press(screen.getByLabelText(momentName(1)));
    expect(player.playing).toBe(true);
    expect(label(1).getByText('Pause')).toBeOnTheScreen();
    await user.press(screen.getByLabelText(momentName(1)));
    expect(player.playing).toBe(false);
    expect(label(1).getByText('Play')).toBeOnTheScreen();
  });

  it('releases every player when the screen closes', async () => {
    await openMoments(list('one.mp4', 'two.mp4'));
    // Waits for both tiles, and so their players, since every is true of an empty list and the
    // check below could pass with nothing released.
    await screen.findByLabelText(momentName(2));
    await user.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(FakePlayer.created.every((player) => player.released)).toBe(true));
  });

  it('shows a clip picked twice twice, but stores its name once', async () => {
    await openMoments();
    await screen.findByText(EMPTY);
    for (let i = 0; i < 2; i += 1) {
      // Same name and same content, so the second pick reuses the first file: two tiles, one copy,
      // one stored name.
      mediaPicker.pickVideo.mockResolvedValueOnce(picked('same.mp4', 'same content'));
      await pickThroughDialog();
    }
    expect(await screen.findByLabelText(momentName(2))).toBeOnTheScreen();
    expect(await storedNames()).toEqual(['same.mp4']);
    expect(fakeFiles.copies).toEqual([`${DOCUMENTS}/same.mp4`]);
  });

  it('stores both of two overlapping picks', async () => {
    await openMoments();
    const gate = deferred();
    // Copies wait on this gate, so the second pick begins while the first is unfinished. A write
    // based on the list as it was when its pick began would lose the other name.
    fakeFiles.gate = gate.promise;
    mediaPicker.pickVideo.mockResolvedValueOnce(picked('first.mp4'));
    await pickThroughDialog();
    mediaPicker.pickVideo.mockResolvedValueOnce(picked('second.mp4'));
    await pickThroughDialog();
    await act(async () => gate.resolve());
    await waitFor(async () => expect(await storedNames()).toEqual(['first.mp4', 'second.mp4']));
    expect(await screen.findByLabelText(momentName(2))).toBeOnTheScreen();
  });

  it('still stores a pick that finishes after the screen has closed', async () => {
    await openMoments();
    const gate = deferred();
    fakeFiles.gate = gate.promise;
    mediaPicker.pickVideo.mockResolvedValueOnce(picked('late.mp4'));
    await pickThroughDialog();
    // The copy is still held back, so the rest of the work happens with the screen gone. The name
    // must be stored, while no player is made for a tile that is not shown.
    await user.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByLabelText('Add moment')).toBeNull());
    await act(async () => gate.resolve());
    await waitFor(async () => expect(await storedNames()).toEqual(['late.mp4']));
    expect(FakePlayer.created).toHaveLength(0);
  });

  it.each([
    ['the copy', () => fakeFiles.failingCopies.add('broken.mp4'), 'There is not enough space on this device. The clip was not added.'],
    ['the store write', () => (storageFaults.failWrites = true), 'There is not enough space on this device. The clip was not added.'],
  ])('says so when %s fails', async (_, fail, message) => {
    await openMoments();
    fail();
    mediaPicker.pickVideo.mockResolvedValueOnce(picked('broken.mp4'));
    await pickThroughDialog();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Undefined means that no list was written, not even an empty one.
    expect((await obtainPreferences()).get('videoBasenames')).toBeUndefined();
  });

  it('changes nothing when the picker is cancelled', async () => {
    await openMoments();
    await screen.findByText(EMPTY);
    await pickThroughDialog();
    expect(screen.getByText(EMPTY)).toBeOnTheScreen();
    expect(fakeFiles.copies).toEqual([]);
    expect(storageFaults.writes).toBe(0);
  });

  it('starting a clip pauses the one that plays', async () => {
    await openMoments(list('one.mp4', 'two.mp4'));
    await screen.findByLabelText(momentName(2));
    await loadAllPlayers();
    const [first, second] = FakePlayer.created;
    await user.press(screen.getByLabelText(momentName(1)));
    await user.press(screen.getByLabelText(momentName(2)));
    // Tapping the second clip stops the first without a tap on it, and both labels follow.
    expect([first?.playing, second?.playing]).toEqual([false, true]);
    expect(label(1).getByText('Play')).toBeOnTheScreen();
    expect(label(2).getByText('Pause')).toBeOnTheScreen();
  });

  // position counts from 1, as in the labels.
  async function removeThroughMenu(position: number) {
    await user.press(screen.getByLabelText(`Options for moment ${position}`));
    await user.press(await screen.findByText('Remove from moments'));
  }

  it('removes a clip from the list, keeps its file while Undo shows, and Undo puts it back in its place', async () => {
    fakeFiles.files.set(`${DOCUMENTS}/two.mp4`, 'clip');
    await openMoments(list('one.mp4', 'two.mp4', 'three.mp4'));
    await screen.findByLabelText(momentName(3));
    await removeThroughMenu(2);
    expect(await screen.findByText('Clip removed')).toBeOnTheScreen();
    expect(await storedNames()).toEqual(['one.mp4', 'three.mp4']);
    // The tiles close up, so three.mp4 is now moment 2 and no moment 3 remains.
    await waitFor(() => expect(screen.queryByLabelText(momentName(3))).toBeNull());
    // Still three players: those of the clips that stay are neither released nor made anew. The
    // slice drops the directory and its slash.
    expect(FakePlayer.created.map((player) => [player.path.slice(DOCUMENTS.length + 1), player.released])).toEqual([
      ['one.mp4', false],
      ['two.mp4', true],
      ['three.mp4', false],
    ]);
    // The hold keeps the file from being freed while the list no longer names it.
    expect((await heldMediaNames()).has('two.mp4')).toBe(true);
    expect(fakeFiles.files.has(`${DOCUMENTS}/two.mp4`)).toBe(true);

    await user.press(screen.getByLabelText('Undo'));
    await waitFor(async () => expect(await storedNames()).toEqual(['one.mp4', 'two.mp4', 'three.mp4']));
    expect(await screen.findByLabelText(momentName(3))).toBeOnTheScreen();
    // Index -1 is the newest player: Undo makes a new one for the clip and does not reuse the one
    // released.
    expect(nth(FakePlayer.created, -1).path).toBe(`${DOCUMENTS}/two.mp4`);
    await waitFor(async () => expect((await heldMediaNames()).has('two.mp4')).toBe(false));
  });

  it('lets go of a removed clip once its message has gone', async () => {
    await openMoments(list('one.mp4'));
    await removeThroughMenu(1);
    expect(await screen.findByText(EMPTY)).toBeOnTheScreen();
    expect((await heldMediaNames()).has('one.mp4')).toBe(true);
    // Five seconds of fake time outlast the message. The async form lets promises settle between
    // timers.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await settled();
    expect(screen.queryByText('Clip removed')).toBeNull();
    expect((await heldMediaNames()).has('one.mp4')).toBe(false);
    expect(await storedNames()).toEqual([]);
  });

  it('says a clip cannot be played in place of the player\'s words, and still removes it', async () => {
    await openMoments(list('broken.mp4', 'gone.mp4'));
    await screen.findByLabelText(momentName(2));
    // The class decides the words: UnplayableClipError gets a fixed sentence, and an ordinary
    // Error shows its own message.
    await act(async () => {
      nth(FakePlayer.created, 0).finishLoading(new UnplayableClipError('DEMUXER_ERROR_COULD_NOT_OPEN'));
      nth(FakePlayer.created, 1).finishLoading(new Error("The clip's file is missing"));
    });
    expect(label(1).getByText('This clip cannot be played')).toBeOnTheScreen();
    expect(screen.queryByText(/DEMUXER/)).toBeNull();
    expect(label(2).getByText("Error: The clip's file is missing")).toBeOnTheScreen();
    await removeThroughMenu(1);
    await waitFor(async () => expect(await storedNames()).toEqual(['gone.mp4']));
  });

  it('says so when the removal cannot be stored, and keeps the tile and the list', async () => {
    await openMoments(list('one.mp4', 'two.mp4'));
    await screen.findByLabelText(momentName(2));
    // Set after loading, so the removal is the write that fails.
    storageFaults.failWrites = true;
    await removeThroughMenu(1);
    expect(await screen.findByText('Could not remove the clip')).toBeOnTheScreen();
    expect(screen.getByLabelText(momentName(2))).toBeOnTheScreen();
    expect(await storedNames()).toEqual(['one.mp4', 'two.mp4']);
    // The clip is still in the list, so no hold may stay behind for it.
    expect((await heldMediaNames()).has('one.mp4')).toBe(false);
  });
});
