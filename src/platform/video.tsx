import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { documents } from './documents';
import type { MomentPlayer, VideoPlatform } from './video_contract';

export type { MomentPlayer } from './video_contract';

class ExpoMomentPlayer implements MomentPlayer {
  readonly player: VideoPlayer;
  private wanted = false;
  private ended = false;
  private ready = false;
  private released = false;
  private releaseUri: (() => void) | undefined;
  private readonly subscriptions: { remove(): void }[] = [];

  constructor(private readonly path: string) {
    this.player = createVideoPlayer(null);
    this.player.loop = false;
    this.player.volume = 1;
    this.subscriptions.push(
      this.player.addListener('playToEnd', () => {
        this.wanted = false;
        this.ended = true;
      }),
    );
  }

  initialize(): Promise<void> {
    return documents.openMediaUri(this.path).then((opened) => {
      if (this.released) {
        opened.release();
        throw new Error('The player was released');
      }
      this.releaseUri = opened.release;
      return new Promise<void>((resolve, reject) => {
        const settle = (status: string, message?: string) => {
          if (status === 'readyToPlay') {
            this.ready = true;
            if (this.wanted) this.start();
            resolve();
          } else if (status === 'error') {
            reject(new Error(message ?? 'The clip cannot be played'));
          }
        };
        // statusChange fires only on a change, so the status at hand is read as well.
        this.subscriptions.push(
          this.player.addListener('statusChange', ({ status, error }) => settle(status, error?.message)),
        );
        this.player.replace({ uri: opened.uri });
        settle(this.player.status);
      });
    });
  }

  private start() {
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
    if (this.ready) this.player.pause();
  }

  get playing() {
    return this.wanted;
  }

  release() {
    if (this.released) return;
    this.released = true;
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.player.pause();
    // useVideoPlayer would release on Android only; a tile's player is always released here.
    this.player.release();
    this.releaseUri?.();
  }
}

function VideoSurface({ player, style }: { player: MomentPlayer; style?: StyleProp<ViewStyle> }) {
  return (
    <VideoView
      // On web createVideoPlayer gives the web player that the web VideoView asks for.
      player={(player as ExpoMomentPlayer).player as ComponentProps<typeof VideoView>['player']}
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
