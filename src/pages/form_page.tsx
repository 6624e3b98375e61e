import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, HelperText, Icon, IconButton, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackBar } from '@/components/back_bar';
import { GradientButton } from '@/components/gradient_button';
import { PickedPicture } from '@/components/picked_picture';
import { columnStyle } from '@/components/screen_column';
import { StoredPicture } from '@/components/stored_picture';
import { useTransientMessage } from '@/components/transient_message';
import {
  buildGameRecord,
  RESERVED_PREFIX,
  saveFailureMessage,
  saveGameRecord,
  VIDEO_NAMES_KEY,
  type GameDetailTexts,
} from '@/data/catalogue_store';
import {
  buildEditedRecord,
  editFailureMessage,
  loadGameForEdit,
  NAME_TAKEN_MESSAGE,
  NameTakenError,
  saveEditedGame,
  type EditSource,
} from '@/data/game_edit';
import {
  copyPickedPicture,
  pickFailureMessage,
  stoppedSelectionMessage,
  unreadablePicksMessage,
  type PickedFile,
} from '@/data/media_files';
import { useAsync } from '@/hooks/use_async';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { reportResult, type RootStackParamList } from '@/navigation';
import { mediaPicker } from '@/platform/media_picker';
import { ERROR_COLOUR, LAVENDER, LIME } from '@/theme';

type Props = StackScreenProps<RootStackParamList, 'Form'>;

type FieldKey = 'name' | keyof GameDetailTexts;

const FIELDS: { key: FieldKey; label: string; position: number }[] = [
  { key: 'name', label: 'Football Game Name', position: 0 },
  { key: 'about', label: 'About Football Game', position: 2 },
  { key: 'tags', label: 'Football Game Tags', position: 3 },
  { key: 'levels', label: 'Total Levels', position: 4 },
  { key: 'review', label: 'Add Your Review', position: 5 },
  { key: 'downloads', label: 'Downloads', position: 6 },
  { key: 'rating', label: 'Rating', position: 7 },
  { key: 'ageRating', label: 'Age Rating', position: 8 },
  { key: 'numberOfPlayers', label: 'Number of Players', position: 9 },
  { key: 'gameSize', label: 'Game Size', position: 10 },
  { key: 'difficultyLevel', label: 'Difficulty Level', position: 11 },
  { key: 'gameModes', label: 'Game Modes', position: 12 },
];

const BORDER_COLOURS = [LIME, LAVENDER] as const;
export const RESERVED_NAME_MESSAGE = 'This name is reserved. Choose another name.';
const FIELD_THEME = { colors: { placeholder: 'white', background: 'black', text: 'white', error: ERROR_COLOUR } };

/**
 * A picture as the form holds it: a pick is shown at once from its file and named once its copy is in the
 * documents directory; a picture the edited game already had is only its stored name.
 */
type Pick = { file?: PickedFile; storedName?: string };

/** A player field: its current text, and the text it started with (an edited game's stored name). */
type PlayerField = { id: number; text: string; initial: string };

/** The game an edit form works on: its name and record as loaded. */
type Editing = { name: string; source: EditSource };

const isReservedName = (name: string) => name === VIDEO_NAMES_KEY || name.startsWith(RESERVED_PREFIX);

export function FormPage(props: Props) {
  const editing = props.route.params?.editing;
  if (editing === undefined) return <GameForm {...props} />;
  return <EditLoader {...props} gameName={editing} />;
}

/** Loads the game to edit, then shows the form filled with it. */
function EditLoader({ gameName, ...props }: Props & { gameName: string }) {
  const source = useAsync(() => loadGameForEdit(gameName), [gameName]);
  if (source.status === 'done') return <GameForm {...props} editing={{ name: gameName, source: source.value }} />;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
      <BackBar title={EDIT_TITLE} />
      <View style={styles.centre}>
        {source.status === 'pending' ? (
          <ActivityIndicator />
        ) : (
          <Text style={styles.errorText}>{`Error: ${source.error.message}`}</Text>
        )}
      </View>
    </SafeAreaView>
  );
}

const ADD_TITLE = 'Add Football Game';
const EDIT_TITLE = 'Edit Football Game';

type NameError = 'reserved' | 'taken' | null;

function GameForm({ navigation, route, editing }: Props & { editing?: Editing }) {
  const showMessage = useTransientMessage();
  const guard = usePressGuard();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const draft = editing?.source.draft;
  // What the fields start with; fixed, so a field never has its text set while the user types.
  const initialTexts = useRef<Partial<Record<FieldKey, string>>>(
    editing && draft ? { name: editing.name, ...draft.details } : {},
  );
  const texts = useRef<Partial<Record<FieldKey, string>>>({ ...initialTexts.current });
  const cover = useRef<Pick | null>(draft?.coverImage != null ? { storedName: draft.coverImage } : null);
  const screenshots = useRef<Pick[]>(draft ? draft.screenshots.map((storedName) => ({ storedName })) : []);
  const nextPlayerId = useRef(0);
  const newPlayerField = (text: string): PlayerField => ({ id: nextPlayerId.current++, text, initial: text });
  const playerFields = useRef<PlayerField[] | null>(null);
  playerFields.current ??= (draft?.playerNames ?? []).map(newPlayerField);
  const runningCopies = useRef(new Set<Promise<void>>());
  const saving = useRef(false);
  const [savingShown, setSavingShown] = useState(false);
  const [nameError, setNameError] = useState<NameError>(null);
  const scrollView = useRef<ScrollView>(null);
  // Every field in screen order, so Enter can move on to the next one.
  const fieldRefs = useRef<(NativeTextInput | null)[]>([]);
  // Set as soon as the form leaves the stack (save, back control, system back): a save still waiting
  // for its copies then writes nothing.
  const left = useRef(false);

  useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      left.current = true;
    });
    return () => {
      left.current = true;
      unsubscribe();
    };
  }, [navigation]);

  // Save waits for these, so that a record never names a file that is not there yet.
  const track = (copy: Promise<void>) => {
    runningCopies.current.add(copy);
    copy.finally(() => runningCopies.current.delete(copy));
  };

  const _pickImage = async () => {
    let file: PickedFile | undefined;
    try {
      file = await mediaPicker.pickImage();
    } catch (error) {
      showMessage(pickFailureMessage(error));
      return;
    }
    if (!file) return;
    const before = cover.current;
    const pick: Pick = { file };
    cover.current = pick;
    rebuild();
    track(
      copyPickedPicture(file).then(
        (storedName) => {
          pick.storedName = storedName;
        },
        () => {
          showMessage(`Could not copy ${file.name}`);
          if (cover.current === pick) {
            cover.current = before;
            rebuild();
          }
        },
      ),
    );
  };

  const _pickMultipleScreenshots = async () => {
    let files: PickedFile[];
    try {
      const selection = await mediaPicker.pickImages();
      files = selection.files;
      if (selection.unreadable.length > 0) showMessage(unreadablePicksMessage(selection.unreadable));
    } catch (error) {
      showMessage(pickFailureMessage(error));
      return;
    }
    if (files.length === 0) return;
    const selection: (Pick & { file: PickedFile })[] = files.map((file) => ({ file }));
    screenshots.current = selection;
    rebuild();
    track(
      (async () => {
        for (const [index, pick] of selection.entries()) {
          try {
            pick.storedName = await copyPickedPicture(pick.file);
          } catch {
            showMessage(stoppedSelectionMessage(pick.file.name, selection.length - index));
            if (screenshots.current === selection) {
              screenshots.current = selection.slice(0, index);
              rebuild();
            }
            return;
          }
        }
      })(),
    );
  };

  const _addPlayerField = () => {
    playerFields.current = [...(playerFields.current ?? []), newPlayerField('')];
    rebuild();
  };

  const removePlayerField = (id: number) => {
    playerFields.current = (playerFields.current ?? []).filter((player) => player.id !== id);
    rebuild();
  };

  const _saveGameData = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const name = texts.current.name ?? '';
      if (isReservedName(name)) {
        setNameError('reserved');
        // Save is at the bottom of a long form: bring the name and its message into view.
        scrollView.current?.scrollTo({ y: 0, animated: true });
        fieldRefs.current[0]?.focus();
        return;
      }
      if (runningCopies.current.size > 0) setSavingShown(true);
      while (runningCopies.current.size > 0) await Promise.all(runningCopies.current);
      if (left.current) return;
      const { name: _, ...details } = texts.current;
      const game = {
        details,
        coverImage: cover.current?.storedName ?? null,
        screenshots: screenshots.current.flatMap((pick) => (pick.storedName === undefined ? [] : [pick.storedName])),
        playerNames: (playerFields.current ?? []).map((player) => player.text),
      };
      try {
        if (editing) await saveEditedGame(editing.name, name, buildEditedRecord(editing.source.record, game));
        else await saveGameRecord(name, buildGameRecord(game));
      } catch (error) {
        if (error instanceof NameTakenError) {
          setNameError('taken');
          scrollView.current?.scrollTo({ y: 0, animated: true });
          fieldRefs.current[0]?.focus();
        } else {
          showMessage(editing ? editFailureMessage(name, error) : saveFailureMessage(name, error));
        }
        return;
      }
      reportResult(route.params?.requestId, { savedAs: name });
      navigation.goBack();
    } finally {
      saving.current = false;
      if (!left.current) setSavingShown(false);
    }
  };

  const fieldCount = FIELDS.length + (playerFields.current ?? []).length;
  const _buildTextField = (
    label: string,
    onSave: (text: string) => void,
    position: number,
    key: string,
    order: number,
    error = false,
    initialText?: string,
  ) => {
    const colour = BORDER_COLOURS[position & 1];
    const last = order === fieldCount - 1;
    return (
      <TextInput
        key={key}
        ref={(input: NativeTextInput | null) => {
          fieldRefs.current[order] = input;
        }}
        mode="outlined"
        // A label of its own colour: the toolkit would draw a focused field's label in its outline colour.
        label={<Text style={styles.label}>{label}</Text>}
        accessibilityLabel={label}
        defaultValue={initialText}
        onChangeText={onSave}
        outlineColor={colour}
        activeOutlineColor={colour}
        error={error}
        textColor="white"
        theme={FIELD_THEME}
        style={styles.field}
        returnKeyType={last ? 'done' : 'next'}
        // Enter moves on to the next field; on the last one it closes the keyboard.
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        blurOnSubmit={last}
        onSubmitEditing={() => {
          if (!last) fieldRefs.current[order + 1]?.focus();
        }}
      />
    );
  };

  const coverPick = cover.current;
  const shots = screenshots.current;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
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
          onPress={guard(_pickImage)}
          style={styles.coverCircle}
        >
          {coverPick ? (
            <PickPicture pick={coverPick} style={styles.coverPicture} />
          ) : (
            <Icon source="camera-plus-outline" size={40} color="white" />
          )}
        </Pressable>
        <View style={styles.fieldBox}>
          {FIELDS.map(({ key, label, position }, order) => [
            _buildTextField(
              label,
              (text) => {
                texts.current[key] = text;
                if (key === 'name' && nameError) setNameError(null);
              },
              position,
              key,
              order,
              key === 'name' && nameError !== null,
              editing ? initialTexts.current[key] : undefined,
            ),
            key === 'name' && nameError ? (
              <HelperText key="name-error" type="error" visible theme={FIELD_THEME}>
                {nameError === 'taken' ? NAME_TAKEN_MESSAGE : RESERVED_NAME_MESSAGE}
              </HelperText>
            ) : null,
          ])}
        </View>
        {editing && shots.length > 0 && (
          <View style={styles.shots}>
            <Text style={styles.shotCount}>{shots.length === 1 ? '1 screenshot' : `${shots.length} screenshots`}</Text>
            <ScrollView horizontal contentContainerStyle={styles.shotRow}>
              {shots.map((pick, index) => (
                <PickPicture key={index} pick={pick} style={styles.shotPicture} />
              ))}
            </ScrollView>
          </View>
        )}
        <GradientButton label="Add Screenshots" onPress={guard(_pickMultipleScreenshots)} />
        {(playerFields.current ?? []).map((player, index) => {
          const input = _buildTextField(
            'Player Name',
            (typed) => {
              player.text = typed;
            },
            // Player fields are outlined in lime.
            0,
            `player-${player.id}`,
            FIELDS.length + index,
            false,
            editing ? player.initial : undefined,
          );
          if (!editing) return input;
          return (
            <View key={`player-${player.id}`} style={styles.playerRow}>
              <View style={styles.playerField}>{input}</View>
              <IconButton
                containerColor="transparent"
                icon="close"
                iconColor="white"
                accessibilityLabel={`Remove player ${index + 1}`}
                onPress={guard(() => removePlayerField(player.id))}
              />
            </View>
          );
        })}
        <GradientButton label="Add Player" onPress={guard(_addPlayerField)} />
        <GradientButton label={savingShown ? 'Saving' : 'Save'} busy={savingShown} onPress={guard(_saveGameData)} />
      </ScrollView>
    </SafeAreaView>
  );
}

/** A cover or screenshot on the form: a new pick from its file, a kept one from its stored copy. */
function PickPicture({ pick, style }: { pick: Pick; style: { width: number; height: number; borderRadius?: number } }) {
  if (pick.file) return <PickedPicture file={pick.file} style={style} resizeMode="cover" />;
  if (pick.storedName === undefined) return null;
  return <StoredPicture name={pick.storedName} style={style} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: 'white', textAlign: 'center', padding: 24 },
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
