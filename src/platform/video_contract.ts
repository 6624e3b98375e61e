import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One clip's player, owned by one tile. */
export interface MomentPlayer {
  /** Resolves once the clip is ready to show and play; rejects with the player's error. */
  initialize(): Promise<void>;
  /** Also before the clip is ready: it starts as soon as it can. A clip at its end starts again. */
  play(): void;
  pause(): void;
  /** Follows play and pause at once, and turns off by itself when the clip ends. */
  readonly playing: boolean;
  release(): void;
}

export interface VideoPlatform {
  createMomentPlayer(path: string): MomentPlayer;
  VideoSurface: ComponentType<{ player: MomentPlayer; style?: StyleProp<ViewStyle> }>;
}
