import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { AnchoredMenu } from '@/components/anchored_menu';
import { AsyncView } from '@/components/async_view';
import { CARD_PICTURE_HEIGHT, CoverPicture } from '@/components/card_cover';
import { TouchIconButton } from '@/components/touch_icon_button';
import { readers, type RecordRead, type StoredRecord } from '@/data/catalogue_store';
import { inPlaceOfOverlay, withFocusReturn } from '@/hooks/use_back_action';
import { useGameRecord } from '@/hooks/use_catalogue';
import { useFontScale } from '@/hooks/use_font_scale';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { DISPLAY_FONT, LIME } from '@/theme';

const PICTURE_HEIGHT = CARD_PICTURE_HEIGHT;
const CARD_MARGIN = 8;
const STRIP_HEIGHT = 56;
// The name takes up to two lines in the strip; at a larger font scale the strip and the card grow with them.
const NAME_LINES = 2;
const NAME_LINE_HEIGHT = 24;
const STRIP_PADDING = 4;

/** The strip under the name and the card, at the font scale. */
function cardSizes(fontScale: number) {
  const strip = Math.max(STRIP_HEIGHT, Math.ceil(NAME_LINES * NAME_LINE_HEIGHT * fontScale) + 2 * STRIP_PADDING);
  const card = PICTURE_HEIGHT + strip - STRIP_HEIGHT;
  return { strip, card, slot: card + 2 * CARD_MARGIN };
}

/** Every card is this high at the font scale, margins included, so the list can place them without measuring. */
export const useCardHeight = () => cardSizes(useFontScale()).slot;
const NO_NAME_LABEL = 'Game with no name';

/** What a screen reader says for a card: a blank name would leave the button nameless. */
const cardLabel = (name: string) => (name.trim() === '' ? NO_NAME_LABEL : name);
/** Seven cards' menus must not all sound alike. */
export const cardMenuLabel = (name: string) =>
  name.trim() === '' ? 'More options for the game with no name' : `More options for ${name}`;

type CardProps = {
  name: string;
  onOpen: (name: string) => void;
  onEdit: (name: string) => void;
  onDelete: (name: string) => void;
  onShare: (name: string, record: StoredRecord) => void;
};

const NO_MEMBERS: StoredRecord = Object.freeze({});
// Over the picture, since a ripple behind it would not be seen.
const CARD_RIPPLE = { color: 'rgba(209, 255, 99, 0.3)', foreground: true };
// Android answers a press with its ripple; elsewhere the card lightens while it is held.
const SHOW_PRESSED = Platform.OS !== 'android';

/**
 * One game in the home list: its cover and name, and its menu of edit, delete and share. It follows its own record
 * in the store, read once for each change of it.
 */
export const GameCard = memo(function GameCard(props: CardProps) {
  const read = useGameRecord(props.name);
  const height = useCardHeight();
  return (
    <AsyncView state={read} style={[styles.cardSlot, { height }]}>
      {(loaded) => <CardContent read={loaded} {...props} />}
    </AsyncView>
  );
});

function CardContent({ read, name, onOpen, onEdit, onDelete, onShare }: CardProps & { read: RecordRead }) {
  const [menuVisible, setMenuVisible] = useState(false);
  const sizes = cardSizes(useFontScale());
  const guard = usePressGuard();
  if (read.status === 'missing') return <View style={[styles.cardSlot, { height: sizes.slot }]} />;
  // A broken entry still shows its name, so that it can be deleted.
  const record = read.status === 'record' ? read.record : NO_MEMBERS;
  const menuButton = (
    <TouchIconButton
      containerColor="transparent"
      icon="dots-vertical"
      iconColor="white"
      accessibilityLabel={cardMenuLabel(name)}
      onPress={guard(() => setMenuVisible(true))}
    />
  );
  const choose = (action: 'edit' | 'delete' | 'share') => {
    setMenuVisible(false);
    if (action === 'edit') inPlaceOfOverlay(() => onEdit(name));
    else if (action === 'delete') onDelete(name);
    else onShare(name, record);
  };
  return (
    <View style={[styles.card, { height: sizes.card }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cardLabel(name)}
        onPress={withFocusReturn(() => onOpen(name))}
        android_ripple={CARD_RIPPLE}
        style={styles.cardButton}
      >
        {({ pressed }) => (
          // The press lands on the card itself: a cover that comes in under the finger would otherwise swallow the tap.
          <View pointerEvents="none" style={{ height: sizes.card }}>
            <CoverPicture coverName={readers.coverImage(record)} />
            <LinearGradient colors={['transparent', 'black']} style={[styles.strip, { height: sizes.strip }]}>
              <Text style={styles.cardName} numberOfLines={NAME_LINES}>
                {name}
              </Text>
            </LinearGradient>
            {pressed && SHOW_PRESSED && <View style={styles.pressedVeil} />}
          </View>
        )}
      </Pressable>
      {/* Beside the card's own button, not inside it: a button never holds another. */}
      <View style={styles.menuAnchor}>
        <AnchoredMenu
          open={menuVisible}
          onClose={() => setMenuVisible(false)}
          label={cardMenuLabel(name)}
          button={menuButton}
        >
          <Menu.Item title="Edit" onPress={() => choose('edit')} />
          <Menu.Item title="Delete" onPress={() => choose('delete')} />
          <Menu.Item title="Share" onPress={() => choose('share')} />
        </AnchoredMenu>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Not stretched in the list: a card's slot is as high as the card.
  cardSlot: { flex: 0, alignItems: 'center', justifyContent: 'center' },
  card: {
    marginVertical: CARD_MARGIN,
    marginHorizontal: 16,
    borderWidth: 1,
    borderColor: LIME,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.5)',
    overflow: 'hidden',
  },
  // Inside the card's border and as round, so the focus ring drawn on it keeps its corners.
  cardButton: { borderRadius: 11 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 56,
  },
  menuAnchor: { position: 'absolute', right: 4, bottom: 4 },
  cardName: { flex: 1, fontFamily: DISPLAY_FONT, fontWeight: 'bold', color: 'white', fontSize: 20, lineHeight: NAME_LINE_HEIGHT },
  pressedVeil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255, 255, 255, 0.25)' },
});
