import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ModalDialog } from '@/components/modal_dialog';
import { useColumnWidth } from '@/components/screen_column';
import { useOverlayBack } from '@/hooks/use_back_action';
import type { Question } from '@/hooks/use_question';

type Props = {
  question: Question | null;
  /** True for the answer that goes on; a tap outside or the back action keeps things as they are. */
  onAnswer: (goOn: boolean) => void;
};

// As wide as the other dialogs: the centred column less the toolkit's own margins.
const DIALOG_MARGIN = 26;

export function ConfirmDialog({ question, onAnswer }: Props) {
  const width = useColumnWidth() - 2 * DIALOG_MARGIN;
  useOverlayBack(question !== null, () => onAnswer(false));
  return (
    <Portal>
      {question ? (
        <ModalDialog
          title={question.title}
          onDismiss={() => onAnswer(false)}
          dismissableBackButton={false}
          style={[styles.dialog, { width }]}
        >
          {question.text !== undefined ? (
            <Dialog.Content>
              <Text>{question.text}</Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions style={styles.actions}>
            <Button style={styles.action} contentStyle={styles.actionContent} onPress={() => onAnswer(false)}>
              {question.keep}
            </Button>
            <Button style={styles.action} contentStyle={styles.actionContent} onPress={() => onAnswer(true)}>
              {question.goOn}
            </Button>
          </Dialog.Actions>
        </ModalDialog>
      ) : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  // Large text wraps the answers onto lines of their own rather than past the dialog's edge.
  actions: { flexWrap: 'wrap' },
  // Large enough for a finger.
  action: { minWidth: 64 },
  actionContent: { minHeight: 48, minWidth: 48 },
});
