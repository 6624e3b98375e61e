import { useState } from 'react';
import { Menu } from 'react-native-paper';

import { AnchoredMenu } from '@/components/anchored_menu';
import { RadioMenuItem } from '@/components/radio_menu_item';
import { TouchIconButton } from '@/components/touch_icon_button';
import type { SortOrder } from '@/data/settings';
import { afterOverlayCloses } from '@/hooks/use_back_action';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { LAVENDER } from '@/theme';

type Props = {
  sortOrder: SortOrder | undefined;
  onSort: (order: SortOrder) => void;
  onExport: () => void;
  onImport: () => void;
  onFreeSpace: () => void;
};

/** The top bar's menu of catalogue-wide actions: the list's order, the backup file and the space files take. */
export function CatalogueMenu({ sortOrder, onSort, onExport, onImport, onFreeSpace }: Props) {
  const [open, setOpen] = useState(false);
  const guard = usePressGuard();
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <AnchoredMenu
      open={open}
      onClose={() => setOpen(false)}
      label="Catalogue menu"
      button={
        <TouchIconButton
          containerColor="transparent"
          icon="menu"
          iconColor={LAVENDER}
          accessibilityLabel="Catalogue menu"
          onPress={guard(() => setOpen(true))}
        />
      }
    >
      <RadioMenuItem title="Sort by name" checked={sortOrder === 'name'} onPress={choose(() => onSort('name'))} />
      <RadioMenuItem title="Sort as added" checked={sortOrder !== 'name'} onPress={choose(() => onSort('added'))} />
      {/* The export's dialog waits for the menu to let go; the file chooser opens only from the tap itself. */}
      <Menu.Item title="Export backup" onPress={choose(() => afterOverlayCloses(onExport))} />
      <Menu.Item title="Import backup" onPress={choose(onImport)} />
      <Menu.Item title="Free up space" onPress={choose(() => afterOverlayCloses(onFreeSpace))} />
    </AnchoredMenu>
  );
}
