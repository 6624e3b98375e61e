import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { AnchoredMenu } from '@/components/anchored_menu';
import { AsyncView, CentredBox } from '@/components/async_view';
import { useAsync } from '@/hooks/use_async';
import { withFocusReturn } from '@/hooks/use_back_action';
import { MomentSurface, togglePlaying, unplayableMessage, useMomentPlayer, useMomentPlaying } from '@/hooks/use_moment_playing';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { LAVENDER, LIME } from '@/theme';

const TILE_MARGIN = 8;
const TILE_BORDER = 2;
const LABEL_HEIGHT = 32;
const LABEL_GAP = 8;
const MENU_BUTTON_SIZE = 48;
const MENU_BUTTON_RADIUS = 18;

/**
 * Every tile has the same height, so the list can place tiles without measuring them; the label grows with the
 * font scale.
 */
export function momentTileHeights(screenWidth: number, fontScale: number) {
  const surfaceWidth = screenWidth - 2 * (TILE_MARGIN + TILE_BORDER);
  const surfaceHeight = surfaceWidth / (16 / 9);
  const labelHeight = Math.ceil(LABEL_HEIGHT * Math.max(1, fontScale));
  const frameHeight = surfaceHeight + 2 * LABEL_GAP + labelHeight + 2 * TILE_BORDER;
  return { surfaceWidth, surfaceHeight, labelHeight, frameHeight, itemHeight: frameHeight + 2 * TILE_MARGIN };
}

/** Named by what its label shows, so a spoken command matches what is seen. */
export const momentLabel = (position: number, ready: boolean, playing: boolean) =>
  ready ? `${playing ? 'Pause' : 'Play'} moment ${position}` : `Moment ${position}`;

type MomentTileHeights = ReturnType<typeof momentTileHeights>;

type Props = { path: string; position: number; heights: MomentTileHeights; onRemove: () => void };

/** One clip, played and paused in place by a tap; its player lives and dies with the tile. */
export function MomentTile({ path, position, heights, onRemove }: Props) {
  const player = useMomentPlayer(path);
  const loading = useAsync(() => player.initialize(), [player]);
  // The label shows what the player does, so a tap always does what the label says.
  const playing = useMomentPlaying(player);

  const ready = loading.status === 'done';
  const unplayable = unplayableMessage(loading.error);
  return (
    <View style={styles.slot}>
      {/* The whole tile, frame included, takes the tap. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={momentLabel(position, ready, playing)}
        onPress={() => togglePlaying(player)}
        style={[styles.frame, { height: heights.frameHeight }]}
      >
        {/* Mounted from the start: on web the player loads its clip only into a mounted surface. */}
        <MomentSurface
          player={player}
          style={[{ width: heights.surfaceWidth, height: heights.surfaceHeight }, !ready && styles.hidden]}
        />
        {ready ? (
          <View style={styles.labelRow}>
            <View style={[styles.label, { height: heights.labelHeight, borderRadius: heights.labelHeight / 2 }]}>
              <Text style={styles.labelText}>{playing ? 'Pause' : 'Play'}</Text>
            </View>
          </View>
        ) : unplayable !== undefined ? (
          // A missing file keeps its message, under "Error: ".
          <CentredBox style={styles.overlay}>
            <Text style={styles.failureText}>{unplayable}</Text>
          </CentredBox>
        ) : (
          <AsyncView state={loading} style={styles.overlay}>
            {() => null}
          </AsyncView>
        )}
      </Pressable>
      {/* Beside the tile's own button, not inside it: a button never holds another. */}
      <View style={styles.menuAnchor}>
        <ClipMenu position={position} onRemove={onRemove} />
      </View>
    </View>
  );
}

/** Each tile's menu is named by its place, so that two menus never sound alike. */
export const clipMenuLabel = (position: number) => `Options for moment ${position}`;

function ClipMenu({ position, onRemove }: { position: number; onRemove: () => void }) {
  const [open, setOpen] = useState(false);
  const guard = usePressGuard();
  return (
    <AnchoredMenu
      open={open}
      onClose={() => setOpen(false)}
      label={clipMenuLabel(position)}
      button={
        <IconButton
          containerColor="rgba(0,0,0,0.5)"
          icon="dots-vertical"
          iconColor="white"
          accessibilityLabel={clipMenuLabel(position)}
          style={styles.menuButton}
          contentStyle={styles.menuButtonShape}
          onPress={withFocusReturn(guard(() => setOpen(true)))}
        />
      }
    >
      <Menu.Item
        title="Remove from moments"
        onPress={() => {
          setOpen(false);
          onRemove();
        }}
      />
    </AnchoredMenu>
  );
}

const styles = StyleSheet.create({
  slot: { margin: TILE_MARGIN },
  frame: {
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
  failureText: { color: 'white', textAlign: 'center' },
  labelRow: { pointerEvents: 'none', alignItems: 'center', marginVertical: LABEL_GAP },
  label: {
    paddingHorizontal: 20,
    backgroundColor: LAVENDER,
    justifyContent: 'center',
  },
  labelText: { color: 'white', fontWeight: 'bold' },
  menuAnchor: { position: 'absolute', top: TILE_BORDER + 4, right: TILE_BORDER + 4 },
  // The pressed part has the box's corners, so the focus ring drawn on it is not cut off by them.
  menuButton: { width: MENU_BUTTON_SIZE, height: MENU_BUTTON_SIZE, margin: 0, borderRadius: MENU_BUTTON_RADIUS },
  menuButtonShape: { borderRadius: MENU_BUTTON_RADIUS },
});
