import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** One clip's player, owned by one tile. */
export interface MomentPlayer {
  /** Resolves once the clip is ready to show and play; rejects with the player's error. */
  initialize(): Promise<void>;
  /** Also before the clip is ready: it starts as soon as it can. A clip at its end starts again. */
  play(): void;
  pause(): void;
  /**
   * Follows play and pause at once, and follows the player too: it turns off when the clip ends or the
   * system pauses it (another app takes the audio, the app or the browser tab is hidden).
   */
  readonly playing: boolean;
  /** Calls the watcher after each change of `playing` (and of the surface); returns the undo. */
  subscribe(watcher: () => void): () => void;
  release(): void;
}

export interface VideoPlatform {
  createMomentPlayer(path: string): MomentPlayer;
  VideoSurface: ComponentType<{ player: MomentPlayer; style?: StyleProp<ViewStyle> }>;
}

/** The file is there but the player cannot play it; the player's own words are kept apart from what is shown. */
export class UnplayableClipError extends Error {
  constructor(readonly playerMessage?: string) {
    super('This clip cannot be played');
    this.name = 'UnplayableClipError';
  }
}

/** The clip's file is not in the documents directory. */
export const MISSING_CLIP_MESSAGE = "The clip's file is missing";
