import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useSyncExternalStore, type ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { documents } from './documents';
import type { MomentPlayer, VideoPlatform } from './video_contract';

export type { MomentPlayer } from './video_contract';

class ExpoMomentPlayer implements MomentPlayer {
  /** Made once the clip's address is known, so the surface is first drawn with its source. */
  player: VideoPlayer | undefined;
  private wanted = false;
  private ended = false;
  private ready = false;
  private released = false;
  private releaseUri: (() => void) | undefined;
  private readonly subscriptions: { remove(): void }[] = [];
  private readonly watchers = new Set<() => void>();

  constructor(private readonly path: string) {}

  subscribe = (watcher: () => void) => {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  };

  async initialize(): Promise<void> {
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
          reject(new Error(message ?? 'The clip cannot be played'));
        }
      };
      this.subscriptions.push(
        player.addListener('playToEnd', () => {
          this.wanted = false;
          this.ended = true;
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
    this.wanted = true;
    if (this.ready) this.start();
  }

  pause() {
    this.wanted = false;
    if (this.ready) this.player?.pause();
  }

  get playing() {
    return this.wanted;
  }

  release() {
    if (this.released) return;
    this.released = true;
    this.subscriptions.forEach((subscription) => subscription.remove());
    // useVideoPlayer would release on Android only; a tile's player is always released here.
    this.player?.pause();
    this.player?.release();
    this.releaseUri?.();
    this.watchers.clear();
  }
}

function VideoSurface({ player, style }: { player: MomentPlayer; style?: StyleProp<ViewStyle> }) {
  const moment = player as ExpoMomentPlayer;
  const expoPlayer = useSyncExternalStore(moment.subscribe, () => moment.player);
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
