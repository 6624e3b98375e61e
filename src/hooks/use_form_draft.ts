import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import { useTransientMessage } from '@/components/transient_message';
import { buildGameRecord, saveFailureMessage, saveGameRecord, type GameDetailTexts } from '@/data/catalogue_store';
import {
  buildEditedRecord,
  editFailureMessage,
  loadGameForEdit,
  NameTakenError,
  reservedRefusal,
  saveEditedGame,
  type EditSource,
  type NameRefusal,
} from '@/data/game_edit';
import {
  copyFailureMessage,
  copyPickedPicture,
  pickFailureMessage,
  stoppedSelectionMessage,
  unreadablePicksMessage,
  type PickedFile,
} from '@/data/media_files';
import { mediaHolder } from '@/data/media_holds';
import { useAsync, type AsyncState } from '@/hooks/use_async';
import { useLatest } from '@/hooks/use_latest';
import { reportResult } from '@/navigation';
import { mediaPicker } from '@/platform/media_picker';

export type FieldKey = 'name' | keyof GameDetailTexts;

/**
 * A picture as the form holds it: a new pick, shown at once from its file (its copy's name is known once the
 * copy is done), or a picture the edited game already had, by its stored name.
 */
export type PickedMedia = { file: PickedFile } | { storedName: string };

/** A player field: a key that outlives reordering, and the text it starts with (an edited game's stored name). */
type PlayerField = { id: number; initial?: string };

/** The game an edit form works on: its name and record as loaded. */
export type Editing = { name: string; source: EditSource };

/** What the form shows besides its typed texts. */
type Shown = { cover: PickedMedia | null; screenshots: PickedMedia[]; players: PlayerField[] };

/** The stored game to edit; a missing or broken record is the failure the form shows. */
export function useGameToEdit(name: string): AsyncState<Editing> {
  return useAsync(async () => ({ name, source: await loadGameForEdit(name) }), [name]);
}

function startOf(editing: Editing | undefined) {
  const draft = editing?.source.draft;
  const texts: Partial<Record<FieldKey, string>> = editing && draft ? { name: editing.name, ...draft.details } : {};
  const shown: Shown = {
    cover: draft?.coverImage != null ? { storedName: draft.coverImage } : null,
    screenshots: (draft?.screenshots ?? []).map((storedName) => ({ storedName })),
    players: (draft?.playerNames ?? []).map((initial, id) => ({ id, initial })),
  };
  return { texts, shown };
}

type Options = {
  navigation: NavigationProp<ParamListBase>;
  /** Whom to tell the saved name, when the form was opened to report it. */
  requestId: string | undefined;
  editing: Editing | undefined;
  /** After save refused the typed name: the page brings the name field and its message into view. */
  onNameRefused: () => void;
};

/**
 * The form's draft and its save. Typed texts are kept as they are typed without a rebuild (the fields keep
 * their own text); picks and player fields rebuild the form.
 */
export function useFormDraft({ navigation, requestId, editing, onNameRefused }: Options) {
  const showMessage = useTransientMessage();
  const [start] = useState(() => startOf(editing));
  const texts = useRef({ ...start.texts });
  const playerTexts = useRef(new Map(start.shown.players.map(({ id, initial }) => [id, initial ?? ''])));
  const nextPlayerId = useRef(start.shown.players.length);
  // Save reads what is shown after its wait, before the screen has been rebuilt with it.
  const current = useRef(start.shown);
  const [shown, setShown] = useState(start.shown);
  const change = (next: (was: Shown) => Shown) => {
    current.current = next(current.current);
    setShown(current.current);
  };
  const copiedNames = useRef(new Map<PickedFile, string>());
  // The copies of this form's picks are kept from "Free up space" for as long as the form is open.
  const [holder] = useState(mediaHolder);
  // Save waits for these, so that a record never names a file that is not there yet.
  const runningCopies = useRef(new Set<Promise<void>>());
  const saving = useRef(false);
  const [savingShown, setSavingShown] = useState(false);
  const [refusal, setRefusal] = useState<NameRefusal | null>(null);
  const nameRefused = useLatest(onNameRefused);
  // Set as soon as the form leaves the stack (save, back control, system back): a save still waiting for its
  // copies then writes nothing.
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

  useEffect(() => () => holder.releaseAll(), [holder]);

  const track = (copy: Promise<void>) => {
    runningCopies.current.add(copy);
    void copy.finally(() => runningCopies.current.delete(copy));
  };

  /** The picker's answer; a failed pick is said and gives nothing. */
  const ask = async <T>(picker: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await picker();
    } catch (error) {
      showMessage(pickFailureMessage(error));
      return undefined;
    }
  };

  const pickCover = async () => {
    const file = await ask(() => mediaPicker.pickImage());
    if (!file) return;
    const before = current.current.cover;
    const pick: PickedMedia = { file };
    change((was) => ({ ...was, cover: pick }));
    track(
      copyPickedPicture(file, holder).then(
        (storedName) => {
          copiedNames.current.set(file, storedName);
        },
        (error: unknown) => {
          showMessage(copyFailureMessage(file.name, error));
          change((was) => (was.cover === pick ? { ...was, cover: before } : was));
        },
      ),
    );
  };

  /** A new selection replaces the screenshots; its copies run one after another and stop at the first failure. */
  const pickScreenshots = async () => {
    const selection = await ask(() => mediaPicker.pickImages());
    if (!selection) return;
    if (selection.unreadable.length > 0) showMessage(unreadablePicksMessage(selection.unreadable));
    const { files } = selection;
    if (files.length === 0) return;
    const picks: PickedMedia[] = files.map((file) => ({ file }));
    change((was) => ({ ...was, screenshots: picks }));
    track(
      (async () => {
        for (const [index, file] of files.entries()) {
          try {
            copiedNames.current.set(file, await copyPickedPicture(file, holder));
          } catch (error) {
            showMessage(stoppedSelectionMessage(file.name, files.length - index, error));
            change((was) => (was.screenshots === picks ? { ...was, screenshots: picks.slice(0, index) } : was));
            return;
          }
        }
      })(),
    );
  };

  const addPlayer = () => {
    const id = nextPlayerId.current++;
    change((was) => ({ ...was, players: [...was.players, { id }] }));
  };

  const removePlayer = (id: number) => {
    playerTexts.current.delete(id);
    change((was) => ({ ...was, players: was.players.filter((player) => player.id !== id) }));
  };

  const setText = (key: FieldKey, text: string) => {
    texts.current[key] = text;
    if (key === 'name') setRefusal(null);
  };

  const setPlayerText = (id: number, text: string) => {
    playerTexts.current.set(id, text);
  };

  const refuse = (why: NameRefusal) => {
    setRefusal(why);
    nameRefused.current();
  };

  /** The game as typed and picked; every pick left is named by now, since save has waited for the copies. */
  const typedGame = () => {
    const { cover, screenshots, players } = current.current;
    const storedName = (pick: PickedMedia) =>
      'storedName' in pick ? pick.storedName : copiedNames.current.get(pick.file);
    const { name: _, ...details } = texts.current;
    return {
      details,
      coverImage: cover === null ? null : (storedName(cover) ?? null),
      screenshots: screenshots.flatMap((pick) => storedName(pick) ?? []),
      playerNames: players.map((player) => playerTexts.current.get(player.id) ?? ''),
    };
  };

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      const name = texts.current.name ?? '';
      const reserved = reservedRefusal(name);
      if (reserved) {
        refuse(reserved);
        return;
      }
      if (runningCopies.current.size > 0) setSavingShown(true);
      while (runningCopies.current.size > 0) await Promise.all(runningCopies.current);
      if (left.current) return;
      const game = typedGame();
      try {
        if (editing) {
          await saveEditedGame(editing.name, name, buildEditedRecord(editing.source.record, game), editing.source.text);
        }
        else await saveGameRecord(name, buildGameRecord(game));
      } catch (error) {
        if (error instanceof NameTakenError) refuse('taken');
        else showMessage(editing ? editFailureMessage(name, error) : saveFailureMessage(name, error));
        return;
      }
      reportResult(requestId, { savedAs: name });
      navigation.goBack();
    } finally {
      saving.current = false;
      if (!left.current) setSavingShown(false);
    }
  };

  return {
    ...shown,
    /** The texts the fields start with; fixed, so a field never has its text set while the user types. */
    startTexts: start.texts,
    refusal,
    savingShown,
    setText,
    setPlayerText,
    addPlayer,
    removePlayer,
    pickCover,
    pickScreenshots,
    save,
  };
}
