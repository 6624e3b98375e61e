import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useFocusTrap, useModalLayer } from '@/hooks/use_modal_layer';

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
  const trapFocus = useFocusTrap();
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      style={style}
    >
      <View role="dialog" aria-modal aria-label={title} ref={trapFocus}>
        <Dialog.Title>{title}</Dialog.Title>
        {children}
      </View>
    </Dialog>
  );
}
