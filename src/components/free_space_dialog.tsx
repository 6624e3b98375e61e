import { StyleSheet, Text } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

import { ModalDialog } from '@/components/modal_dialog';
import { useColumnWidth } from '@/components/screen_column';
import { keptText, NOTHING_TO_FREE, totalText, UNREADABLE_STORE, unusedText } from '@/data/free_space';
import { useOverlayBack } from '@/hooks/use_back_action';
import type { FreeSpaceState } from '@/hooks/use_free_space';

type Props = { state: FreeSpaceState; onClose: () => void; onDelete: () => void };

// As wide as the other dialogs: the centred column less the toolkit's own margins.
const DIALOG_MARGIN = 26;

/**
 * How much the pictures and clips take, what recently deleted games keep, and the files that no game or clip uses,
 * with the offer to delete them.
 */
export function FreeSpaceDialog({ state, onClose, onDelete }: Props) {
  const width = useColumnWidth() - 2 * DIALOG_MARGIN;
  useOverlayBack(state !== null, onClose);
  if (state === null) return null;
  const survey = state.status === 'found' ? state.survey : undefined;
  const deletable = survey?.readable === true && survey.unused.length > 0;
  let detail: string | undefined;
  if (survey) detail = !survey.readable ? UNREADABLE_STORE : deletable ? unusedText(survey.unused) : NOTHING_TO_FREE;
  return (
    <Portal>
      <ModalDialog title="Free up space" onDismiss={onClose} style={[styles.dialog, { width }]}>
        <Dialog.Content>
          {survey ? (
            <>
              <Text style={styles.line}>{totalText(survey.total)}</Text>
              {survey.kept.length > 0 && <Text style={styles.line}>{keptText(survey.kept)}</Text>}
              <Text style={styles.line}>{detail}</Text>
            </>
          ) : (
            <ActivityIndicator accessibilityLabel="Looking through the files" />
          )}
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          {/* The actions take their look from props the toolkit gives each child, so no fragment stands between. */}
          {deletable ? (
            [
              <Button key="cancel" onPress={onClose} contentStyle={styles.action}>
                Cancel
              </Button>,
              <Button key="delete" onPress={onDelete} contentStyle={styles.action}>
                Delete them
              </Button>,
            ]
          ) : survey ? (
            <Button onPress={onClose} contentStyle={styles.action}>
              OK
            </Button>
          ) : (
            <Button onPress={onClose} contentStyle={styles.action}>
              Cancel
            </Button>
          )}
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  // Large text wraps the actions onto lines of their own rather than past the dialog's edge.
  actions: { flexWrap: 'wrap' },
  line: { fontSize: 16, marginBottom: 8 },
  action: { minHeight: 48, minWidth: 48 },
});
