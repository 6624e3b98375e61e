import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { COLUMN_MAX_WIDTH } from '@/components/screen_column';
import { LAVENDER } from '@/theme';

/** What a message offers to do while it shows. */
export type MessageAction = { label: string; onPress: () => void };
type ShowMessage = (text: string, action?: MessageAction) => void;

const TransientMessageContext = createContext<ShowMessage>(() => undefined);

const MESSAGE_DURATION_MS = 4000;
// The toolkit's bar is black, which vanishes on the black screens: a lavender bar with black text stands out.
const MESSAGE_THEME = { colors: { onSurface: LAVENDER, surface: 'black' } };

export function TransientMessageProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number; action?: MessageAction } | null>(null);
  const show = useCallback<ShowMessage>(
    (text, action) => setMessage((previous) => ({ text, action, id: (previous?.id ?? 0) + 1 })),
    [],
  );
  const hide = useCallback(() => setMessage(null), []);
  const value = useMemo(() => show, [show]);
  return (
    <TransientMessageContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== null}
        onDismiss={hide}
        duration={MESSAGE_DURATION_MS}
        theme={MESSAGE_THEME}
        wrapperStyle={styles.wrapper}
        action={
          message?.action && {
            label: message.action.label,
            onPress: message.action.onPress,
            textColor: 'black',
            style: styles.action,
            contentStyle: styles.actionContent,
          }
        }
      >
        {message?.text ?? ''}
      </Snackbar>
    </TransientMessageContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Under the content's column on a wide window.
  wrapper: { maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  // Large enough for a finger.
  action: { minWidth: 64, minHeight: 48, justifyContent: 'center' },
  actionContent: { minHeight: 48, minWidth: 48 },
});

/** Shows a short text at the bottom of the current screen. */
export function useTransientMessage(): ShowMessage {
  return useContext(TransientMessageContext);
}
