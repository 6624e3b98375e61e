import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, ProgressBar } from 'react-native-paper';

import { ModalDialog } from '@/components/modal_dialog';
import { useColumnWidth } from '@/components/screen_column';
import { useOverlayBack } from '@/hooks/use_back_action';
import type { BackupProgress, ClashAnswer } from '@/hooks/use_backup';
import { LAVENDER } from '@/theme';

type Props = {
  progress: BackupProgress | null;
  clashCount: number | null;
  onCancel: () => void;
  onAnswer: (answer: ClashAnswer) => void;
};

// As wide as the other dialogs: the centred column less the toolkit's own margins.
const DIALOG_MARGIN = 26;

/** The backup's progress, and the question about games that exist already. */
export function BackupDialogs({ progress, clashCount, onCancel, onAnswer }: Props) {
  const dialogStyle = [styles.dialog, { width: useColumnWidth() - 2 * DIALOG_MARGIN }];
  const cancellable = progress?.cancellable ?? false;
  // The back action (back button, browser Back, Escape) cancels, as the dialogs' Cancel does.
  useOverlayBack(cancellable, onCancel);
  useOverlayBack(clashCount !== null, () => onAnswer('cancel'));
  return (
    <Portal>
      {progress ? (
        <ModalDialog title={progress.title} dismissable={false} style={dialogStyle}>
          <Dialog.Content>
            <ProgressBar progress={progress.fraction} color={LAVENDER} />
            <Text style={styles.progressText}>{progress.text}</Text>
          </Dialog.Content>
          {progress.cancellable ? (
            <Dialog.Actions>
              <Button onPress={onCancel}>Cancel</Button>
            </Dialog.Actions>
          ) : null}
        </ModalDialog>
      ) : null}
      {clashCount !== null ? (
        <ModalDialog
          title={`${clashCount} games already exist`}
          onDismiss={() => onAnswer('cancel')}
          dismissableBackButton={false}
          style={dialogStyle}
        >
          <Dialog.Actions>
            <Button onPress={() => onAnswer('replace')}>Replace</Button>
            <Button onPress={() => onAnswer('keep')}>Keep mine</Button>
            <Button onPress={() => onAnswer('cancel')}>Cancel</Button>
          </Dialog.Actions>
        </ModalDialog>
      ) : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  progressText: { marginTop: 12 },
  dialog: { alignSelf: 'center' },
});
