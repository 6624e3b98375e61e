import type { StackScreenProps } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, IconButton, Menu, Portal, ProgressBar, Searchbar } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { CARD_PICTURE_HEIGHT, CoverPicture } from '@/components/card_cover';
import { RadioMenuItem } from '@/components/radio_menu_item';
import { ScreenColumn, useColumnWidth } from '@/components/screen_column';
import { useTransientMessage } from '@/components/transient_message';
import {
  listGameNames,
  nonTextEntries,
  readGameRecord,
  readers,
  removeGame,
  type StoredRecord,
} from '@/data/catalogue_store';
import { createNameFilter, noMatchText } from '@/data/game_search';
import { orderGameNames, type SortOrder } from '@/data/settings';
import { afterOverlayCloses, useOverlayBack } from '@/hooks/use_back_action';
import { useBackup, type BackupProgress, type ClashAnswer } from '@/hooks/use_backup';
import { useGameEdits } from '@/hooks/use_game_edits';
import { usePreferences } from '@/hooks/use_preferences';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { useSortOrder } from '@/hooks/use_sort_order';
import { useStoreChanges } from '@/hooks/use_store_changes';
import { pushAndWait, type RootStackParamList } from '@/navigation';
import { obtainPreferences, type Preferences } from '@/platform/preferences';
import { shareText } from '@/platform/share';
import type { ShareOutcome } from '@/platform/share_contract';
import { DISPLAY_FONT, LAVENDER, LIME } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Home'>;

const PICTURE_HEIGHT = CARD_PICTURE_HEIGHT;
const CARD_MARGIN = 8;
export const CARD_HEIGHT = PICTURE_HEIGHT + 2 * CARD_MARGIN;
const SHARE_SUBJECT = 'Check out this awesome game!';
const EMPTY_LIST_TEXT = 'No Games Found! Start by adding your first game!';
const LOAD_FAILED_TEXT = 'Could not load your games';
const NO_NAME_LABEL = 'Game with no name';

/** What a screen reader says for a card: a blank name would leave the button nameless. */
export const cardLabel = (name: string) => (name.trim() === '' ? NO_NAME_LABEL : name);

export function shareTextFor(name: string, record: StoredRecord): string {
  return (
    `  Game Name: ${name}\n` +
    `  Category: ${readers.shareCategory(record)}\n` +
    `  About: ${readers.shareAbout(record)}\n` +
    '  '
  );
}

export function HomePage({ navigation }: Props) {
  const [gameNames, setGameNames] = useState<string[]>([]);
  const [loadFailed, setLoadFailed] = useState(false);
  // Bumped by every load, so each visible card reads its record again (a save may have replaced it).
  const [loadCount, setLoadCount] = useState(0);
  const showMessage = useTransientMessage();
  const guard = usePressGuard();
  const mounted = useRef(true);
  const insets = useSafeAreaInsets();
  const [sortOrder, chooseSortOrder] = useSortOrder(() => showMessage('Could not keep the sort order'));
  const [catalogueMenuOpen, setCatalogueMenuOpen] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const filterNames = useMemo(() => createNameFilter(), []);
  // Sorted once per load or choice; each keystroke only filters the sorted names.
  const orderedNames = useMemo(
    () => (sortOrder === undefined ? [] : orderGameNames(gameNames, sortOrder)),
    [gameNames, sortOrder],
  );
  // The field answers each key at once; the list follows as soon as it can, so typing never waits for it.
  const listedQuery = useDeferredValue(searchOpen ? query : '');
  const shownNames = useMemo(() => filterNames(orderedNames, listedQuery), [filterNames, orderedNames, listedQuery]);

  const _loadGameData = useCallback(async () => {
    let store: Preferences;
    try {
      store = await obtainPreferences();
    } catch (error) {
      if (mounted.current) setLoadFailed(true);
      throw error;
    }
    if (!mounted.current) return;
    const names = listGameNames(store);
    setLoadFailed(false);
    setGameNames(names);
    setLoadCount((count) => count + 1);
    for (const { name, typeName } of nonTextEntries(store, names)) {
      console.warn(`Warning: ${name} is not a String but ${typeName}`);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    _loadGameData().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [_loadGameData]);

  // Another tab may add or delete games: list them as they are stored now.
  useStoreChanges(() => {
    _loadGameData().catch(() => undefined);
  });

  // A game edited from its details screen shows here as saved, under its new name.
  useGameEdits(() => {
    _loadGameData().catch(() => undefined);
  });

  const reloadAfter = useCallback(
    (route: 'Form' | 'Collection', params?: { editing: string }) =>
      guard(() => {
        pushAndWait(navigation, route, params).then(() => _loadGameData().catch(() => undefined));
      }),
    [guard, navigation, _loadGameData],
  );

  const _editGame = useCallback((name: string) => reloadAfter('Form', { editing: name })(), [reloadAfter]);

  const _deleteGame = useCallback(
    async (name: string, position: number) => {
      try {
        await removeGame(name);
      } catch {
        showMessage(`Could not delete ${name}`);
        return;
      }
      if (!mounted.current) return;
      // A reload may have moved the card since its menu opened, so the name decides.
      setGameNames((names) => {
        const index = names[position] === name ? position : names.indexOf(name);
        return index < 0 ? names : [...names.slice(0, index), ...names.slice(index + 1)];
      });
      showMessage(`${name} deleted successfully`);
    },
    [showMessage],
  );

  const _shareGame = useCallback(
    (name: string, record: StoredRecord) => {
      shareText(shareTextFor(name, record), SHARE_SUBJECT).then(
        (outcome: ShareOutcome) => {
          if (outcome === 'copied') showMessage('Share text copied to the clipboard');
          else if (outcome === 'unavailable') showMessage('Sharing is not available here');
        },
        () => undefined,
      );
    },
    [showMessage],
  );

  const openDetails = useCallback(
    (name: string) => guard(() => navigation.push('GameDetails', { gameName: name }))(),
    [guard, navigation],
  );

  const closeSearch = () => {
    setSearchOpen(false);
    setQuery('');
  };

  // The back action closes the menu first, then the search field, before it would leave the app.
  useOverlayBack(catalogueMenuOpen, () => setCatalogueMenuOpen(false));
  useOverlayBack(searchOpen, () => closeSearch());

  const chooseOrder = (order: SortOrder) => {
    setCatalogueMenuOpen(false);
    chooseSortOrder(order);
  };

  const backup = useBackup(() => {
    _loadGameData().catch(() => undefined);
  });
  const chooseBackup = (action: 'export' | 'import') => {
    setCatalogueMenuOpen(false);
    // The file chooser opens only from the tap itself; the export's dialog waits for the menu to let go.
    if (action === 'import') backup.importNow();
    else afterOverlayCloses(backup.exportNow);
  };

  const emptyText =
    gameNames.length === 0 || sortOrder === undefined
      ? loadFailed
        ? LOAD_FAILED_TEXT
        : EMPTY_LIST_TEXT
      : shownNames.length === 0
        ? noMatchText(listedQuery)
        : null;

  const _buildGamesTab = () => (
    <View style={styles.body}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Favourite Moments"
        onPress={reloadAfter('Collection')}
      >
        <Image source={require('../../assets/images/gc.png')} resizeMode="stretch" style={styles.banner} />
      </Pressable>
      {searchOpen && (
        <Searchbar
          autoFocus
          placeholder="Search games"
          value={query}
          onChangeText={setQuery}
          icon="arrow-left"
          onIconPress={closeSearch}
          searchAccessibilityLabel="Close search"
          clearIcon="close"
          clearAccessibilityLabel="Clear search"
          style={styles.search}
        />
      )}
      {emptyText !== null ? (
        <View style={styles.emptyArea}>
          <Text style={styles.emptyText}>{emptyText}</Text>
        </View>
      ) : (
        <FlatList
          style={styles.list}
          // The list runs on under the navigation bar; scrolled to its end, the last card clears it.
          contentContainerStyle={{ paddingBottom: insets.bottom }}
          data={shownNames}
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
              onOpen={openDetails}
              onEdit={_editGame}
              onDelete={_deleteGame}
              onShare={_shareGame}
            />
          )}
        />
      )}
    </View>
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScreenColumn>
        <View style={styles.topBar}>
          <Text style={styles.title}>Velmora</Text>
          <View style={styles.topBarStart}>
            <CatalogueMenu
              open={catalogueMenuOpen}
              onOpen={guard(() => setCatalogueMenuOpen(true))}
              onClose={() => setCatalogueMenuOpen(false)}
            >
              <RadioMenuItem title="Sort by name" checked={sortOrder === 'name'} onPress={() => chooseOrder('name')} />
              <RadioMenuItem title="Sort as added" checked={sortOrder !== 'name'} onPress={() => chooseOrder('added')} />
              <Menu.Item title="Export backup" onPress={() => chooseBackup('export')} />
              <Menu.Item title="Import backup" onPress={() => chooseBackup('import')} />
            </CatalogueMenu>
          </View>
          <View style={styles.topBarAction}>
            <IconButton
              containerColor="transparent"
              icon="magnify"
              iconColor={LAVENDER}
              accessibilityLabel="Search games"
              onPress={guard(() => (searchOpen ? closeSearch() : setSearchOpen(true)))}
            />
            <IconButton
              containerColor="transparent"
              icon="plus"
              iconColor={LAVENDER}
              accessibilityLabel="Add game"
              onPress={reloadAfter('Form')}
            />
          </View>
        </View>
        {_buildGamesTab()}
      </ScreenColumn>
      <BackupDialogs progress={backup.progress} clashCount={backup.clashCount} onCancel={backup.cancel} onAnswer={backup.answer} />
    </SafeAreaView>
  );
}

/** The top bar's menu of catalogue-wide actions. */
function CatalogueMenu({
  open,
  onOpen,
  onClose,
  children,
}: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  children: ReactNode;
}) {
  const button = (
    <IconButton
      containerColor="transparent"
      icon="menu"
      iconColor={LAVENDER}
      accessibilityLabel="Catalogue menu"
      onPress={onOpen}
    />
  );
  // Mounted only while open, as the card menu is.
  if (!open) return button;
  return (
    <Menu visible onDismiss={onClose} anchor={button}>
      {children}
    </Menu>
  );
}

type BackupDialogsProps = {
  progress: BackupProgress | null;
  clashCount: number | null;
  onCancel: () => void;
  onAnswer: (answer: ClashAnswer) => void;
};

// As wide as the other dialogs: the centred column less the toolkit's own margins.
const DIALOG_MARGIN = 26;

function BackupDialogs({ progress, clashCount, onCancel, onAnswer }: BackupDialogsProps) {
  const dialogStyle = [styles.dialog, { width: useColumnWidth() - 2 * DIALOG_MARGIN }];
  const cancellable = progress?.cancellable ?? false;
  // The back action (back button, browser Back, Escape) cancels, as the dialogs' Cancel does.
  useOverlayBack(cancellable, onCancel);
  useOverlayBack(clashCount !== null, () => onAnswer('cancel'));
  return (
    <Portal>
      {progress ? (
        <Dialog visible dismissable={false} style={dialogStyle}>
          <Dialog.Title>{progress.title}</Dialog.Title>
          <Dialog.Content>
            <ProgressBar progress={progress.fraction} color={LAVENDER} />
            <Text style={styles.progressText}>{progress.text}</Text>
          </Dialog.Content>
          {progress.cancellable ? (
            <Dialog.Actions>
              <Button onPress={onCancel}>Cancel</Button>
            </Dialog.Actions>
          ) : null}
        </Dialog>
      ) : null}
      {clashCount !== null ? (
        <Dialog visible onDismiss={() => onAnswer('cancel')} dismissableBackButton={false} style={dialogStyle}>
          <Dialog.Title>{`${clashCount} games already exist`}</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => onAnswer('replace')}>Replace</Button>
            <Button onPress={() => onAnswer('keep')}>Keep mine</Button>
            <Button onPress={() => onAnswer('cancel')}>Cancel</Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </Portal>
  );
}

type CardProps = {
  name: string;
  position: number;
  loadCount: number;
  onOpen: (name: string) => void;
  onEdit: (name: string) => void;
  onDelete: (name: string, position: number) => void;
  onShare: (name: string, record: StoredRecord) => void;
};

const NO_MEMBERS: StoredRecord = Object.freeze({});
// Over the picture, since a ripple behind it would not be seen.
const CARD_RIPPLE = { color: 'rgba(209, 255, 99, 0.3)', foreground: true };
// Android answers a press with its ripple; elsewhere the card lightens while it is held.
const SHOW_PRESSED = Platform.OS !== 'android';

const GameCard = memo(function GameCard({ name, position, onOpen, onEdit, onDelete, onShare }: CardProps) {
  const store = usePreferences();
  const [menuVisible, setMenuVisible] = useState(false);
  const guard = usePressGuard();
  useOverlayBack(menuVisible, () => setMenuVisible(false));
  if (store.status === 'pending') {
    return (
      <View style={styles.cardSlot}>
        <ActivityIndicator />
      </View>
    );
  }
  const read = store.status === 'done' ? readGameRecord(store.value, name) : ({ status: 'missing' } as const);
  if (read.status === 'missing') return <View style={styles.cardSlot} />;
  // A broken entry still shows its name, so that it can be deleted.
  const record = read.status === 'record' ? read.record : NO_MEMBERS;
  const menuButton = (
    <IconButton
      containerColor="transparent"
      icon="dots-vertical"
      iconColor="white"
      accessibilityLabel="More options"
      onPress={guard(() => setMenuVisible(true))}
    />
  );
  const choose = (action: 'edit' | 'delete' | 'share') => {
    setMenuVisible(false);
    if (action === 'edit') afterOverlayCloses(() => onEdit(name));
    else if (action === 'delete') onDelete(name, position);
    else onShare(name, record);
  };
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cardLabel(name)}
        onPress={() => onOpen(name)}
        android_ripple={CARD_RIPPLE}
      >
        {({ pressed }) => (
          <>
            <CoverPicture coverName={readers.coverImage(record)} />
            <LinearGradient colors={['transparent', 'black']} style={styles.strip}>
              <Text style={styles.cardName} numberOfLines={1}>
                {name}
              </Text>
            </LinearGradient>
            {pressed && SHOW_PRESSED && <View style={styles.pressedVeil} />}
          </>
        )}
      </Pressable>
      {/* Beside the card's own button, not inside it: a button never holds another. */}
      <View style={styles.menuAnchor}>
        {menuVisible ? (
          // Mounted only while open: a closed Menu moves focus to its button (scrolling the list to it),
          // and on this React Native a reused Menu may not open again.
          <Menu visible onDismiss={() => setMenuVisible(false)} anchor={menuButton}>
            <Menu.Item title="Edit" onPress={() => choose('edit')} />
            <Menu.Item title="Delete" onPress={() => choose('delete')} />
            <Menu.Item title="Share" onPress={() => choose('share')} />
          </Menu>
        ) : (
          menuButton
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  progressText: { marginTop: 12 },
  dialog: { alignSelf: 'center' },
  screen: { flex: 1, backgroundColor: 'black' },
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
  search: { marginHorizontal: 16, marginVertical: 8 },
  body: { flex: 1 },
  banner: { width: '100%', height: 200 },
  list: { flex: 1 },
  emptyArea: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyText: { color: LIME, textAlign: 'center', fontSize: 16 },
  cardSlot: { height: CARD_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  card: {
    height: PICTURE_HEIGHT,
    marginVertical: CARD_MARGIN,
    marginHorizontal: 16,
    borderWidth: 1,
    borderColor: LIME,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.5)',
    overflow: 'hidden',
  },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 56,
  },
  menuAnchor: { position: 'absolute', right: 4, bottom: 4 },
  cardName: { flex: 1, fontFamily: DISPLAY_FONT, fontWeight: 'bold', color: 'white', fontSize: 20 },
  pressedVeil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255, 255, 255, 0.25)' },
});
