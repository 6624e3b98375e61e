import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

type ShowMessage = (text: string) => void;

const TransientMessageContext = createContext<ShowMessage>(() => undefined);

const MESSAGE_DURATION_MS = 4000;

export function TransientMessageProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const show = useCallback<ShowMessage>((text) => setMessage((previous) => ({ text, id: (previous?.id ?? 0) + 1 })), []);
  const hide = useCallback(() => setMessage(null), []);
  const value = useMemo(() => show, [show]);
  return (
    <TransientMessageContext.Provider value={value}>
      {children}
      <Snackbar key={message?.id} visible={message !== null} onDismiss={hide} duration={MESSAGE_DURATION_MS}>
        {message?.text ?? ''}
      </Snackbar>
    </TransientMessageContext.Provider>
  );
}

/** Shows a short text at the bottom of the current screen. */
export function useTransientMessage(): ShowMessage {
  return useContext(TransientMessageContext);
}
