import { useState } from 'react';
import { IconButton, Menu } from 'react-native-paper';

import { RadioMenuItem } from '@/components/radio_menu_item';
import type { SortOrder } from '@/data/settings';
import { afterOverlayCloses, useOverlayBack } from '@/hooks/use_back_action';
import { useCountAhead } from '@/hooks/use_count_ahead';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { LAVENDER } from '@/theme';

const SORT_CHOICES: readonly { title: string; order: SortOrder }[] = [
  { title: 'Sort by name', order: 'name' },
  { title: 'Sort as added', order: 'added' },
  { title: 'Sort newest first', order: 'newest' },
];

type Props = {
  sortOrder: SortOrder | undefined;
  onSort: (order: SortOrder) => void;
  onStats: () => void;
  onExport: () => void;
  onImport: () => void;
  onFreeSpace: () => void;
};

/** The top bar's menu of catalogue-wide actions: the list's order, the collection's stats, the backup file and the
 * space files take. */
export function CatalogueMenu({ sortOrder, onSort, onStats, onExport, onImport, onFreeSpace }: Props) {
  const [open, setOpen] = useState(false);
  const guard = usePressGuard();
  // The back action closes the menu before anything under it.
  useOverlayBack(open, () => setOpen(false));
  useCountAhead(open);
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  const button = (
    <IconButton
      containerColor="transparent"
      icon="menu"
      iconColor={LAVENDER}
      accessibilityLabel="Catalogue menu"
      onPress={guard(() => setOpen(true))}
    />
  );
  // Mounted only while open, as the card menu is.
  if (!open) return button;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={button}>
      {SORT_CHOICES.map(({ title, order }) => (
        <RadioMenuItem
          key={order}
          title={title}
          checked={(sortOrder ?? 'added') === order}
          onPress={choose(() => onSort(order))}
        />
      ))}
      {/* The stats screen and the export's dialog wait for the menu to let go of its place in the history;
          the file chooser opens only from the tap itself. */}
      <Menu.Item title="Collection stats" onPress={choose(() => afterOverlayCloses(onStats))} />
      <Menu.Item title="Export backup" onPress={choose(() => afterOverlayCloses(onExport))} />
      <Menu.Item title="Import backup" onPress={choose(onImport)} />
      <Menu.Item title="Free up space" onPress={choose(() => afterOverlayCloses(onFreeSpace))} />
    </Menu>
  );
}
