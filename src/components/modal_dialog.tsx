import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
  // Large text can make a dialog taller than the window: it stays inside, and its scroll area gives way.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const fit = { maxHeight: height - insets.top - insets.bottom - 2 * DIALOG_MARGIN };
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      style={[style, fit]}
    >
      <View role="dialog" aria-modal aria-label={title} ref={trapFocus} style={styles.content}>
        <Dialog.Title>{title}</Dialog.Title>
        {children}
      </View>
    </Dialog>
  );
}

// The toolkit's margin above and below a dialog on Android.
const DIALOG_MARGIN = 44;

const styles = StyleSheet.create({ content: { flexShrink: 1 } });
