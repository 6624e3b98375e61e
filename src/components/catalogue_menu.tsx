/*
 * Draws a menu button and the menu it opens. Whether the menu is open is the only state kept here;
 * the sort order belongs to the parent, and each choice goes out through a callback. Every item
 * closes the menu before its action runs, and those that lead to a screen or dialog go through the
 * overlay helper as well.
 */
import { useState } from 'react';
import { Menu } from 'react-native-paper';

import { AnchoredMenu } from '@/components/anchored_menu';
import { RadioMenuItem } from '@/components/radio_menu_item';
import { TouchIconButton } from '@/components/touch_icon_button';
import type { SortOrder } from '@/data/settings';
import { inPlaceOfOverlay } from '@/hooks/use_back_action';
import { useCountAhead } from '@/hooks/use_count_ahead';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { LAVENDER } from '@/theme';

/**
 * Shown in this order at the top of the menu. The order value is also the React key, so it must
 * stay unique.
 */
const SORT_CHOICES: readonly { title: string; order: SortOrder }[] = [
  { title: 'Sort by name', order: 'name' },
  { title: 'Sort as added', order: 'added' },
  { title: 'Sort newest first', order: 'newest' },
];

type Props = {
  /**
   * While undefined, the menu checks "Sort as added", the fallback used when the items are drawn.
   */
  sortOrder: SortOrder | undefined;
  /**
   * Called for a tap on the checked order too, so the parent may receive the value it already has.
   */
  onSort: (order: SortOrder) => void;
  onStats: () => void;
  onExport: () => void;
  onImport: () => void;
  onExportSheet: () => void;
  onImportSheet: () => void;
  onFreeSpace: () => void;
  onRecentlyDeleted: () => void;
};

/** The top bar's menu of catalogue-wide actions: the list's order, the collection's stats, the backup file, the
 * spreadsheet, the games deleted lately and the space files take. */
export function CatalogueMenu(props: Props) {
  const { sortOrder, onSort, onStats, onExport, onImport, onExportSheet, onImportSheet, onFreeSpace, onRecentlyDeleted } = props;
  const [open, setOpen] = useState(false);
  // Wraps only the press that opens the menu; the items' presses go through choose instead.
  const guard = usePressGuard();
  useCountAhead(open);
  // Builds a press handler rather than running anything: choose(() => onSort('name')) returns a
  // function that, once pressed, closes the menu and then calls onSort('name'). The action runs
  // synchronously within the press, which the file chooser depends on, so nothing may be awaited
  // before it.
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
      {SORT_CHOICES.map(({ title, order }) => (
        <RadioMenuItem
          key={order}
          title={title}
          checked={(sortOrder ?? 'added') === order}
          onPress={choose(() => onSort(order))}
        />
      ))}
      {/* The stats screen and the dialogs take the menu's place in the history; the file chooser opens only from
          the tap itself. */}
      <Menu.Item title="Collection stats" onPress={choose(() => inPlaceOfOverlay(onStats))} />
      <Menu.Item title="Export backup" onPress={choose(() => inPlaceOfOverlay(onExport))} />
      <Menu.Item title="Import backup" onPress={choose(onImport)} />
      <Menu.Item title="Export as spreadsheet" onPress={choose(onExportSheet)} />
      <Menu.Item title="Import from spreadsheet" onPress={choose(onImportSheet)} />
      <Menu.Item title="Recently deleted" onPress={choose(() => inPlaceOfOverlay(onRecentlyDeleted))} />
      <Menu.Item title="Free up space" onPress={choose(() => inPlaceOfOverlay(onFreeSpace))} />
    </AnchoredMenu>
  );
}
