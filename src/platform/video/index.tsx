import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useSyncExternalStore, type ComponentProps } from 'react';
import { AppState, type StyleProp, type ViewStyle } from 'react-native';

import { documents } from '../documents';
import { MISSING_CLIP_MESSAGE, UnplayableClipError, type MomentPlayer, type VideoPlatform } from './types';

export type { MomentPlayer } from './types';

// A system pause this close before the app is hidden is taken as part of hiding it (the player may
// report its own background pause before the app's state says so).
const HIDING_PAUSE_MS = 1000;

/** Players alive now: hiding the app (or the browser tab) pauses those playing, showing it resumes them. */
const livePlayers = new Set<ExpoMomentPlayer>();
let watchingAppState = false;

function watchAppState() {
  if (watchingAppState) return;
  watchingAppState = true;
  let shown = AppState.currentState !== 'background';
  AppState.addEventListener('change', (state) => {
    if (state !== 'active' && state !== 'background') return;
    const nowShown = state === 'active';
    if (nowShown === shown) return;
    shown = nowShown;
    livePlayers.forEach((player) => (nowShown ? player.resumeAfterHiding() : player.pauseForHiding()));
  });
}

class ExpoMomentPlayer implements MomentPlayer {
  /** Made once the clip's address is known, so the surface is first drawn with its source. */
  player: VideoPlayer | undefined;
  private wanted = false;
  private ended = false;
  private ready = false;
  private released = false;
  private resumeOnShow = false;
  private systemPausedAt = -Infinity;
  private releaseUri: (() => void) | undefined;
  private readonly subscriptions: { remove(): void }[] = [];
  private readonly watchers = new Set<() => void>();

  constructor(private readonly path: string) {
    watchAppState();
    livePlayers.add(this);
  }

  private setWanted(wanted: boolean) {
    if (this.wanted === wanted) return;
    this.wanted = wanted;
    this.watchers.forEach((watcher) => watcher());
  }

  pauseForHiding() {
    if (this.wanted || Date.now() - this.systemPausedAt < HIDING_PAUSE_MS) {
      this.resumeOnShow = true;
      this.pause();
    }
  }

  resumeAfterHiding() {
    if (!this.resumeOnShow) return;
    this.resumeOnShow = false;
    this.play();
  }

  subscribe = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  async initialize(): Promise<void> {
    // A missing file is told apart from one the player cannot play.
    if (!(await documents.fileExists(this.path))) throw new Error(MISSING_CLIP_MESSAGE);
    const opened = await documents.openMediaUri(this.path);
    if (this.released) {
      opened.release();
      throw new Error('The player was released');
    }
    this.releaseUri = opened.release;
    const player = createVideoPlayer({ uri: opened.uri });
    player.loop = false;
    player.volume = 1;
    this.player = player;
    await new Promise<void>((resolve, reject) => {
      const settle = (status: string, message?: string) => {
        if (status === 'readyToPlay' && !this.ready) {
          this.ready = true;
          if (this.wanted) this.start();
          resolve();
        } else if (status === 'error') {
          reject(new UnplayableClipError(message));
        }
      };
      this.subscriptions.push(
        player.addListener('playToEnd', () => {
          this.ended = true;
          // A clip that ended is not resumed when the app shows again.
          this.systemPausedAt = -Infinity;
          this.setWanted(false);
        }),
        // The label follows the player: a pause by the system (the end, another app's audio) turns it off.
        player.addListener('playingChange', ({ isPlaying }) => {
          if (!this.ready) return;
          if (!isPlaying && this.wanted) this.systemPausedAt = Date.now();
          this.setWanted(isPlaying);
        }),
        // statusChange fires only on a change, so the status at hand is read as well.
        player.addListener('statusChange', ({ status, error }) => settle(status, error?.message)),
      );
      settle(player.status);
      // On web the clip loads only into a mounted surface, which can now be drawn.
      this.watchers.forEach((watcher) => watcher());
    });
  }

  private start() {
    if (!this.player) return;
    if (this.ended) {
      this.ended = false;
      this.player.currentTime = 0;
    }
    this.player.play();
  }

  play() {
    this.setWanted(true);
    if (this.ready) this.start();
  }

  pause() {
    this.setWanted(false);
    if (this.ready) this.player?.pause();
  }

  get playing() {
    return this.wanted;
  }

  release() {
    if (this.released) return;
    this.released = true;
    livePlayers.delete(this);
    this.subscriptions.forEach((subscription) => subscription.remove());
    // useVideoPlayer would release on Android only; a tile's player is always released here.
    this.player?.pause();
    this.player?.release();
    this.releaseUri?.();
    this.watchers.clear();
  }
}

function VideoSurface({ player, style }: { player: MomentPlayer; style?: StyleProp<ViewStyle> }) {
  const expoPlayer = useSyncExternalStore(player.subscribe, () =>
    player instanceof ExpoMomentPlayer ? player.player : undefined,
  );
  if (!expoPlayer) return null;
  return (
    <VideoView
      // On web createVideoPlayer gives the web player that the web VideoView asks for.
      player={expoPlayer as ComponentProps<typeof VideoView>['player']}
      nativeControls={false}
      contentFit="contain"
      style={style}
    />
  );
}

export const video = {
  createMomentPlayer: (path: string) => new ExpoMomentPlayer(path),
  VideoSurface,
} satisfies VideoPlatform;
