/*
 * The app's main screen: a top bar with menu, search and add, a banner leading to the moments, and
 * the list of games. The search state and the sort order feed useHomeList, which returns either a
 * text for an empty list or the names to show, along with the tags and the delete and share
 * actions. Backup, spreadsheet and free-space work is started from the menu, but its state lives
 * in hooks on this page and its dialogs are drawn at the end of the page. Moves to other screens
 * go through the press guard.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState, type ComponentProps } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackupDialogs } from '@/components/backup_dialogs';
import { CatalogueMenu } from '@/components/catalogue_menu';
import { FreeSpaceDialog } from '@/components/free_space_dialog';
import { GameCard, useCardHeight } from '@/components/game_card';
import { GameSearchBar } from '@/components/game_search_bar';
import { ScreenColumn, useColumnWidth } from '@/components/screen_column';
import { SCREEN_TITLE, ScreenFrame } from '@/components/screen_frame';
import { SpreadsheetDialogs } from '@/components/spreadsheet_dialogs';
import { TagChips } from '@/components/tag_chips';
import { TouchIconButton } from '@/components/touch_icon_button';
import { useOverlayBack, withFocusReturn } from '@/hooks/use_back_action';
import { useBackup } from '@/hooks/use_backup';
import { useFreeSpace } from '@/hooks/use_free_space';
import { useHomeList } from '@/hooks/use_home_list';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { useSortOrder } from '@/hooks/use_sort_order';
import { useSpreadsheet } from '@/hooks/use_spreadsheet';
import { useTitleFit } from '@/hooks/use_title_fit';
import { useTransientMessage } from '@/hooks/use_transient_message';
import type { RootStackParamList } from '@/navigation';
import { DISPLAY_FONT, LAVENDER, LIME } from '@/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Home'>;

/**
 * The bottom edge is left out so that the list can reach the screen's end; its inset is added as
 * padding inside the list instead.
 */
const TOP_EDGES = ['top', 'left', 'right'] as const;
/**
 * Shared by the bar's least height, the height of the controls at both ends, and the padding above
 * a title that has moved below them. Changing it in one place only would make the title and the
 * controls overlap or drift apart.
 */
const TOP_BAR_HEIGHT = 56;
// The widest end of the top bar: Search and Add.
const TOP_BAR_SIDE = 4 + 2 * 48;

/** The search field and its tag chips: open or not, the query, the tags chosen. */
function useSearch() {
  // Kept apart from the query, because an open field with nothing typed is a state of its own: the
  // page then still passes a search, with an empty query.
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Tag keys in the order they were chosen; toggleTag keeps each one at most once.
  const [chosenTags, setChosenTags] = useState<readonly string[]>([]);
  // Clears the query and the tags as well, so the next search starts empty. Close through this
  // function, not through setSearchOpen(false), which would leave the old search waiting to come
  // back on reopening.
  const closeSearch = () => {
    setSearchOpen(false);
    setQuery('');
    setChosenTags([]);
  };
  // Works from the latest state, so two quick toggles both count. From ['a', 'b'], toggling 'a'
  // gives ['b'] and toggling 'c' gives ['a', 'b', 'c']; either way it is a new array, which React
  // needs to notice the change.
  const toggleTag = (key: string) =>
    setChosenTags((chosen) => (chosen.includes(key) ? chosen.filter((tag) => tag !== key) : [...chosen, key]));
  // The back action closes an open menu first, then the search field, before it would leave the app.
  useOverlayBack(searchOpen, closeSearch);
  // setSearchOpen is handed out for opening only; the button, the search bar and the back action
  // all close through closeSearch.
  return { searchOpen, setSearchOpen, query, setQuery, chosenTags, toggleTag, closeSearch };
}

/** Search and Add, at the top bar's end; the search button opens and closes the search field. */
function TopBarActions({ searchOpen, onSearch, onAdd }: { searchOpen: boolean; onSearch: () => void; onAdd: () => void }) {
  // The search button keeps one label in both states; aria-expanded is what tells a screen reader
  // whether the field is open.
  return (
    <View style={styles.topBarAction}>
      <TouchIconButton
        containerColor="transparent"
        icon="magnify"
        iconColor={LAVENDER}
        accessibilityLabel="Search games"
        aria-expanded={searchOpen}
        onPress={onSearch}
      />
      <TouchIconButton containerColor="transparent" icon="plus" iconColor={LAVENDER} accessibilityLabel="Add game" onPress={onAdd} />
    </View>
  );
}

/**
 * The handler types are taken from GameCard itself, so a change to its signatures shows up as a
 * type error here rather than at run time.
 */
type GameListProps = Pick<ComponentProps<typeof GameCard>, 'onOpen' | 'onEdit' | 'onDelete' | 'onShare'> & {
  /**
   * Each name is also the row's key, so the list must not hold the same name twice.
   */
  names: readonly string[];
  bottomInset: number;
};

/** The cards of the games shown, drawn as they scroll into view. */
function GameList({ names, bottomInset, onOpen, onEdit, onDelete, onShare }: GameListProps) {
  // Must match the height a card is really drawn at, since the list computes positions from it
  // without measuring: at 120, the card with index 5 starts at 600. A mismatch would leave gaps or
  // blank areas while scrolling.
  const cardHeight = useCardHeight();
  // A windowSize of 5 keeps the visible part and about two screens above and below mounted, a
  // balance between memory and blank cards on a fast scroll.
  return (
    <FlatList
      style={styles.list}
      // The list runs on under the navigation bar; scrolled to its end, the last card clears it.
      contentContainerStyle={{ paddingBottom: bottomInset }}
      data={names}
      keyExtractor={(name) => `game:${name}`}
      getItemLayout={(_, index) => ({ length: cardHeight, offset: cardHeight * index, index })}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      renderItem={({ item }) => (
        <GameCard
          name={item}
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
  // The callback runs when the choice could not be kept, and tells the user so with a passing
  // message.
  const [sortOrder, chooseSortOrder] = useSortOrder(() => showMessage('Could not keep the sort order'));
  const { searchOpen, setSearchOpen, query, setQuery, chosenTags, toggleTag, closeSearch } = useSearch();
  // A closed field passes undefined, not an empty search, so useHomeList can tell "not searching"
  // from "searching for nothing yet".
  const list = useHomeList({ sortOrder, search: searchOpen ? { query, tags: chosenTags } : undefined });
  // These three hooks are called here rather than in the menu, so that a running export or an open
  // question does not depend on the menu staying open.
  const backup = useBackup();
  const sheet = useSpreadsheet();
  const freeSpace = useFreeSpace();
  // The title is centred, so the wider end limits it on both sides: in a column of 400, with 100
  // at each end, 200 remain for it. When it does not fit, the bar's second style moves it below
  // the controls.
  const title = useTitleFit(useColumnWidth(), TOP_BAR_SIDE);

  // guard returns a handler, which is called at once here because the name is known only when a
  // card reports it. One function thus serves all the cards, and useCallback keeps it the same
  // between renders as long as guard and navigation are.
  const editGame = useCallback((name: string) => guard(() => navigation.push('Form', { editing: name }))(), [guard, navigation]);
  // Follows the same pattern as editGame. The Add button needs no such wrapper: it has no name to
  // pass, so it takes guard's handler directly.
  const openDetails = useCallback(
    (name: string) => guard(() => navigation.push('GameDetails', { gameName: name }))(),
    [guard, navigation],
  );

  // The list is chosen by emptyText being null, not by the number of names, so an empty string
  // would still count as a message and hide the list.
  return (
    <ScreenFrame edges={TOP_EDGES}>
      <ScreenColumn>
        <View style={[styles.topBar, !title.fits && styles.topBarTitleBelow]}>
          <Text {...SCREEN_TITLE} style={styles.title} onLayout={title.onTitleLayout}>
            Velmora
          </Text>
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
              onRecentlyDeleted={guard(() => navigation.push('Deleted'))}
            />
          </View>
          <TopBarActions
            searchOpen={searchOpen}
            onSearch={guard(() => (searchOpen ? closeSearch() : setSearchOpen(true)))}
            onAdd={guard(() => navigation.push('Form'))}
          />
        </View>
        <View style={styles.body}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Favourite Moments"
            onPress={withFocusReturn(guard(() => navigation.push('Collection')))}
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

/**
 * The controls at both ends of the bar are positioned absolutely, so their unequal widths do not
 * push the title off centre. In the body, the banner has a fixed height of 200, and the list or
 * the empty text takes whatever remains.
 */
const styles = StyleSheet.create({
  topBar: { minHeight: TOP_BAR_HEIGHT, justifyContent: 'center', alignItems: 'center', backgroundColor: 'transparent' },
  // Large text: the title under the bar's controls.
  topBarTitleBelow: { paddingTop: TOP_BAR_HEIGHT, paddingBottom: 8, paddingHorizontal: 16 },
  title: { fontFamily: DISPLAY_FONT, fontSize: 28, color: LIME, textAlign: 'center' },
  topBarStart: { position: 'absolute', left: 4, top: 0, height: TOP_BAR_HEIGHT, justifyContent: 'center' },
  topBarAction: {
    position: 'absolute',
    right: 4,
    top: 0,
    height: TOP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
  },
  body: { flex: 1 },
  banner: { width: '100%', height: 200 },
  list: { flex: 1 },
  emptyArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { color: LIME, textAlign: 'center', fontSize: 16 },
});
