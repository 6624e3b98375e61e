import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { TOUCH_BOX_SIZE } from '@/components/touch_icon_button';
import { useOverlayBack } from '@/hooks/use_back_action';
import { useMenuKeys, useModalLayer } from '@/hooks/use_modal_layer';

type Props = {
  open: boolean;
  onClose: () => void;
  /** What the menu is called, as its button is. */
  label: string;
  /** The icon button that opens it, 48 by 48. */
  button: ReactNode;
  children: ReactNode;
};

/**
 * A menu under its button. The button stays where it is while the menu opens, so focus can go back to it; the menu
 * hangs from a stand-in of the button's size, mounted only while open (a reused Menu may not open again here).
 */
export function AnchoredMenu({ open, onClose, label, button, children }: Props) {
  // The back action closes the menu before anything under it.
  useOverlayBack(open, onClose);
  useModalLayer(open);
  const menuKeys = useMenuKeys();
  return (
    <View>
      {button}
      {open && (
        <View style={styles.over} pointerEvents="box-none">
          <Menu visible onDismiss={onClose} anchor={<View style={styles.standIn} pointerEvents="none" />}>
            {/* Drawn apart from the screen's main landmark, at the page's end: in the browser it stands as a (polite,
                quiet) live region of its own, as the toolkit's dialogs do. */}
            <View {...MENU_REGION}>
              <View role="menu" aria-label={label} ref={menuKeys}>
                {children}
              </View>
            </View>
          </Menu>
        </View>
      )}
    </View>
  );
}

const MENU_REGION = Platform.OS === 'web' ? ({ 'aria-live': 'polite' } as const) : {};

const styles = StyleSheet.create({
  over: { position: 'absolute', top: 0, left: 0 },
  standIn: { width: TOUCH_BOX_SIZE, height: TOUCH_BOX_SIZE },
});
