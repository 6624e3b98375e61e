/*
 * Draws the collection's statistics: four figures on top and two bar charts under them. The counts
 * and the storage size come from one hook as two separate async states. The counts gate the whole
 * body through `AsyncView`, while the storage state is handed down unresolved and settles inside
 * its own figure. Nothing here counts or sorts; the charts draw their parts in the order they are
 * given.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AsyncView, CentredBox } from '@/components/async_view';
import { BackBar } from '@/components/back_bar';
import { ScreenColumn } from '@/components/screen_column';
import { SECTION_TITLE, ScreenFrame } from '@/components/screen_frame';
import { DETAIL_FALLBACKS } from '@/data/catalogue_store';
import { barName, type CollectionStats } from '@/data/collection_stats';
import type { PartCount } from '@/data/game_search';
import { formatSize } from '@/data/size_text';
import type { AsyncState } from '@/hooks/use_async';
import { useCollectionStats } from '@/hooks/use_collection_stats';
import { LAVENDER, LIME } from '@/theme';

const TITLE = 'Collection stats';
/**
 * Stands in for both charts when there are no games; a chart that merely has no parts shows its
 * own `none` text instead.
 */
const EMPTY_TEXT = 'No games yet';

/**
 * The back bar sits outside `AsyncView`, so the way back stays on screen whatever state the counts
 * are in.
 */
export function CollectionStatsPage() {
  const { stats, storage } = useCollectionStats();
  return (
    <ScreenFrame>
      <ScreenColumn>
        <BackBar title={TITLE} />
        <AsyncView state={stats}>{(counted) => <StatsBody stats={counted} storage={storage} />}</AsyncView>
      </ScreenColumn>
    </ScreenFrame>
  );
}

/**
 * Storage has three outcomes: done gives a formatted size, failed gives "Not known", and pending
 * gives null, which `Count` turns into a spinner. A failed size therefore never hides the other
 * figures. With zero games the figures still show, and only the charts give way to the empty text.
 */
function StatsBody({ stats, storage }: { stats: CollectionStats; storage: AsyncState<number> }) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.counts}>
        <Count label="Games" value={String(stats.games)} />
        <Count label="Clips" value={String(stats.clips)} />
        <Count label="Pictures" value={String(stats.pictures)} />
        <Count
          label="Storage used"
          value={storage.status === 'done' ? formatSize(storage.value) : storage.status === 'failed' ? 'Not known' : null}
        />
      </View>
      {stats.games === 0 ? (
        <CentredBox style={styles.empty}>
          <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
        </CentredBox>
      ) : (
        <>
          <Chart title="Top tags" parts={stats.topTags} colour={LIME} none={DETAIL_FALLBACKS.tags} />
          <Chart title="Game modes" parts={stats.gameModes} colour={LAVENDER} none={DETAIL_FALLBACKS.gameModes} />
        </>
      )}
    </ScrollView>
  );
}

/** One figure: its label over its value; a value still being worked out shows a spinner. */
function Count({ label, value }: { label: string; value: string | null }) {
  // Only null means waiting: a count of zero arrives as the text "0" and is drawn as a figure.
  return (
    <View style={styles.count}>
      <Text style={styles.countLabel}>{label}</Text>
      {value === null ? (
        <ActivityIndicator size={20} style={styles.countSpinner} />
      ) : (
        <Text style={styles.countValue}>{value}</Text>
      )}
    </View>
  );
}

/** Horizontal bars, longest first; each bar is one element that a screen reader reads by its name. */
function Chart({ title, parts, colour, none }: { title: string; parts: PartCount[]; colour: string; none: string }) {
  // The first part sets the scale, so the parts must come in descending order: counts 8, 4 and 2
  // give widths of 100%, 50% and 25%, but a larger count further down would pass 100%. The
  // fallback of 1 covers an empty list, which draws no bars.
  const longest = parts[0]?.count ?? 1;
  // Label, track and number are hidden from screen readers because the row's own label already
  // speaks for them.
  return (
    <View style={styles.chart}>
      <Text {...SECTION_TITLE} style={styles.heading}>{title}</Text>
      {parts.length === 0 ? (
        <Text style={styles.none}>{none}</Text>
      ) : (
        <View role="list" aria-label={title}>
          {parts.map((part) => (
            <View key={part.key} role="listitem" accessible aria-label={barName(part)} style={styles.barRow}>
              <Text style={styles.barLabel} aria-hidden>
                {part.label}
              </Text>
              <View style={styles.barTrack} aria-hidden>
                <View style={[styles.bar, { width: `${(100 * part.count) / longest}%`, backgroundColor: colour }]} />
              </View>
              <Text style={styles.barCount} aria-hidden>
                {part.count}
              </Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Two boxes of 48% fill a row, leaving 4% between them, so the four figures wrap into two rows.
 * The fixed 32% label width starts every bar at the same place, and the bar's `minWidth` keeps a
 * tiny share visible: 1% of a 200-wide track would be 2, but is drawn as 4.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  counts: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12, marginTop: 8 },
  count: {
    width: '48%',
    minHeight: 76,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: LAVENDER,
    paddingVertical: 10,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  countLabel: { color: LAVENDER, fontSize: 14 },
  countValue: { color: 'white', fontSize: 24, fontWeight: 'bold', marginTop: 4 },
  countSpinner: { alignSelf: 'flex-start', marginTop: 8 },
  empty: { paddingVertical: 48 },
  emptyText: { color: LIME, fontSize: 16, textAlign: 'center' },
  chart: { marginTop: 20 },
  heading: { color: LIME, fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  none: { color: 'white', fontSize: 15 },
  barRow: { flexDirection: 'row', alignItems: 'center', minHeight: 32, gap: 8 },
  barLabel: { color: 'white', fontSize: 14, width: '32%' },
  barTrack: { flex: 1, height: 16 },
  bar: { height: 16, borderRadius: 4, minWidth: 4 },
  barCount: { color: 'white', fontSize: 14, minWidth: 32, textAlign: 'right' },
});
