/*
 * Shows one game of the catalogue, found by the name in the route's params, with its cover, facts,
 * screenshots, highlights and player names. The name goes to useGameDetails, AsyncView unwraps the
 * loaded state, and DetailsBody turns the record into text through the readers instead of reading
 * its fields directly. A load that ends in null means the game is gone, and a short notice takes
 * the place of the details. Editing pushes the form and waits for the saved name; a changed name
 * goes back into the params, which starts the same path again for the renamed game.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AsyncView, CentredBox } from '@/components/async_view';
import { BackButton } from '@/components/back_bar';
import { DetailsCover, ScreenshotStrip } from '@/components/details_pictures';
import { columnStyle, useColumnWidth } from '@/components/screen_column';
import { SCREEN_TITLE, SECTION_TITLE, ScreenFrame } from '@/components/screen_frame';
import { TouchIconButton } from '@/components/touch_icon_button';
import { readers } from '@/data/catalogue_store';
import type { GameDetails } from '@/data/game_details';
import { useFontScale } from '@/hooks/use_font_scale';
import { useGameDetails } from '@/hooks/use_game_details';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { pushAndWait, type RootStackParamList } from '@/navigation';
import { DISPLAY_FONT, LAVENDER, LIME } from '@/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'GameDetails'>;

/**
 * Drawn in this order, one gradient bar each. The const assertion keeps every key a literal type,
 * so a key the readers do not accept fails to compile.
 */
const HIGHLIGHTS = [
  { caption: 'Number of Players: ', key: 'numberOfPlayers' },
  { caption: 'Difficulty Level: ', key: 'difficultyLevel' },
  { caption: 'Game Modes: ', key: 'gameModes' },
  { caption: 'Review: ', key: 'review' },
  { caption: 'Rating: ', key: 'rating' },
  { caption: 'Tags: ', key: 'tags' },
] as const;

const INFO_LABELS = { downloads: 'Downloads', ageRating: 'Age', levels: 'Levels', gameSize: 'Size' } as const;
/**
 * Each inner pair is one row of boxes. The first key of a pair also serves as the row's React key,
 * so no two rows may start with the same one, and each key needs an entry in INFO_LABELS.
 */
const INFO_ROWS = [
  ['downloads', 'ageRating'],
  ['levels', 'gameSize'],
] as const;

// The cover runs under the status bar; the spinner fills the whole screen.
const CONTENT_EDGES = ['left', 'right', 'bottom'] as const;
/**
 * An empty list asks for no insets at all, while the undefined passed in the failed case leaves
 * the choice of edges to ScreenFrame.
 */
const NO_EDGES = [] as const;

export function GameDetailsPage({ navigation, route }: Props) {
  // Read from the params on every render rather than copied into state, so setParams after a
  // rename is enough to change both the title and the game being loaded.
  const { gameName } = route.params;
  const details = useGameDetails(gameName);
  const guard = usePressGuard();
  // The form closes onto this screen, which follows a rename to the game's new name.
  const editGame = () =>
    void pushAndWait(navigation, 'Form', { editing: gameName }).then((savedAs) => {
      // Opened for "Chess" and saved as "Chess 2", the params change; saved again as "Chess", or
      // closed with a result that is not a string, they stay as they are.
      if (typeof savedAs === 'string' && savedAs !== gameName) navigation.setParams({ gameName: savedAs });
    });
  // A game renamed or deleted elsewhere (another tab) while this screen shows it.
  const gone = details.status === 'done' && details.value === null;
  // A missing game shares the frame edges and the back button of a failed load, but not its
  // content: its status is still 'done', so AsyncView calls the render function, and the null
  // branch there draws the notice.
  const failed = details.status === 'failed' || gone;
  return (
    <ScreenFrame edges={failed ? undefined : details.value ? CONTENT_EDGES : NO_EDGES}>
      {failed && <BackButton />}
      <AsyncView state={details}>
        {(loaded) =>
          loaded === null ? (
            <CentredBox>
              <Text style={styles.goneText}>{GONE_TEXT}</Text>
            </CentredBox>
          ) : (
            <DetailsBody
              gameName={gameName}
              details={loaded}
              onEdit={guard(editGame)}
              onOpen={guard((mediaPath: string) => navigation.push('ImageView', { mediaPath }))}
            />
          )
        }
      </AsyncView>
    </ScreenFrame>
  );
}

/**
 * Both handlers arrive already wrapped by the page's press guard, so the body passes them on as
 * they are.
 */
type BodyProps = { gameName: string; details: GameDetails; onEdit: () => void; onOpen: (mediaPath: string) => void };

/**
 * The title is the name from the route, not a field of the record. The cover and screenshot names
 * go straight to the picture components.
 */
function DetailsBody({ gameName, details: { record, coverName, screenshotNames }, onEdit, onOpen }: BodyProps) {
  // The cover takes a third of the window's height, 300 of 900 for example, and follows a rotation
  // or resize because the hook renders again with the new size.
  const { height } = useWindowDimensions();
  // Each info box takes 45% of the column. With a column of 400 that is 180 a box, 360 a pair; the
  // inset leaves 400 - 32 = 368, so 8 remain between the two.
  const width = useColumnWidth();
  // A falsy result hides the whole player section. The test is not on length: an empty array is
  // truthy and would still draw the heading.
  const playerNames = readers.playerNames(record);
  return (
    <ScrollView contentContainerStyle={columnStyle}>
      <View>
        <DetailsCover coverName={coverName} height={height / 3} />
        <SafeAreaView edges={['top']} style={styles.editButton}>
          <TouchIconButton
            containerColor="transparent"
            icon="pencil"
            iconColor="white"
            accessibilityLabel="Edit game"
            onPress={onEdit}
          />
        </SafeAreaView>
      </View>
      <View style={styles.inset}>
        <Text {...SCREEN_TITLE} style={styles.name}>{gameName}</Text>
        <Text style={styles.summary}>{readers.summary(record)}</Text>
        {INFO_ROWS.map((row) => (
          <View key={row[0]} style={styles.infoRow}>
            {row.map((key) => (
              <InfoBox key={key} value={readers.fact(record, key)} label={INFO_LABELS[key]} width={width * 0.45} />
            ))}
          </View>
        ))}
        <Text {...SECTION_TITLE} style={styles.heading}>Game Highlights</Text>
        <ScreenshotStrip names={screenshotNames} onOpen={onOpen} />
        {HIGHLIGHTS.map(({ caption, key }) => (
          <GradientBar key={key} text={readers.captioned(record, caption, key)} />
        ))}
        {playerNames && <PlayerNames names={playerNames} />}
      </View>
    </ScrollView>
  );
}

/**
 * The width comes from the caller because it is a share of the whole column, which the box cannot
 * tell from the padded row it sits in.
 */
function InfoBox({ value, label, width }: { value: string; label: string; width: number }) {
  return (
    <View style={[styles.infoBox, { width }]}>
      <Text style={styles.infoValue}>{value}</Text>
      <Text style={styles.infoLabel}>{label}</Text>
    </View>
  );
}

/**
 * The gradient runs corner to corner, from lime at the top left to lavender at the bottom right,
 * whatever height the wrapped text gives the bar.
 */
function GradientBar({ text }: { text: string }) {
  return (
    <LinearGradient colors={[LIME, LAVENDER]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.bar}>
      <Text style={styles.barText}>{text}</Text>
    </LinearGradient>
  );
}

/**
 * The index is the key, so repeated or blank names do not clash.
 */
function PlayerNames({ names }: { names: string[] }) {
  // A blank name keeps a line as high as the others at any text size.
  const lineHeight = { minHeight: PLAYER_LINE_HEIGHT * useFontScale() };
  return (
    <View style={styles.players}>
      <Text {...SECTION_TITLE} style={styles.heading}>Player Names:</Text>
      {names.map((player, index) => (
        <Text key={index} style={[styles.playerLine, lineHeight]}>
          {player}
        </Text>
      ))}
    </View>
  );
}

const GONE_TEXT = 'This game is no longer in your catalogue';
/**
 * Unscaled. React Native enlarges a text's lineHeight with the font scale by itself, but not
 * minHeight, which is why PlayerNames multiplies that one: at a scale of 1.5 both come to 30.
 */
const PLAYER_LINE_HEIGHT = 20;

/**
 * The edit button is laid over the cover, out of the layout flow. Its top safe area moves it below
 * the status bar, while the picture still reaches the screen's edge.
 */
const styles = StyleSheet.create({
  editButton: { position: 'absolute', top: 0, right: 0 },
  goneText: { color: 'white', fontSize: 16, textAlign: 'center' },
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
  bar: { borderRadius: 12, paddingVertical: 12, paddingHorizontal: 8, marginVertical: 6, alignItems: 'center' },
  barText: { color: 'black', fontWeight: 'bold', textAlign: 'center' },
  players: { marginTop: 8 },
  playerLine: { color: 'white', fontSize: 15, lineHeight: PLAYER_LINE_HEIGHT },
});
