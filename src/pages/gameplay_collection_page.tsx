/*
 * Lists the favourite moments as tiles of a fixed, computed height and lets the user add or remove
 * them. The useMoments hook owns the list and gets showMessage for its messages; AsyncView unwraps
 * its state into either the empty text or the tiles. Adding takes two steps: the round button
 * opens a dialog, and the dialog's Gallery button calls addMoment and closes it. The column's
 * width is shared by the tile heights, the title's fit and the dialog's width, so all three change
 * together when the window does.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, FAB, Portal } from 'react-native-paper';

import { AsyncView, CentredBox } from '@/components/async_view';
import { BackButton } from '@/components/back_bar';
import { ModalDialog } from '@/components/modal_dialog';
import { MomentTile, momentTileHeights } from '@/components/moment_tile';
import { fileChooserKeys } from '@/components/press_keys';
import { ScreenColumn, useColumnWidth } from '@/components/screen_column';
import { SCREEN_TITLE, ScreenFrame } from '@/components/screen_frame';
import { useOverlayBack, withFocusReturn } from '@/hooks/use_back_action';
import { useFontScale } from '@/hooks/use_font_scale';
import { useMoments } from '@/hooks/use_moments';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { useTitleFit } from '@/hooks/use_title_fit';
import { useTransientMessage } from '@/hooks/use_transient_message';
import type { RootStackParamList } from '@/navigation';
import { DISPLAY_FONT, LAVENDER, LIME } from '@/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Collection'>;

const EMPTY_TEXT = 'No any moments added!! Add new one.';
// The toolkit's own side margin of a dialog.
const DIALOG_MARGIN = 26;
/**
 * Used twice: as the header's least height and, when the title does not fit beside the back
 * control, as the padding that pushes the title below it.
 */
const HEADER_HEIGHT = 64;
// The back control's end of the header.
const HEADER_SIDE = 4 + 48;

/**
 * The list keeps few tiles mounted: a windowSize of 2 means the visible part plus half a screen
 * above and below.
 */
export function CollectionPage({ navigation }: Props) {
  const guard = usePressGuard();
  const columnWidth = useColumnWidth();
  // getItemLayout places rows from itemHeight without measuring them, so a tile must be drawn
  // exactly that high. With 300, the third tile starts at 300 * 2 = 600. Padding at the top of the
  // list would shift every row away from its computed offset; the present padding is at the
  // bottom.
  const heights = momentTileHeights(columnWidth, useFontScale());
  const title = useTitleFit(columnWidth, HEADER_SIDE);
  const showMessage = useTransientMessage();
  // Removal goes by position, so the tiles must stay in the order of items; sorting or filtering
  // them here would make removeMoment hit another entry.
  const { items, addMoment, removeMoment } = useMoments(navigation, showMessage);
  const [dialogVisible, setDialogVisible] = useState(false);
  // Keeps one identity across renders, so useOverlayBack is not handed a new callback each time
  // the page draws.
  const closeDialog = useCallback(() => setDialogVisible(false), []);
  // While the dialog is open, the back action closes it instead of leaving the screen.
  useOverlayBack(dialogVisible, closeDialog);

  return (
    <ScreenFrame>
      <ScreenColumn>
        <View style={[styles.header, !title.fits && styles.headerTitleBelow]}>
          <BackButton style={styles.back} />
          <Text {...SCREEN_TITLE} style={styles.title} onLayout={title.onTitleLayout}>
            Favourite Moments
          </Text>
        </View>
        <View style={styles.listArea}>
          <AsyncView state={items}>
            {(list) =>
              list.length === 0 ? (
                <CentredBox>
                  <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
                </CentredBox>
              ) : (
                <FlatList
                  data={list}
                  keyExtractor={(item) => item.key}
                  getItemLayout={(_, index) => ({ length: heights.itemHeight, offset: heights.itemHeight * index, index })}
                  initialNumToRender={3}
                  maxToRenderPerBatch={2}
                  windowSize={2}
                  removeClippedSubviews
                  contentContainerStyle={styles.listContent}
                  renderItem={({ item, index }) => (
                    <MomentTile
                      path={item.path}
                      position={index + 1}
                      heights={heights}
                      onRemove={() => void removeMoment(index)}
                    />
                  )}
                />
              )
            }
          </AsyncView>
        </View>
        <FAB
          icon="video"
          color="black"
          style={styles.fab}
          accessibilityLabel="Add moment"
          onPress={withFocusReturn(guard(() => setDialogVisible(true)))}
        />
      </ScreenColumn>
      <Portal>
        {dialogVisible && (
          <SourceDialog
            width={columnWidth - 2 * DIALOG_MARGIN}
            onClose={closeDialog}
            onGallery={() => {
              // Started from the tap itself: the browser opens its file chooser only for a user gesture.
              addMoment();
              // Does not wait for addMoment: the dialog goes away at once, whether or not a video
              // is chosen afterwards.
              setDialogVisible(false);
            }}
          />
        )}
      </Portal>
    </ScreenFrame>
  );
}

/** The question where a new moment comes from. */
function SourceDialog({ width, onClose, onGallery }: { width: number; onClose: () => void; onGallery: () => void }) {
  // The same handler serves taps and, through fileChooserKeys, key presses. Its props are spread
  // last, so they win over the ones written before them.
  return (
    <ModalDialog title="Select Video Source" onDismiss={onClose} style={[styles.dialog, { width }]}>
      <Dialog.Actions>
        <Button mode="contained" buttonColor={LAVENDER} textColor="black" onPress={onGallery} {...fileChooserKeys(onGallery)}>
          Gallery
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

/**
 * The list's bottom padding lets the last tile scroll clear of the add button: that button is 56
 * high and sits 24 from the bottom, 80 in all, so 96 leaves a gap of 16. Its radius of 28 is half
 * its height, which makes it round.
 */
const styles = StyleSheet.create({
  header: { minHeight: HEADER_HEIGHT, justifyContent: 'center', alignItems: 'center' },
  // Large text: the title under the back control.
  headerTitleBelow: { paddingTop: HEADER_HEIGHT, paddingBottom: 8, paddingHorizontal: 16 },
  back: { position: 'absolute', left: 4, top: 8 },
  title: { fontFamily: DISPLAY_FONT, fontSize: 30, color: LIME, textAlign: 'center' },
  listArea: { flex: 1 },
  listContent: { paddingBottom: 96 },
  emptyText: { color: 'white', textAlign: 'center' },
  dialog: { alignSelf: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: LAVENDER, borderRadius: 28 },
});
