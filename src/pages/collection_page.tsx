/*
 * Shows the stored video clips as a scrolling list of inline players and lets the user add one
 * from the device. Clip names live in a ref, while a state value holds the request that turns them
 * into paths; replacing that request is what redraws the list. The first load, a change in the
 * store and a finished pick all go through that one step, so the names must be in the ref before a
 * new request is set. Work that ends after the screen has begun to leave checks a mounted flag
 * before it touches the list.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, FAB, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '@/components/back_bar';
import { ScreenColumn, useColumnWidth } from '@/components/screen_column';
import { useTransientMessage } from '@/components/transient_message';
import { computeVideoPaths, copyPickedVideo, pickFailureMessage, type PickedFile } from '@/data/media_files';
import { appendMomentName, readMomentNames } from '@/data/moments_store';
import { useAsync } from '@/hooks/use_async';
import { useOverlayBack } from '@/hooks/use_back_action';
import { useMomentPlaying } from '@/hooks/use_moment_playing';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { useStoreChanges } from '@/hooks/use_store_changes';
import type { RootStackParamList } from '@/navigation';
import { mediaPicker } from '@/platform/media_picker';
import { obtainPreferences } from '@/platform/preferences';
import { video } from '@/platform/video';
import { DISPLAY_FONT, LAVENDER, LIME } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Collection'>;

const EMPTY_TEXT = 'No any moments added!! Add new one.';
/**
 * The four sizes below feed both `tileHeights` and the styles at the end; a size changed in only
 * one of the two places would make the list's computed offsets drift from the drawn tiles.
 */
const TILE_MARGIN = 8;
const TILE_BORDER = 2;
const LABEL_HEIGHT = 32;
const LABEL_GAP = 8;
// The toolkit's own side margin of a dialog.
const DIALOG_MARGIN = 26;

/** Every tile has the same height, so the list can place tiles without measuring them. */
export function tileHeights(screenWidth: number) {
  // For a width of 360: the surface is 360 - 20 = 340 wide and 340 / (16 / 9) = 191.25 high. The
  // frame adds two gaps, the label and two borders (16 + 32 + 4) for 243.25, and the margins bring
  // the item to 259.25.
  const surfaceWidth = screenWidth - 2 * (TILE_MARGIN + TILE_BORDER);
  const surfaceHeight = surfaceWidth / (16 / 9);
  const frameHeight = surfaceHeight + 2 * LABEL_GAP + LABEL_HEIGHT + 2 * TILE_BORDER;
  return { surfaceWidth, surfaceHeight, frameHeight, itemHeight: frameHeight + 2 * TILE_MARGIN };
}

async function _saveVideoBasename(name: string): Promise<void> {
  await appendMomentName(name);
}

// Unset until the stored list has been read; each request replaces the one before.
const UNSET = () => new Promise<string[]>(() => undefined);

export function CollectionPage({ navigation }: Props) {
  const showMessage = useTransientMessage();
  const guard = usePressGuard();
  const columnWidth = useColumnWidth();
  const heights = tileHeights(columnWidth);
  // A ref, so writing to it draws nothing by itself: follow each write with `computeAnew`.
  const _videoNames = useRef<string[]>([]);
  // The function is wrapped in an object for two reasons: React would call a bare function given
  // to the setter as an updater, and a fresh object counts as a changed dependency even when `run`
  // is the same function as before.
  const [pathsRequest, setPathsRequest] = useState<{ run: () => Promise<string[]> }>({ run: UNSET });
  // The list area follows only the latest computation.
  const _videoPathsFuture = useAsync(() => pathsRequest.run(), [pathsRequest]);
  const [dialogVisible, setDialogVisible] = useState(false);
  const mounted = useRef(true);

  // Passes a getter instead of the array, so the names are looked up when asked for and this
  // callback can stay the same across renders.
  const _computeVideoPaths = useCallback(() => computeVideoPaths(() => _videoNames.current), []);
  const computeAnew = useCallback(() => setPathsRequest({ run: _computeVideoPaths }), [_computeVideoPaths]);

  const _loadVideos = useCallback(() => {
    const load = async () => {
      const store = await obtainPreferences();
      const names = readMomentNames(store);
      // The screen may have closed while the store was being obtained, so the flag is read after
      // the wait, not before it.
      if (!mounted.current) return;
      _videoNames.current = names;
      computeAnew();
    };
    load().catch((error: unknown) => {
      // A load failure becomes a request that rejects, so it reaches the list area by the same
      // route as a failed path computation and shows as its error text.
      if (mounted.current) setPathsRequest({ run: () => Promise.reject(error) });
    });
  }, [computeAnew]);

  // Another tab may add a clip: show the list as it is stored now.
  useStoreChanges(_loadVideos);

  useEffect(() => {
    // Set again here, not only in `useRef`, because the cleanup clears it: if the effect runs a
    // second time, the flag would otherwise stay false and every load would be dropped.
    mounted.current = true;
    _loadVideos();
    // Closed as soon as it leaves the stack, even while its closing transition still runs.
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      mounted.current = false;
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [_loadVideos, navigation]);

  // Runs in three stages: pick, copy, then store the name. A failed pick has its own message, a
  // pick that yields nothing ends silently, and a failure in copying or storing is reported with
  // the picked file's name.
  const _pickVideo = async () => {
    let picked: PickedFile | undefined;
    try {
      picked = await mediaPicker.pickVideo();
    } catch (error) {
      showMessage(pickFailureMessage(error));
      return;
    }
    if (!picked) return;
    try {
      const name = await copyPickedVideo(picked);
      // A pick that ends after the screen closed still keeps its clip, but changes no screen.
      if (mounted.current) {
        // Builds a new array instead of pushing, so an array already handed out through the getter
        // does not change under its reader.
        _videoNames.current = [..._videoNames.current, name];
        computeAnew();
      }
      await _saveVideoBasename(name);
    } catch {
      showMessage(`Could not add ${picked.name}`);
    }
  };

  const _showVideoSourceDialog = () => setDialogVisible(true);
  // Kept stable because it is also handed to `useOverlayBack`, which makes Back close the dialog
  // the same way as dismissing it.
  const closeDialog = useCallback(() => setDialogVisible(false), []);
  useOverlayBack(dialogVisible, closeDialog);

  // The status must be settled before `value` is read, since only a finished state carries one. An
  // empty result is a normal outcome with its own text, not an error.
  const renderListArea = () => {
    if (_videoPathsFuture.status === 'pending') {
      return (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      );
    }
    if (_videoPathsFuture.status === 'failed') {
      return (
        <View style={styles.centre}>
          <Text style={styles.centreText}>{`Error: ${_videoPathsFuture.error.message}`}</Text>
        </View>
      );
    }
    if (_videoPathsFuture.value.length === 0) {
      return (
        <View style={styles.centre}>
          <Text style={styles.centreText}>{EMPTY_TEXT}</Text>
        </View>
      );
    }
    // `getItemLayout` relies on equal tile heights: with items 259.25 high, index 2 starts at
    // 518.5. The key joins index and path, so a path listed twice still gets two distinct keys,
    // and adding a clip at the end leaves the earlier tiles and their players in place.
    return (
      <FlatList
        data={_videoPathsFuture.value}
        keyExtractor={(path, index) => `${index}:${path}`}
        getItemLayout={(_, index) => ({ length: heights.itemHeight, offset: heights.itemHeight * index, index })}
        initialNumToRender={3}
        maxToRenderPerBatch={2}
        windowSize={3}
        removeClippedSubviews
        contentContainerStyle={styles.listContent}
        renderItem={({ item, index }) => (
          <VideoPlayerWidget videoPath={item} position={index + 1} heights={heights} />
        )}
      />
    );
  };

  // The portal draws the dialog outside `ScreenColumn`, so its width is worked out from the
  // column: 360 - 2 * 26 = 308. The add button goes through the guard, so a tap while the screen
  // is leaving opens nothing.
  return (
    <SafeAreaView style={styles.screen}>
      <ScreenColumn>
        <View style={styles.header}>
          <BackButton style={styles.back} />
          <Text style={styles.title}>Favourite Moments</Text>
        </View>
        <View style={styles.listArea}>{renderListArea()}</View>
        <FAB
          icon="video"
          color="black"
          style={styles.fab}
          accessibilityLabel="Add moment"
          onPress={guard(_showVideoSourceDialog)}
        />
      </ScreenColumn>
      <Portal>
        <Dialog
          visible={dialogVisible}
          onDismiss={closeDialog}
          style={[styles.dialog, { width: columnWidth - 2 * DIALOG_MARGIN }]}
        >
          <Dialog.Title>Select Video Source</Dialog.Title>
          <Dialog.Actions>
            <Button
              mode="contained"
              buttonColor={LAVENDER}
              textColor="black"
              onPress={() => {
                // Started from the tap itself: the browser opens its file chooser only for a user gesture.
                _pickVideo();
                // Runs without waiting for the pick: `_pickVideo` has already called the picker by
                // its first `await`, so the dialog closes while the choice is still open.
                setDialogVisible(false);
              }}
            >
              Gallery
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

type Heights = ReturnType<typeof tileHeights>;

/** One clip, played and paused in place by a tap; its player lives and dies with the tile. */
function VideoPlayerWidget({ videoPath, position, heights }: { videoPath: string; position: number; heights: Heights }) {
  // The initialiser runs once per mounted tile, so later renders reuse the same player. A
  // different path at this position changes the list key, which mounts a new tile with its own
  // player.
  const [_controller] = useState(() => video.createMomentPlayer(videoPath));
  const _initializeVideoPlayerFuture = useAsync(() => _controller.initialize(), [_controller]);
  // The label shows what the player does, so a tap always does what the label says.
  const playing = useMomentPlaying(_controller);

  // Also runs when the list unmounts a tile scrolled well out of its window, so players do not
  // pile up in a long list; scrolling back creates a new one.
  useEffect(() => () => _controller.release(), [_controller]);

  // Asks the player itself at the moment of the tap, not the value from the last render, which may
  // be behind.
  const onTap = () => {
    if (_controller.playing) _controller.pause();
    else _controller.play();
  };

  // False while loading and after a failure alike: in both the surface stays mounted but
  // transparent, with the spinner or the error laid over it. The frame's height is fixed, so the
  // label row appearing moves nothing.
  const ready = _initializeVideoPlayerFuture.status === 'done';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Moment ${position}`}
      onPress={onTap}
      style={[styles.frame, { height: heights.frameHeight }]}
    >
      {/* Mounted from the start: on web the player loads its clip only into a mounted surface. */}
      <video.VideoSurface
        player={_controller}
        style={[{ width: heights.surfaceWidth, height: heights.surfaceHeight }, !ready && styles.hidden]}
      />
      {ready ? (
        <View style={styles.labelRow}>
          <View style={styles.label}>
            <Text style={styles.labelText}>{playing ? 'Pause' : 'Play'}</Text>
          </View>
        </View>
      ) : (
        <View style={styles.overlay}>
          {_initializeVideoPlayerFuture.status === 'failed' ? (
            <Text style={styles.centreText}>{`Error: ${_initializeVideoPlayerFuture.error.message}`}</Text>
          ) : (
            <ActivityIndicator />
          )}
        </View>
      )}
    </Pressable>
  );
}

/**
 * `listContent` has bottom padding so the last tile can scroll clear of the floating button.
 * Padding at its top would shift every tile away from the offset `getItemLayout` gives, which
 * starts at 0.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  header: { height: 64, justifyContent: 'center', alignItems: 'center' },
  back: { position: 'absolute', left: 4, top: 8 },
  title: { fontFamily: DISPLAY_FONT, fontSize: 30, color: LIME },
  listArea: { flex: 1 },
  listContent: { paddingBottom: 96 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  centreText: { color: 'white', textAlign: 'center' },
  dialog: { alignSelf: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: LAVENDER, borderRadius: 28 },
  frame: {
    margin: TILE_MARGIN,
    borderWidth: TILE_BORDER,
    borderColor: LIME,
    borderRadius: 12,
    backgroundColor: 'black',
    overflow: 'hidden',
  },
  hidden: { opacity: 0 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  labelRow: { alignItems: 'center', marginVertical: LABEL_GAP },
  label: {
    height: LABEL_HEIGHT,
    paddingHorizontal: 20,
    borderRadius: LABEL_HEIGHT / 2,
    backgroundColor: LAVENDER,
    justifyContent: 'center',
  },
  labelText: { color: 'white', fontWeight: 'bold' },
});
