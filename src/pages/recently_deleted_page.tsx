/*
 * Lists deleted games and offers to restore each one or delete it for good. `useRecentlyDeleted`
 * holds the state: its `listed` value goes through `AsyncView`, which hands the list to
 * `DeletedGames`, which draws a row for each game. A row's button sends its game back up through
 * the page's guarded callbacks to the hook. A `question` from the hook goes to the dialog, and the
 * dialog's answer returns to the hook.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AsyncView, CentredBox } from '@/components/async_view';
import { BackButton } from '@/components/back_bar';
import { ConfirmDialog } from '@/components/confirm_dialog';
import { ScreenColumn } from '@/components/screen_column';
import { SCREEN_TITLE, ScreenFrame } from '@/components/screen_frame';
import { deletedWhenText, NOTHING_DELETED_TEXT, type DeletedGame } from '@/data/recently_deleted';
import { withFocusReturn } from '@/hooks/use_back_action';
import { useRecentlyDeleted, type DeletedList } from '@/hooks/use_recently_deleted';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { LAVENDER, LIME } from '@/theme';

const TITLE = 'Recently deleted';
/**
 * The bottom edge is left out because the list pads its own end by the bottom inset; with the edge
 * added here as well, the last row would stand clear of the bar twice over.
 */
const TOP_EDGES = ['top', 'left', 'right'] as const;

type Actions = { onRestore: (game: DeletedGame) => void; onDeleteForever: (game: DeletedGame) => void };

/** The games deleted in the last 30 days, newest first, each to restore or delete forever. */
export function RecentlyDeletedPage() {
  const deleted = useRecentlyDeleted();
  const guard = usePressGuard();
  return (
    <ScreenFrame edges={TOP_EDGES}>
      <ScreenColumn>
        <View style={styles.bar}>
          <BackButton />
          <Text {...SCREEN_TITLE} style={styles.title}>
            {TITLE}
          </Text>
        </View>
        <AsyncView state={deleted.listed}>
          {(list) => <DeletedGames list={list} onRestore={guard(deleted.restore)} onDeleteForever={guard(deleted.deleteForever)} />}
        </AsyncView>
      </ScreenColumn>
      <ConfirmDialog question={deleted.question} onAnswer={deleted.answer} />
    </ScreenFrame>
  );
}

/**
 * Takes the list with the `now` that came with it and passes that one value to the rows, so their
 * "when" texts are all measured from the same moment rather than from each row's own drawing.
 */
function DeletedGames({ list, onRestore, onDeleteForever }: { list: DeletedList } & Actions) {
  const insets = useSafeAreaInsets();
  // An empty list gets a centred message in place of the FlatList, so the list below has at least
  // one game.
  if (list.games.length === 0) {
    return (
      <CentredBox>
        <Text style={styles.empty}>{NOTHING_DELETED_TEXT}</Text>
      </CentredBox>
    );
  }
  return (
    <FlatList
      data={list.games}
      keyExtractor={(game) => game.id}
      // The list runs on under the navigation bar; scrolled to its end, the last row clears it.
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      renderItem={({ item }) => <DeletedRow game={item} now={list.now} onRestore={onRestore} onDeleteForever={onDeleteForever} />}
    />
  );
}

/**
 * One game with its two actions. Each handler passes the whole game, not its id, and
 * `withFocusReturn` wraps the callback the page has already guarded. The accessibility labels
 * carry the game's name, since "Restore" alone would sound the same on every row.
 */
function DeletedRow({ game, now, onRestore, onDeleteForever }: { game: DeletedGame; now: number } & Actions) {
  return (
    <View style={styles.row}>
      <Text style={styles.name} numberOfLines={2}>
        {game.name}
      </Text>
      <Text style={styles.when}>{deletedWhenText(game.deletedAt, now)}</Text>
      <View style={styles.actions}>
        {/* Each opens a question or changes the list: focus comes back to it, or to the screen. */}
        <Button
          textColor={LIME}
          accessibilityLabel={`Restore ${game.name}`}
          contentStyle={styles.action}
          onPress={withFocusReturn(() => onRestore(game))}
        >
          Restore
        </Button>
        <Button
          textColor={LAVENDER}
          accessibilityLabel={`Delete ${game.name} forever`}
          contentStyle={styles.action}
          onPress={withFocusReturn(() => onDeleteForever(game))}
        >
          Delete forever
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  title: { color: LIME, fontSize: 20, fontWeight: '500' },
  empty: { color: LIME, fontSize: 16, textAlign: 'center' },
  row: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LAVENDER,
  },
  name: { color: 'white', fontSize: 18, fontWeight: '500' },
  when: { color: LAVENDER, fontSize: 14, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minHeight: 48, minWidth: 48 },
});
