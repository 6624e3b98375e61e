import { useEffect, useState, type ComponentRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useModalLayer } from '@/hooks/use_modal_layer';
import { keyboardFocus } from '@/platform/keyboard_focus';

type Props = {
  title: string;
  onDismiss?: () => void;
  dismissable?: boolean;
  dismissableBackButton?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The content and actions under the title. */
  children: ReactNode;
};

/**
 * The toolkit's dialog, shown while mounted, as a modal dialog named by its title: focus moves into it, Tab stays
 * inside, and the screens behind are out of reach while it is open.
 */
export function ModalDialog({ title, onDismiss, dismissable, dismissableBackButton, style, children }: Props) {
  useModalLayer(true);
  // An effect, not the ref itself: the ref's return value is dropped, so the trap's clean-up would never run.
  const [root, setRoot] = useState<ComponentRef<typeof View> | null>(null);
  useEffect(() => (root ? keyboardFocus.trapFocus(root) : undefined), [root]);
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      style={style}
    >
      <View role="dialog" aria-modal aria-label={title} ref={setRoot}>
        <Dialog.Title>{title}</Dialog.Title>
        {children}
      </View>
    </Dialog>
  );
}
