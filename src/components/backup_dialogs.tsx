/*
 * Draws up to two dialogs through one portal: a progress dialog while there is progress to show,
 * and a question while there are clashing names. The component keeps no state, so the parent opens
 * and closes both through its props. Taps and the back action only call the parent's callbacks,
 * and a dialog stays up until the parent sets its prop to null.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, ProgressBar } from 'react-native-paper';

import { ModalDialog } from '@/components/modal_dialog';
import { useColumnWidth } from '@/components/screen_column';
import { clashQuestion } from '@/data/backup';
import { useOverlayBack } from '@/hooks/use_back_action';
import type { BackupProgress, ClashAnswer } from '@/hooks/use_backup';
import { LAVENDER } from '@/theme';

type Props = {
  /**
   * Null hides the progress dialog. The object's cancellable flag governs both the Cancel button
   * and the back action.
   */
  progress: BackupProgress | null;
  /**
   * Tested against null, not for length: an empty array still takes over the back action.
   */
  clashNames: string[] | null;
  onCancel: () => void;
  /**
   * Cancel can arrive from the button, from dismissing the dialog or from the back action, so the
   * parent needs no separate close callback.
   */
  onAnswer: (answer: ClashAnswer) => void;
  /** What Replace does, where the games come from elsewhere than a backup. */
  replaceText?: string;
};

/**
 * Only this text can be swapped by the caller; the two below are shown whatever the games' source.
 */
const REPLACE_TEXT = 'Replace: the games from the backup take the place of yours.';
const KEEP_TEXT = 'Keep mine: yours stay as they are; only the other games are added.';
const CANCEL_TEXT = 'Cancel: nothing is imported.';

// As wide as the other dialogs: the centred column less the toolkit's own margins.
const DIALOG_MARGIN = 26;

/** The backup's progress, and the question about games that exist already. */
export function BackupDialogs({ progress, clashNames, onCancel, onAnswer, replaceText = REPLACE_TEXT }: Props) {
  // Both dialogs share this width: a column of 600 gives 600 - 2 * 26 = 548.
  const dialogStyle = [styles.dialog, { width: useColumnWidth() - 2 * DIALOG_MARGIN }];
  // No progress counts as not cancellable, so the back action is not claimed while the dialog is
  // absent.
  const cancellable = progress?.cancellable ?? false;
  // The back action (back button, browser Back, Escape) cancels, as the dialogs' Cancel does.
  useOverlayBack(cancellable, onCancel);
  // The question's dialog turns off its own back button handling, which leaves that answer to this
  // hook.
  useOverlayBack(clashNames !== null, () => onAnswer('cancel'));
  // The names are listed with their index as key, so equal or empty names do not collide.
  const question = clashNames === null ? null : clashQuestion(clashNames);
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
      {question !== null ? (
        <ModalDialog
          title={question.title}
          onDismiss={() => onAnswer('cancel')}
          dismissableBackButton={false}
          style={dialogStyle}
        >
          <Dialog.ScrollArea style={styles.clashArea}>
            <ScrollView>
              {question.names.map((name, index) => (
                <Text key={index} style={styles.clashName} numberOfLines={2}>
                  {name === '' ? '(no name)' : name}
                </Text>
              ))}
              {question.more !== null ? <Text style={styles.clashName}>{question.more}</Text> : null}
              <Text style={styles.choiceText}>{replaceText}</Text>
              <Text style={styles.choiceText}>{KEEP_TEXT}</Text>
              <Text style={styles.choiceText}>{CANCEL_TEXT}</Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions style={styles.actions}>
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
  clashArea: { maxHeight: 320, paddingHorizontal: 24 },
  clashName: { fontWeight: 'bold', marginTop: 4 },
  choiceText: { marginTop: 10 },
  dialog: { alignSelf: 'center' },
  // Large text wraps the answers onto lines of their own rather than past the dialog's edge.
  actions: { flexWrap: 'wrap' },
});
