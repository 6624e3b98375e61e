import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewInstance,
  type TextInputInstance,
} from 'react-native';
import { HelperText, Icon, TextInput } from 'react-native-paper';

import { AsyncView } from '@/components/async_view';
import { BackBar } from '@/components/back_bar';
import { ConfirmDialog } from '@/components/confirm_dialog';
import { GradientButton } from '@/components/gradient_button';
import { PickedPicture } from '@/components/picked_picture';
import { fileChooserKeys } from '@/components/press_keys';
import { columnStyle } from '@/components/screen_column';
import { ScreenFrame } from '@/components/screen_frame';
import { StoredPicture } from '@/components/stored_picture';
import { TouchIconButton } from '@/components/touch_icon_button';
import { refusalMessage } from '@/data/game_edit';
import { useFormDraft, useGameToEdit, type Editing, type FieldKey, type PickedMedia } from '@/hooks/use_form_draft';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { reportResult, type RootStackParamList } from '@/navigation';
import { ERROR_COLOUR, LAVENDER, LIME } from '@/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Form'>;

// In screen order.
const FIELD_LABELS: Record<FieldKey, string> = {
  name: 'Football Game Name',
  about: 'About Football Game',
  tags: 'Football Game Tags',
  levels: 'Total Levels',
  review: 'Add Your Review',
  downloads: 'Downloads',
  rating: 'Rating',
  ageRating: 'Age Rating',
  numberOfPlayers: 'Number of Players',
  gameSize: 'Game Size',
  difficultyLevel: 'Difficulty Level',
  gameModes: 'Game Modes',
};
const FIELD_KEYS = Object.keys(FIELD_LABELS) as FieldKey[];

// Outlines alternate lime and lavender down the form, the cover picker taking the second place; player fields are lime.
const BORDER_COLOURS = [LIME, LAVENDER] as const;
const borderColour = (order: number) => BORDER_COLOURS[order === 0 ? 0 : (order + 1) & 1];
const FIELD_THEME = { colors: { placeholder: 'white', background: 'black', text: 'white', error: ERROR_COLOUR } };

const ADD_TITLE = 'Add Football Game';
const EDIT_TITLE = 'Edit Football Game';

export function FormPage(props: Props) {
  const editing = props.route.params?.editing;
  if (editing === undefined) return <GameForm {...props} />;
  return <EditLoader {...props} gameName={editing} />;
}

/** Loads the game to edit, then shows the form filled with it. */
function EditLoader({ gameName, ...props }: Props & { gameName: string }) {
  const loaded = useGameToEdit(gameName);
  if (loaded.status === 'done') return <GameForm {...props} editing={loaded.value} />;
  return (
    <ScreenFrame>
      <BackBar title={EDIT_TITLE} />
      <AsyncView state={loaded}>{() => null}</AsyncView>
    </ScreenFrame>
  );
}

/** Every field in screen order, so Enter can move on to the next one. */
function useFieldOrder() {
  const fieldRefs = useRef<(TextInputInstance | null)[]>([]);
  return {
    focusFirst: () => fieldRefs.current[0]?.focus(),
    placeOf: (order: number, fieldCount: number) => ({
      order,
      last: order === fieldCount - 1,
      inputRef: (input: TextInputInstance | null) => {
        fieldRefs.current[order] = input;
      },
      focusNext: () => fieldRefs.current[order + 1]?.focus(),
    }),
  };
}

function GameForm({ navigation, route, editing }: Props & { editing?: Editing }) {
  const guard = usePressGuard();
  const scrollView = useRef<ScrollViewInstance>(null);
  const fieldOrder = useFieldOrder();
  const draft = useFormDraft({
    navigation,
    onSaved: (name) => reportResult(route.params?.requestId, name),
    editing,
    // Save is at the bottom of a long form: bring the name and its message into view.
    onNameRefused: () => {
      scrollView.current?.scrollTo({ y: 0, animated: true });
      fieldOrder.focusFirst();
    },
  });

  const fieldCount = FIELD_KEYS.length + draft.players.length;
  const textField = (key: string, order: number, label: string, field: FieldProps) => (
    <FormTextField key={key} label={label} field={field} {...fieldOrder.placeOf(order, fieldCount)} />
  );

  const { cover, screenshots, refusal } = draft;
  const pickCover = guard(draft.pickCover);
  return (
    <ScreenFrame>
      <View style={columnStyle}>
        <BackBar title={editing ? EDIT_TITLE : ADD_TITLE} />
      </View>
      <ScrollView
        ref={scrollView}
        contentContainerStyle={[columnStyle, styles.content]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Pick cover picture"
          onPress={pickCover}
          {...fileChooserKeys(pickCover)}
          style={styles.coverCircle}
        >
          {cover ? <MediaOnForm pick={cover} style={styles.coverPicture} /> : <Icon source="camera-plus-outline" size={40} color="white" />}
        </Pressable>
        <View style={styles.fieldBox}>
          {FIELD_KEYS.map((key, order) => [
            textField(key, order, FIELD_LABELS[key], {
              onChangeText: (text) => draft.setText(key, text),
              defaultValue: draft.startTexts[key],
              error: key === 'name' && refusal !== null,
            }),
            key === 'name' && refusal ? (
              <HelperText key="name-error" type="error" visible theme={FIELD_THEME}>
                {refusalMessage(refusal)}
              </HelperText>
            ) : null,
          ])}
        </View>
        {editing && screenshots.length > 0 && <ScreenshotStrip screenshots={screenshots} />}
        <GradientButton label="Add Screenshots" onPress={guard(draft.pickScreenshots)} opensFileChooser />
        {draft.players.map((player, index) => {
          const key = `player-${player.id}`;
          const input = textField(key, FIELD_KEYS.length + index, 'Player Name', {
            onChangeText: (text) => draft.setPlayerText(player.id, text),
            defaultValue: player.initial,
            // A field that comes in focused has its caret from the start: a touch browser gives none to a tap
            // that follows the tap on "Add Player" too closely, and the typing would go nowhere.
            autoFocus: player.added,
          });
          if (!editing) return input;
          return (
            <RemovablePlayer key={key} position={index + 1} onRemove={guard(() => draft.removePlayer(player.id))}>
              {input}
            </RemovablePlayer>
          );
        })}
        <GradientButton label="Add Player" onPress={guard(draft.addPlayer)} />
        <GradientButton label={draft.savingShown ? 'Saving' : 'Save'} busy={draft.savingShown} onPress={guard(draft.save)} />
      </ScrollView>
      <ConfirmDialog question={draft.question} onAnswer={draft.answer} />
    </ScreenFrame>
  );
}

type FieldProps = { onChangeText: (text: string) => void; defaultValue?: string; error?: boolean; autoFocus?: boolean };

/** One text field of the form; Enter moves on to the next field, and on the last one closes the keyboard. */
function FormTextField({
  order,
  last,
  label,
  field,
  inputRef,
  focusNext,
}: {
  order: number;
  last: boolean;
  label: string;
  field: FieldProps;
  inputRef: (input: TextInputInstance | null) => void;
  focusNext: () => void;
}) {
  const colour = order < FIELD_KEYS.length ? borderColour(order) : LIME;
  return (
    <TextInput
      ref={inputRef}
      mode="outlined"
      // A label of its own colour: the toolkit would draw a focused field's label in its outline colour.
      // The toolkit draws it twice and the field carries the name, so neither drawing is read out.
      label={
        <Text style={styles.label} aria-hidden>
          {label}
        </Text>
      }
      accessibilityLabel={label}
      {...field}
      outlineColor={colour}
      activeOutlineColor={colour}
      textColor="white"
      theme={FIELD_THEME}
      style={styles.field}
      returnKeyType={last ? 'done' : 'next'}
      submitBehavior={last ? 'blurAndSubmit' : 'submit'}
      onSubmitEditing={() => {
        if (!last) focusNext();
      }}
    />
  );
}

/** A player field of an edited game, with its remove control. */
function RemovablePlayer({ position, onRemove, children }: { position: number; onRemove: () => void; children: ReactNode }) {
  return (
    <View style={styles.playerRow}>
      <View style={styles.playerField}>{children}</View>
      <TouchIconButton
        containerColor="transparent"
        icon="close"
        iconColor="white"
        accessibilityLabel={`Remove player ${position}`}
        onPress={onRemove}
      />
    </View>
  );
}

/** The edited game's screenshots: how many, and a row of them. */
function ScreenshotStrip({ screenshots }: { screenshots: PickedMedia[] }) {
  return (
    <View style={styles.shots}>
      <Text style={styles.shotCount}>{screenshots.length === 1 ? '1 screenshot' : `${screenshots.length} screenshots`}</Text>
      <ScrollView horizontal contentContainerStyle={styles.shotRow}>
        {screenshots.map((pick, index) => (
          <MediaOnForm key={index} pick={pick} style={styles.shotPicture} />
        ))}
      </ScrollView>
    </View>
  );
}

/** A cover or screenshot on the form: a new pick from its file, a kept one from its stored copy. */
function MediaOnForm({ pick, style }: { pick: PickedMedia; style: { width: number; height: number; borderRadius?: number } }) {
  if ('file' in pick) return <PickedPicture file={pick.file} style={style} resizeMode="cover" />;
  return <StoredPicture name={pick.storedName} style={style} />;
}

const styles = StyleSheet.create({
  shots: { marginTop: 8 },
  shotCount: { color: 'white', fontSize: 14, marginBottom: 4 },
  shotRow: { gap: 8 },
  shotPicture: { width: 56, height: 56, borderRadius: 6 },
  playerRow: { flexDirection: 'row', alignItems: 'center' },
  playerField: { flex: 1 },
  content: { padding: 16, alignItems: 'stretch' },
  coverCircle: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: LAVENDER,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: 16,
  },
  coverPicture: { width: 100, height: 100 },
  fieldBox: { backgroundColor: 'black' },
  field: { marginBottom: 8, backgroundColor: 'black' },
  label: { color: 'white' },
});
