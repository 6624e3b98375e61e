import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AsyncView } from '@/components/async_view';
import { useAsync } from '@/hooks/use_async';
import { useMomentPlaying } from '@/hooks/use_moment_playing';
import { video } from '@/platform/video';
import { LAVENDER, LIME } from '@/theme';

const TILE_MARGIN = 8;
const TILE_BORDER = 2;
const LABEL_HEIGHT = 32;
const LABEL_GAP = 8;

/** Every tile has the same height, so the list can place tiles without measuring them. */
export function momentTileHeights(screenWidth: number) {
  const surfaceWidth = screenWidth - 2 * (TILE_MARGIN + TILE_BORDER);
  const surfaceHeight = surfaceWidth / (16 / 9);
  const frameHeight = surfaceHeight + 2 * LABEL_GAP + LABEL_HEIGHT + 2 * TILE_BORDER;
  return { surfaceWidth, surfaceHeight, frameHeight, itemHeight: frameHeight + 2 * TILE_MARGIN };
}

type MomentTileHeights = ReturnType<typeof momentTileHeights>;

type Props = { path: string; position: number; heights: MomentTileHeights };

/** One clip, played and paused in place by a tap; its player lives and dies with the tile. */
export function MomentTile({ path, position, heights }: Props) {
  const [player] = useState(() => video.createMomentPlayer(path));
  const loading = useAsync(() => player.initialize(), [player]);
  // The label shows what the player does, so a tap always does what the label says.
  const playing = useMomentPlaying(player);

  useEffect(() => () => player.release(), [player]);

  const onTap = () => {
    if (player.playing) player.pause();
    else player.play();
  };

  const ready = loading.status === 'done';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Moment ${position}`}
      onPress={onTap}
      style={[styles.frame, { height: heights.frameHeight }]}
    >
      {/* Mounted from the start: on web the player loads its clip only into a mounted surface. */}
      <video.VideoSurface
        player={player}
        style={[{ width: heights.surfaceWidth, height: heights.surfaceHeight }, !ready && styles.hidden]}
      />
      {ready ? (
        <View style={styles.labelRow}>
          <View style={styles.label}>
            <Text style={styles.labelText}>{playing ? 'Pause' : 'Play'}</Text>
          </View>
        </View>
      ) : (
        <AsyncView state={loading} style={styles.overlay}>
          {() => null}
        </AsyncView>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    margin: TILE_MARGIN,
    borderWidth: TILE_BORDER,
    borderColor: LIME,
    borderRadius: 12,
    backgroundColor: 'black',
    overflow: 'hidden',
  },
  hidden: { opacity: 0 },
  // Neither takes the pointer: when one gives way to the other under a press, the tap still lands on the tile.
  overlay: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  labelRow: { pointerEvents: 'none', alignItems: 'center', marginVertical: LABEL_GAP },
  label: {
    height: LABEL_HEIGHT,
    paddingHorizontal: 20,
    borderRadius: LABEL_HEIGHT / 2,
    backgroundColor: LAVENDER,
    justifyContent: 'center',
  },
  labelText: { color: 'white', fontWeight: 'bold' },
});
