import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { Question } from '@/components/confirm_dialog';
import { useTransientMessage } from '@/components/transient_message';
import {
  buildGameRecord,
  gameExists,
  saveFailureMessage,
  saveGameRecord,
  type GameDetailTexts,
} from '@/data/catalogue_store';
import {
  buildEditedRecord,
  editFailureMessage,
  loadGameForEdit,
  NameTakenError,
  renameRefusal,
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
import { backAction } from '@/platform/back_action';
import { mediaPicker } from '@/platform/media_picker';

export type FieldKey = 'name' | keyof GameDetailTexts;

/**
 * A picture as the form holds it: a new pick, shown at once from its file (its copy's name is known once the
 * copy is done), or a picture the edited game already had, by its stored name.
 */
export type PickedMedia = { file: PickedFile } | { storedName: string };

/**
 * A player field: a key that outlives reordering, the text it starts with (an edited game's stored name), and
 * whether "Add Player" made it (it then takes the typing at once).
 */
type PlayerField = { id: number; initial?: string; added?: boolean };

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

const replaceQuestion = (name: string): Question => ({
  title: 'Replace game?',
  text: `${name} already exists. Saving replaces it.`,
  keep: 'Cancel',
  goOn: 'Replace',
});
const discardQuestion = (editing: boolean): Question => ({
  title: editing ? 'Discard changes?' : 'Discard this game?',
  keep: 'Keep editing',
  goOn: 'Discard',
});
const STOP_QUESTION: Question = {
  title: 'Stop saving?',
  text: 'The game is not saved yet.',
  keep: 'Keep saving',
  goOn: 'Stop',
};

const samePicks = (a: readonly PickedMedia[], b: readonly PickedMedia[]) =>
  a.length === b.length && a.every((pick, index) => pick === b[index]);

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
  // A save runs from the press until it has written or given up: while it waits for copies, Back asks first.
  const saving = useRef<{ name: string; waitingForCopies: boolean } | null>(null);
  const [savingShown, setSavingShown] = useState(false);
  const [refusal, setRefusal] = useState<NameRefusal | null>(null);
  const nameRefused = useLatest(onNameRefused);
  // Set as soon as the form leaves the stack (save, back control, system back): a save still waiting for its
  // copies then writes nothing.
  const left = useRef(false);
  // Set when the form may go without asking: it has been saved, or the user said to leave.
  const mayLeave = useRef(false);
  const [question, setQuestion] = useState<Question | null>(null);
  const answerQuestion = useRef<((goOn: boolean) => void) | null>(null);
  // The open question about leaving: a save whose copies are done waits for it.
  const leaveAnswer = useRef<Promise<boolean> | null>(null);

  const ask = (asked: Question) =>
    new Promise<boolean>((resolve) => {
      answerQuestion.current = resolve;
      setQuestion(asked);
    });

  const answer = (goOn: boolean) => {
    const resolve = answerQuestion.current;
    answerQuestion.current = null;
    setQuestion(null);
    resolve?.(goOn);
  };

  /** Whether anything differs from how the form opened. */
  const changed = () => {
    const typed = Object.keys({ ...start.texts, ...texts.current }) as FieldKey[];
    if (typed.some((key) => (texts.current[key] ?? '') !== (start.texts[key] ?? ''))) return true;
    const now = current.current;
    if (now.cover !== start.shown.cover || !samePicks(now.screenshots, start.shown.screenshots)) return true;
    if (now.players.length !== start.shown.players.length) return true;
    return now.players.some(
      (player, index) =>
        player.id !== start.shown.players[index]?.id || (playerTexts.current.get(player.id) ?? '') !== (player.initial ?? ''),
    );
  };

  const leaveNow = () => {
    mayLeave.current = true;
    navigation.goBack();
  };

  /** Back on a form that has something to lose: ask, and go only when told to. */
  const askToLeave = async () => {
    const running = saving.current;
    const asked = ask(running ? STOP_QUESTION : discardQuestion(editing !== undefined));
    leaveAnswer.current = asked;
    const goOn = await asked;
    leaveAnswer.current = null;
    if (!goOn) return;
    leaveNow();
    if (running) showMessage(`${running.name} was not saved`);
  };
  /** Whether a back action must leave the form where it is; it asks the user when there is something to ask. */
  const keepOnBack = () => {
    const running = saving.current;
    if (mayLeave.current || (running === null && !changed())) return false;
    // The write itself takes a moment and cannot be stopped; the form closes when it is done.
    if (answerQuestion.current === null && (running === null || running.waitingForCopies)) void askToLeave();
    return true;
  };
  const latestKeepOnBack = useLatest(keepOnBack);

  useEffect(() => {
    // The browser's Back passes the screen stack by, so it asks here first.
    const stopGuard = backAction.guardScreen(() => latestKeepOnBack.current());
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (latestKeepOnBack.current()) {
        event.preventDefault();
        return;
      }
      left.current = true;
      stopGuard();
    });
    return () => {
      left.current = true;
      stopGuard();
      unsubscribe();
    };
  }, [navigation, latestKeepOnBack]);

  useEffect(() => () => holder.releaseAll(), [holder]);

  const track = (copy: Promise<void>) => {
    runningCopies.current.add(copy);
    void copy.finally(() => runningCopies.current.delete(copy));
  };

  /** The picker's answer; a failed pick is said and gives nothing. */
  const pickFrom = async <T>(picker: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await picker();
    } catch (error) {
      showMessage(pickFailureMessage(error));
      return undefined;
    }
  };

  const pickCover = async () => {
    const file = await pickFrom(() => mediaPicker.pickImage());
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
    const selection = await pickFrom(() => mediaPicker.pickImages());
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
    change((was) => ({ ...was, players: [...was.players, { id, added: true }] }));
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
    const name = texts.current.name ?? '';
    const run = { name, waitingForCopies: false };
    saving.current = run;
    try {
      const refused = reservedRefusal(name) ?? (editing ? renameRefusal(name) : null);
      if (refused) {
        refuse(refused);
        return;
      }
      try {
        // A new game never takes the place of a stored one unasked.
        if (!editing && (await gameExists(name)) && !(await ask(replaceQuestion(name)))) return;
      } catch (error) {
        showMessage(saveFailureMessage(name, error));
        return;
      }
      if (runningCopies.current.size > 0) {
        run.waitingForCopies = true;
        setSavingShown(true);
      }
      while (runningCopies.current.size > 0) await Promise.all(runningCopies.current);
      // Asked to stop while the copies ran: the answer decides.
      if (leaveAnswer.current) await leaveAnswer.current;
      run.waitingForCopies = false;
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
      leaveNow();
    } finally {
      saving.current = null;
      if (!left.current) setSavingShown(false);
    }
  };

  return {
    ...shown,
    /** The texts the fields start with; fixed, so a field never has its text set while the user types. */
    startTexts: start.texts,
    refusal,
    savingShown,
    /** A question the form waits on (replace, discard, stop saving), or null. */
    question,
    answer,
    setText,
    setPlayerText,
    addPlayer,
    removePlayer,
    pickCover,
    pickScreenshots,
    save,
  };
}
