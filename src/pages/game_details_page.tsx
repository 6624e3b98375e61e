import type { StackScreenProps } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Icon, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackButton } from '@/components/back_bar';
import { MediaPicture } from '@/components/media_picture';
import { columnStyle, useColumnWidth } from '@/components/screen_column';
import { decodeGameRecord, readers, type StoredRecord } from '@/data/catalogue_store';
import { getImagePath } from '@/data/media_files';
import { useAsync } from '@/hooks/use_async';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { useStoreChanges } from '@/hooks/use_store_changes';
import { pushAndWait, type RootStackParamList } from '@/navigation';
import { obtainPreferences } from '@/platform/preferences';
import { DISPLAY_FONT, LAVENDER, LIME } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'GameDetails'>;

type Loaded = { record: StoredRecord; screenshotNames: string[]; coverName: string | null };

/** The record under the name, or nothing when the name holds none. */
async function _loadGameDetails(gameName: string): Promise<Loaded | null> {
  const store = await obtainPreferences();
  const text = store.getString(gameName);
  if (text === undefined) return null;
  const record = decodeGameRecord(text);
  return { record, screenshotNames: readers.screenshots(record), coverName: readers.coverImage(record) };
}

const HIGHLIGHTS = [
  { caption: 'Number of Players: ', key: 'numberOfPlayers' },
  { caption: 'Difficulty Level: ', key: 'difficultyLevel' },
  { caption: 'Game Modes: ', key: 'gameModes' },
  { caption: 'Review: ', key: 'review' },
] as const;

export function GameDetailsPage({ navigation, route }: Props) {
  const { gameName } = route.params;
  const { height } = useWindowDimensions();
  const width = useColumnWidth();
  // Bumped when another tab changes the store, so a game deleted or replaced there shows as it is now.
  const [storeVersion, setStoreVersion] = useState(0);
  const details = useAsync(() => _loadGameDetails(gameName), [gameName, storeVersion]);
  useStoreChanges(() => setStoreVersion((version) => version + 1));
  const guard = usePressGuard();

  // The form closes onto this screen: show the game as saved, under its new name if it was renamed.
  const editGame = () => {
    pushAndWait(navigation, 'Form', { editing: gameName }).then((result) => {
      const savedAs = (result as { savedAs?: string } | undefined)?.savedAs;
      if (savedAs !== undefined && savedAs !== gameName) navigation.setParams({ gameName: savedAs });
      setStoreVersion((version) => version + 1);
    });
  };

  if (details.status === 'failed') {
    return (
      <SafeAreaView style={styles.screen}>
        <BackButton />
        <View style={[styles.screen, styles.centre]}>
          <Text style={styles.errorText}>{`Error: ${details.error.message}`}</Text>
        </View>
      </SafeAreaView>
    );
  }
  // Also when there is no record under the name: the progress indicator stays.
  const loaded = details.value;
  if (!loaded) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator />
      </View>
    );
  }

  const { record, screenshotNames, coverName } = loaded;
  const _buildInfoContainer = (value: string, label: string) => (
    <View style={[styles.infoBox, { width: width * 0.45 }]}>
      <Text style={styles.infoValue}>{value}</Text>
      <Text style={styles.infoLabel}>{label}</Text>
    </View>
  );
  const playerNames = readers.playerNames(record);

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={columnStyle}>
        <View>
          <CoverBlock coverName={coverName} height={height / 3} />
          <SafeAreaView edges={['top']} style={styles.editButton}>
            <IconButton
              containerColor="transparent"
              icon="pencil"
              iconColor="white"
              accessibilityLabel="Edit game"
              onPress={guard(editGame)}
            />
          </SafeAreaView>
        </View>
        <View style={styles.inset}>
          <Text style={styles.name}>{gameName}</Text>
          <Text style={styles.summary}>{readers.summary(record)}</Text>
          <View style={styles.infoRow}>
            {_buildInfoContainer(readers.infoBox(record, 'downloads'), 'Downloads')}
            {_buildInfoContainer(readers.infoBox(record, 'ageRating'), 'Age')}
          </View>
          <View style={styles.infoRow}>
            {_buildInfoContainer(readers.infoBox(record, 'levels'), 'Levels')}
            {_buildInfoContainer(readers.infoBox(record, 'gameSize'), 'Size')}
          </View>
          <Text style={styles.heading}>Game Highlights</Text>
          {screenshotNames.length === 0 ? (
            <Text style={[styles.white, styles.noScreenshots]}>No screenshots available.</Text>
          ) : (
            <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
              {screenshotNames.map((name, index) => (
                <Thumbnail
                  key={`${index}:${name}`}
                  name={name}
                  label={`Screenshot ${index + 1}`}
                  onOpen={guard((mediaPath: string) => navigation.push('ImageView', { mediaPath }))}
                />
              ))}
            </ScrollView>
          )}
          {HIGHLIGHTS.map(({ caption, key }) => (
            <GradientBar key={key} text={readers.highlight(record, caption, key)} />
          ))}
          {playerNames && (
            <View style={styles.players}>
              <Text style={styles.heading}>Player Names:</Text>
              {playerNames.map((player, index) => (
                <Text key={index} style={styles.playerLine}>
                  {player}
                </Text>
              ))}
            </View>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function CoverBlock({ coverName, height }: { coverName: string | null; height: number }) {
  const path = useAsync(() => (coverName === null ? Promise.resolve(null) : getImagePath(coverName)), [coverName]);
  if (coverName === null) {
    return (
      <View style={[styles.coverBox, styles.centre]}>
        <Text style={styles.white}>No cover image available.</Text>
      </View>
    );
  }
  if (path.status === 'failed') return <Icon source="image-broken-variant" size={200} color="white" />;
  if (path.status === 'pending' || path.value === null) {
    return (
      <View style={[styles.coverBox, styles.centre]}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <View style={{ height }}>
      <MediaPicture
        path={path.value}
        resizeMode="cover"
        thumbnail
        style={StyleSheet.absoluteFill}
        pendingStyle={StyleSheet.absoluteFill}
      />
      <View style={styles.veil} />
      <SafeAreaView edges={['top']} style={styles.backArrow}>
        <BackButton />
      </SafeAreaView>
    </View>
  );
}

function Thumbnail({ name, label, onOpen }: { name: string; label: string; onOpen: (path: string) => void }) {
  const path = useAsync(() => getImagePath(name), [name]);
  // Until the picture has loaded, the usual landscape shape of a gameplay screenshot.
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  if (path.status === 'pending') {
    return (
      <View style={[styles.thumbnailPending, styles.centre]}>
        <ActivityIndicator />
      </View>
    );
  }
  if (path.status === 'failed') return <Icon source="image-broken-variant" size={24} color="white" />;
  const mediaPath = path.value;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={() => onOpen(mediaPath)}>
      <MediaPicture
        path={mediaPath}
        resizeMode="cover"
        thumbnail
        // As high as the strip, as wide as the picture's own shape asks, so the whole picture shows.
        style={[styles.thumbnail, { width: THUMBNAIL_HEIGHT * aspectRatio }]}
        pendingStyle={styles.thumbnailPending}
        onSize={(pictureWidth, pictureHeight) => setAspectRatio(pictureWidth / pictureHeight)}
      />
    </Pressable>
  );
}

function GradientBar({ text }: { text: string }) {
  return (
    <LinearGradient colors={[LIME, LAVENDER]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.bar}>
      <Text style={styles.barText}>{text}</Text>
    </LinearGradient>
  );
}

const STRIP_HEIGHT = 200;
const THUMBNAIL_HEIGHT = STRIP_HEIGHT;
const STRIP_GAP = 8;
const PLAYER_LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  errorText: { color: 'white', textAlign: 'center', padding: 24 },
  coverBox: { width: '100%', height: 200 },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  backArrow: { position: 'absolute', top: 0, left: 0 },
  editButton: { position: 'absolute', top: 0, right: 0 },
  inset: { paddingHorizontal: 16, paddingBottom: 24 },
  name: { fontFamily: DISPLAY_FONT, color: 'white', fontSize: 32, marginTop: 16 },
  summary: { color: LIME, fontSize: 16, marginVertical: 8 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 6 },
  // The boxes of a row share its height; each centres its texts in it.
  infoBox: {
    backgroundColor: LAVENDER,
    borderColor: LAVENDER,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'stretch',
    justifyContent: 'center',
  },
  // As wide as the box, so an unbroken value wraps inside it instead of running out of it.
  infoValue: { color: 'black', fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  infoLabel: { color: 'black', fontSize: 13, textAlign: 'center' },
  heading: { color: LIME, fontWeight: 'bold', fontSize: 18, marginTop: 16, marginBottom: 8 },
  white: { color: 'white', fontSize: 15 },
  strip: { height: STRIP_HEIGHT, marginBottom: STRIP_GAP },
  noScreenshots: { marginBottom: STRIP_GAP },
  stripContent: { alignItems: 'center', gap: STRIP_GAP },
  thumbnailPending: { width: 100, height: 100 },
  thumbnail: { height: THUMBNAIL_HEIGHT, borderRadius: 8 },
  bar: { borderRadius: 12, paddingVertical: 12, paddingHorizontal: 8, marginVertical: 6, alignItems: 'center' },
  barText: { color: 'black', fontWeight: 'bold', textAlign: 'center' },
  players: { marginTop: 8 },
  // A blank name keeps its line.
  playerLine: { color: 'white', fontSize: 15, lineHeight: PLAYER_LINE_HEIGHT, minHeight: PLAYER_LINE_HEIGHT },
});
