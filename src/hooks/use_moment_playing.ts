import { useSyncExternalStore } from 'react';

import type { MomentPlayer } from '@/platform/video_contract';

/** Whether the tile's player is playing, kept up to date also when the system pauses it. */
export function useMomentPlaying(player: MomentPlayer): boolean {
  return useSyncExternalStore(player.subscribe, () => player.playing);
}
