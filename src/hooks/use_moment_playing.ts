import { useEffect, useState, useSyncExternalStore } from 'react';

import { video, type MomentPlayer } from '@/platform/video';
import { UnplayableClipError } from '@/platform/video/types';

// The players of the tiles on screen: starting one pauses the others, so two sounds never mix.
const livePlayers = new Set<MomentPlayer>();

/** A tile's own player for its clip, released when the tile goes. */
export function useMomentPlayer(path: string): MomentPlayer {
  const [player] = useState(() => video.createMomentPlayer(path));
  useEffect(() => {
    livePlayers.add(player);
    return () => {
      livePlayers.delete(player);
      player.release();
    };
  }, [player]);
  return player;
}

/** Pauses a playing clip; starts a paused one and pauses any other that plays. */
export function togglePlaying(player: MomentPlayer): void {
  if (player.playing) {
    player.pause();
    return;
  }
  livePlayers.forEach((other) => {
    if (other !== player && other.playing) other.pause();
  });
  player.play();
}

/** Whether the tile's player is playing, kept up to date also when the system pauses it. */
export function useMomentPlaying(player: MomentPlayer): boolean {
  return useSyncExternalStore(player.subscribe, () => player.playing);
}

/** The surface a tile's player draws its clip on. */
export const MomentSurface = video.VideoSurface;

/** What a tile says when its clip cannot be played: the player's own words mean nothing to the user. */
export function unplayableMessage(error: Error | undefined): string | undefined {
  return error instanceof UnplayableClipError ? error.message : undefined;
}
