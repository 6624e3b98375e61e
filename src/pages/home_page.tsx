import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState, type ComponentProps } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackupDialogs } from '@/components/backup_dialogs';
import { CatalogueMenu } from '@/components/catalogue_menu';
import { FreeSpaceDialog } from '@/components/free_space_dialog';
import { CARD_HEIGHT, GameCard } from '@/components/game_card';
import { GameSearchBar } from '@/components/game_search_bar';
import { ScreenColumn } from '@/components/screen_column';
import { ScreenFrame } from '@/components/screen_frame';
import { SpreadsheetDialogs } from '@/components/spreadsheet_dialogs';
import { TagChips } from '@/components/tag_chips';
import { TouchIconButton } from '@/components/touch_icon_button';
import { useTransientMessage } from '@/components/transient_message';
import { opening, useOverlayBack } from '@/hooks/use_back_action';
import { useBackup } from '@/hooks/use_backup';
import { useFreeSpace } from '@/hooks/use_free_space';
import { useHomeList } from '@/hooks/use_home_list';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { useSortOrder } from '@/hooks/use_sort_order';
import { useSpreadsheet } from '@/hooks/use_spreadsheet';
import type { RootStackParamList } from '@/navigation';
import { DISPLAY_FONT, LAVENDER, LIME } from '@/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

const TOP_EDGES = ['top', 'left', 'right'] as const;

/** The search field and its tag chips: open or not, the query, the tags chosen. */
function useSearch() {
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [chosenTags, setChosenTags] = useState<readonly string[]>([]);
  const closeSearch = () => {
    setSearchOpen(false);
    setQuery('');
    setChosenTags([]);
  };
  const toggleTag = (key: string) =>
    setChosenTags((chosen) => (chosen.includes(key) ? chosen.filter((tag) => tag !== key) : [...chosen, key]));
  // The back action closes an open menu first, then the search field, before it would leave the app.
  useOverlayBack(searchOpen, closeSearch);
  return { searchOpen, setSearchOpen, query, setQuery, chosenTags, toggleTag, closeSearch };
}

/** Search and Add, at the top bar's end. */
function TopBarActions({ onSearch, onAdd }: { onSearch: () => void; onAdd: () => void }) {
  return (
    <View style={styles.topBarAction}>
      <TouchIconButton containerColor="transparent" icon="magnify" iconColor={LAVENDER} accessibilityLabel="Search games" onPress={onSearch} />
      <TouchIconButton containerColor="transparent" icon="plus" iconColor={LAVENDER} accessibilityLabel="Add game" onPress={onAdd} />
    </View>
  );
}

type GameListProps = Pick<ComponentProps<typeof GameCard>, 'loadCount' | 'onOpen' | 'onEdit' | 'onDelete' | 'onShare'> & {
  names: readonly string[];
  bottomInset: number;
};

/** The cards of the games shown, drawn as they scroll into view. */
function GameList({ names, loadCount, bottomInset, onOpen, onEdit, onDelete, onShare }: GameListProps) {
  return (
    <FlatList
      style={styles.list}
      // The list runs on under the navigation bar; scrolled to its end, the last card clears it.
      contentContainerStyle={{ paddingBottom: bottomInset }}
      data={names}
      extraData={loadCount}
      keyExtractor={(name) => `game:${name}`}
      getItemLayout={(_, index) => ({ length: CARD_HEIGHT, offset: CARD_HEIGHT * index, index })}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      renderItem={({ item, index }) => (
        <GameCard
          name={item}
          position={index}
          loadCount={loadCount}
          onOpen={onOpen}
          onEdit={onEdit}
          onDelete={onDelete}
          onShare={onShare}
        />
      )}
    />
  );
}

export function HomePage({ navigation }: Props) {
  const showMessage = useTransientMessage();
  const guard = usePressGuard();
  const insets = useSafeAreaInsets();
  const [sortOrder, chooseSortOrder] = useSortOrder(() => showMessage('Could not keep the sort order'));
  const { searchOpen, setSearchOpen, query, setQuery, chosenTags, toggleTag, closeSearch } = useSearch();
  const list = useHomeList({ navigation, sortOrder, search: searchOpen ? { query, tags: chosenTags } : undefined });
  const backup = useBackup(list.reload);
  const sheet = useSpreadsheet(list.reload);
  const freeSpace = useFreeSpace();

  const { openAndReload } = list;
  const editGame = useCallback((name: string) => guard(() => openAndReload('Form', { editing: name }))(), [guard, openAndReload]);
  const openDetails = useCallback(
    (name: string) => guard(() => navigation.push('GameDetails', { gameName: name }))(),
    [guard, navigation],
  );

  return (
    <ScreenFrame edges={TOP_EDGES}>
      <ScreenColumn>
        <View style={styles.topBar}>
          <Text style={styles.title}>Velmora</Text>
          <View style={styles.topBarStart}>
            <CatalogueMenu
              sortOrder={sortOrder}
              onSort={chooseSortOrder}
              onStats={guard(() => navigation.push('Stats'))}
              onExport={backup.exportNow}
              onImport={backup.importNow}
              onExportSheet={sheet.exportNow}
              onImportSheet={sheet.importNow}
              onFreeSpace={freeSpace.open}
            />
          </View>
          <TopBarActions
            onSearch={guard(() => (searchOpen ? closeSearch() : setSearchOpen(true)))}
            onAdd={guard(() => openAndReload('Form'))}
          />
        </View>
        <View style={styles.body}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Favourite Moments"
            onPress={opening(guard(() => openAndReload('Collection')))}
          >
            <Image source={require('../../assets/images/gc.png')} resizeMode="stretch" style={styles.banner} />
          </Pressable>
          {searchOpen && (
            <>
              <GameSearchBar query={query} onChange={setQuery} onClose={closeSearch} />
              <TagChips tags={list.tags} chosen={chosenTags} onToggle={toggleTag} />
            </>
          )}
          {list.emptyText !== null ? (
            <View style={styles.emptyArea}>
              <Text style={styles.emptyText}>{list.emptyText}</Text>
            </View>
          ) : (
            <GameList
              names={list.shownNames}
              loadCount={list.loadCount}
              bottomInset={insets.bottom}
              onOpen={openDetails}
              onEdit={editGame}
              onDelete={list.deleteGame}
              onShare={list.shareGame}
            />
          )}
        </View>
      </ScreenColumn>
      <FreeSpaceDialog state={freeSpace.state} onClose={freeSpace.close} onDelete={freeSpace.deleteUnused} />
      <BackupDialogs progress={backup.progress} clashNames={backup.clashNames} onCancel={backup.cancel} onAnswer={backup.answer} />
      <SpreadsheetDialogs sheet={sheet} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  topBar: { height: 56, justifyContent: 'center', alignItems: 'center', backgroundColor: 'transparent' },
  title: { fontFamily: DISPLAY_FONT, fontSize: 28, color: LIME },
  topBarStart: { position: 'absolute', left: 4, top: 0, bottom: 0, justifyContent: 'center' },
  topBarAction: {
    position: 'absolute',
    right: 4,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  body: { flex: 1 },
  banner: { width: '100%', height: 200 },
  list: { flex: 1 },
  emptyArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { color: LIME, textAlign: 'center', fontSize: 16 },
});
