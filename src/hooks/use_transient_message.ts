import { createContext, useContext } from 'react';

export type MessageOptions = {
  /** A button on the message, such as "Undo"; pressing it also closes the message. */
  action?: { label: string; onPress: () => void };
  /** Called once the message has gone: timed out, closed by its action, or replaced by the next one. */
  onGone?: () => void;
};

export type ShowMessage = (text: string, options?: MessageOptions) => void;

/** What shows the message: the provider that draws it (in components) puts its own here. */
export const TransientMessageContext = createContext<ShowMessage>(() => undefined);

/** Shows a short text at the bottom of the current screen, with an action when given one. */
export function useTransientMessage(): ShowMessage {
  return useContext(TransientMessageContext);
}
