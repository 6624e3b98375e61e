/*
 * Shows one short message at a time in a bar and gives the components below, through context, the
 * function that does so. A new message replaces the current one at once; nothing queues. Text and
 * action live in state, the callback for a message's end in a ref, and both showing and hiding run
 * that callback first.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { COLUMN_MAX_WIDTH } from '@/components/screen_column';
import { TransientMessageContext, type MessageOptions, type ShowMessage } from '@/hooks/use_transient_message';
import { LAVENDER } from '@/theme';

const MESSAGE_DURATION_MS = 4000;
// The toolkit's bar is black, which vanishes on the black screens: a lavender bar with black text stands out.
const MESSAGE_THEME = { colors: { onSurface: LAVENDER, surface: 'black' } };

type Shown = { text: string; id: number; action?: MessageOptions['action'] };

export function TransientMessageProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Shown | null>(null);
  const onGone = useRef<(() => void) | undefined>(undefined);
  const tellGone = useCallback(() => {
    // Cleared before the call, so a callback runs at most once even if it leads back here.
    const gone = onGone.current;
    onGone.current = undefined;
    gone?.();
  }, []);
  const show = useCallback<ShowMessage>(
    (text, options) => {
      // Must come before the next line overwrites the ref, or the replaced message's callback
      // would never run.
      tellGone();
      onGone.current = options?.onGone;
      // The id is the bar's key: a second message over the first goes from 1 to 2, so the bar
      // mounts afresh and its time restarts, even for the same text. After a hide, ids begin at 1
      // again.
      setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1, action: options?.action }));
    },
    [tellGone],
  );
  const hide = useCallback(() => {
    tellGone();
    setMessage(null);
  }, [tellGone]);
  const value = useMemo(() => show, [show]);
  const action = message?.action;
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
          action && {
            label: action.label,
            onPress: action.onPress,
            textColor: 'black',
            accessibilityLabel: action.label,
            style: styles.action,
            contentStyle: styles.actionContent,
            labelStyle: styles.actionLabel,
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
  actionLabel: { fontWeight: 'bold' },
});
