/*
 * Runs the real video platform module over a fake expo-video, with clip files kept in an in-memory
 * map. The platform creates a MockExpoPlayer, which the tests find as the newest entry of
 * mockExpoPlayers; they then emit events on it as the system would and check the wrapping player's
 * state. App visibility is driven through the listener registered with AppState. mockStatus is
 * shared by all tests, so whoever changes it has to put it back.
 */
import { act, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { UnplayableClipError, type VideoPlatform } from '@/platform/video/types';

import { DOCUMENTS, fakeFiles } from './fake_platform';
import { nth } from './fixtures';

type Listener = (payload: { isPlaying?: boolean; status?: string; error?: { message: string } }) => void;

/** expo-video's player as far as the tile's player uses it; play and pause report back as the real one does. */
const mockStatus = { next: 'readyToPlay' };

class MockExpoPlayer {
  /**
   * Read once at construction, so mockStatus.next has to be set before the platform creates its
   * player.
   */
  status = mockStatus.next;
  /**
   * Starts away from zero so that a rewind to the beginning can be seen.
   */
  currentTime = 5;
  loop = true;
  volume = 0;
  private readonly listeners = new Map<string, Set<Listener>>();
  /**
   * The event fires synchronously inside play, so the wrapper's state can be checked on the very
   * next line.
   */
  play = jest.fn(() => this.emit('playingChange', { isPlaying: true }));
  pause = jest.fn(() => this.emit('playingChange', { isPlaying: false }));
  release = jest.fn();
  addListener(name: string, listener: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
    return { remove: () => this.listeners.get(name)!.delete(listener) };
  }
  emit(name: string, payload: { isPlaying?: boolean; status?: string; error?: { message: string } } = {}) {
    this.listeners.get(name)?.forEach((listener) => listener(payload));
  }
}

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with mock, so keep that prefix.
 */
const mockExpoPlayers: MockExpoPlayer[] = [];
jest.mock('expo-video', () => ({
  createVideoPlayer: () => {
    const player = new MockExpoPlayer();
    mockExpoPlayers.push(player);
    return player;
  },
  VideoView: () => null,
}));

/**
 * requireActual bypasses a mock of the platform module itself, while the expo-video it imports
 * stays mocked.
 */
const { video } = jest.requireActual<{ video: VideoPlatform }>('@/platform/video');

async function readyPlayer(name: string) {
  // The file has to exist before initialize, which rejects for a missing one.
  fakeFiles.files.set(`${DOCUMENTS}/${name}`, 'clip');
  const player = video.createMomentPlayer(`${DOCUMENTS}/${name}`);
  await player.initialize();
  return { player, expo: nth(mockExpoPlayers, -1) };
}

function appStateListener(): (state: string) => void {
  // Takes the first change listener on record, so the platform must have registered it before
  // moveApp is called.
  const call = (AppState.addEventListener as jest.Mock).mock.calls.find(([event]) => event === 'change');
  return call[1];
}

const moveApp = (state: 'background' | 'active') => act(() => appStateListener()(state));

describe("a moment's player", () => {
  it('follows the player when the system pauses it, and plays an ended clip from the start', async () => {
    const { player, expo } = await readyPlayer('a.mp4');
    const watcher = jest.fn();
    player.subscribe(watcher);
    player.play();
    expect(player.playing).toBe(true);
    // Another app takes the audio.
    expo.emit('playingChange', { isPlaying: false });
    expect(player.playing).toBe(false);
    expect(watcher).toHaveBeenCalled();
    player.play();
    // The end of a clip is played out as a pause followed by playToEnd. The next play must then
    // set currentTime from 5 to 0, whereas a plain pause does not mark the clip as ended.
    expo.emit('playingChange', { isPlaying: false });
    expo.emit('playToEnd');
    expect(player.playing).toBe(false);
    player.play();
    expect(expo.currentTime).toBe(0);
    expect(player.playing).toBe(true);
    player.release();
  });

  it('pauses the playing clips while the app is hidden and resumes only those', async () => {
    const playing = await readyPlayer('playing.mp4');
    const paused = await readyPlayer('paused.mp4');
    const released = await readyPlayer('released.mp4');
    playing.player.play();
    released.player.play();
    // This clip was playing when released, so its play count is already 1 and must still be 1
    // after the app returns.
    released.player.release();
    moveApp('background');
    expect(playing.player.playing).toBe(false);
    expect(playing.expo.pause).toHaveBeenCalled();
    // Drops the call made by the first play, so the single call counted below is the resume.
    playing.expo.play.mockClear();
    moveApp('active');
    expect(playing.player.playing).toBe(true);
    expect(playing.expo.play).toHaveBeenCalledTimes(1);
    expect(paused.player.playing).toBe(false);
    expect(paused.expo.play).not.toHaveBeenCalled();
    expect(released.expo.play).toHaveBeenCalledTimes(1);
    playing.player.release();
    paused.player.release();
  });

  it('also resumes a clip that the player paused itself just before the app was hidden', async () => {
    const { player, expo } = await readyPlayer('b.mp4');
    player.play();
    // The pause event arrives before the background one, so playing is already false when the app
    // hides. The clip must still count as interrupted and start again on return.
    expo.emit('playingChange', { isPlaying: false });
    moveApp('background');
    moveApp('active');
    expect(player.playing).toBe(true);
    player.release();
  });

  it('tells a missing file from one the player cannot play, and keeps the player\'s words out of the message', async () => {
    const missing = video.createMomentPlayer(`${DOCUMENTS}/missing.mp4`);
    await expect(missing.initialize()).rejects.toThrow("The clip's file is missing");
    missing.release();

    // A player that starts out loading keeps initialize waiting until a statusChange arrives.
    mockStatus.next = 'loading';
    fakeFiles.files.set(`${DOCUMENTS}/broken.mp4`, 'not a clip');
    const before = mockExpoPlayers.length;
    const broken = video.createMomentPlayer(`${DOCUMENTS}/broken.mp4`);
    // Not awaited here, because it settles only after the error is emitted below.
    const loading = broken.initialize();
    // The player is not there as soon as initialize is called; waiting for one more than before
    // ensures that the newest entry is the broken clip's.
    await waitFor(() => expect(mockExpoPlayers).toHaveLength(before + 1));
    nth(mockExpoPlayers, -1).emit('statusChange', { status: 'error', error: { message: 'DEMUXER_ERROR_COULD_NOT_OPEN' } });
    const failure = await loading.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnplayableClipError);
    // The player's own text travels in playerMessage, apart from the general message.
    expect(failure).toMatchObject({ message: 'This clip cannot be played', playerMessage: 'DEMUXER_ERROR_COULD_NOT_OPEN' });
    broken.release();
    // Restores the shared status, so that players created later start out ready.
    mockStatus.next = 'readyToPlay';
  });
});
