import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { buildGameRecord, saveFailureMessage, type GameDetailTexts, type GameRecord, type NewGame } from '@/data/catalogue_store';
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
import { NameTakenMeanwhileError, saveNewGame, storedUnder, type SeenValue } from '@/data/game_writes';
import { useAsync, type AsyncState } from '@/hooks/use_async';
import { useLatest } from '@/hooks/use_latest';
import { useLeaveGuard, type SaveRun } from '@/hooks/use_leave_guard';
import { useMediaCopies, type PickedMedia, type Picks } from '@/hooks/use_media_copies';
import { useQuestion, type Question } from '@/hooks/use_question';
import { useTransientMessage } from '@/hooks/use_transient_message';

export type { PickedMedia } from '@/hooks/use_media_copies';

export type FieldKey = 'name' | keyof GameDetailTexts;

/**
 * A player field: a key that outlives reordering, the text it starts with (an edited game's stored name), and
 * whether "Add Player" made it (it then takes the typing at once).
 */
type PlayerField = { id: number; initial?: string; added?: boolean };

/** The game an edit form works on: its name and record as loaded. */
export type Editing = { name: string; source: EditSource };

/** The stored game to edit; a missing or broken record is the failure the form shows. */
export function useGameToEdit(name: string): AsyncState<Editing> {
  return useAsync(async () => ({ name, source: await loadGameForEdit(name) }), [name]);
}

function startOf(editing: Editing | undefined) {
  const draft = editing?.source.draft;
  const texts: Partial<Record<FieldKey, string>> = editing && draft ? { name: editing.name, ...draft.details } : {};
  const picks: Picks = {
    cover: draft?.coverImage != null ? { storedName: draft.coverImage } : null,
    screenshots: (draft?.screenshots ?? []).map((storedName): PickedMedia => ({ storedName })),
  };
  const players: PlayerField[] = (draft?.playerNames ?? []).map((initial, id) => ({ id, initial }));
  return { texts, picks, players };
}

const replaceQuestion = (name: string): Question => ({
  title: 'Replace game?',
  text: `${name} already exists. Saving replaces it.`,
  keep: 'Cancel',
  goOn: 'Replace',
});
/** The player fields: their order and keys rebuild the form; their texts are kept as typed. */
function usePlayerFields(start: PlayerField[]) {
  const current = useRef(start);
  const [players, setPlayers] = useState(start);
  const change = (next: (was: PlayerField[]) => PlayerField[]) => {
    current.current = next(current.current);
    setPlayers(current.current);
  };
  const texts = useRef(new Map(start.map(({ id, initial }) => [id, initial ?? ''])));
  const nextId = useRef(start.length);
  return {
    players,
    addPlayer: () => {
      const id = nextId.current++;
      change((was) => [...was, { id, added: true }]);
    },
    removePlayer: (id: number) => {
      texts.current.delete(id);
      change((was) => was.filter((player) => player.id !== id));
    },
    setPlayerText: (id: number, text: string) => {
      texts.current.set(id, text);
    },
    changed: () =>
      current.current.length !== start.length ||
      current.current.some((player, index) => player.id !== start[index]?.id || (texts.current.get(player.id) ?? '') !== (player.initial ?? '')),
    names: () => current.current.map((player) => texts.current.get(player.id) ?? ''),
  };
}

type Options = {
  navigation: NavigationProp<ParamListBase>;
  /** Told the name the game was saved under, once it is stored. */
  onSaved: (name: string) => void;
  editing: Editing | undefined;
  /** After save refused the typed name: the page brings the name field and its message into view. */
  onNameRefused: () => void;
};

type FormAsks = { refuse: (why: NameRefusal) => void; ask: (question: Question) => Promise<boolean>; showMessage: (message: string) => void };

/**
 * Whether the name may be saved: not refused, and for a new game under a stored name, the user said so. Gives what
 * the user agreed to replace (nothing, when the name was free), or null.
 */
async function mayWrite(name: string, editing: Editing | undefined, form: FormAsks): Promise<{ replacing: SeenValue } | null> {
  const refused = reservedRefusal(name) ?? (editing ? renameRefusal(name) : null);
  if (refused) {
    form.refuse(refused);
    return null;
  }
  if (editing) return { replacing: undefined };
  try {
    // A new game never takes the place of a stored one unasked.
    const found = await storedUnder(name);
    return found === undefined || (await form.ask(replaceQuestion(name))) ? { replacing: found } : null;
  } catch (error) {
    form.showMessage(saveFailureMessage(name, error));
    return null;
  }
}

/** A new game written; what another tab stored under the name meanwhile is asked about again. False on Cancel. */
async function saveAsked(name: string, record: GameRecord, agreed: SeenValue, ask: FormAsks['ask']): Promise<boolean> {
  let replacing = agreed;
  for (;;) {
    try {
      await saveNewGame(name, record, replacing);
      return true;
    } catch (error) {
      if (!(error instanceof NameTakenMeanwhileError)) throw error;
      if (!(await ask(replaceQuestion(name)))) return false;
      replacing = error.found;
    }
  }
}

/** Writes the game as new or as the edit of the loaded one; false when it was refused or failed (and said so). */
async function writeGame(name: string, game: NewGame, editing: Editing | undefined, replacing: SeenValue, form: FormAsks): Promise<boolean> {
  try {
    if (!editing) return await saveAsked(name, buildGameRecord(game), replacing, form.ask);
    await saveEditedGame(editing.name, name, buildEditedRecord(editing.source.record, game), editing.source.text);
    return true;
  } catch (error) {
    if (error instanceof NameTakenError) form.refuse('taken');
    else form.showMessage(editing ? editFailureMessage(name, error) : saveFailureMessage(name, error));
    return false;
  }
}

/**
 * The form's draft and its save. Typed texts are kept as they are typed without a rebuild (the fields keep
 * their own text); picks and player fields rebuild the form.
 */
export function useFormDraft({ navigation, onSaved, editing, onNameRefused }: Options) {
  const showMessage = useTransientMessage();
  const [start] = useState(() => startOf(editing));
  const texts = useRef({ ...start.texts });
  const media = useMediaCopies(start.picks, showMessage);
  const players = usePlayerFields(start.players);
  // A save runs from the press until it has written or given up: while it waits for copies, Back asks first.
  const saving = useRef<SaveRun | null>(null);
  const [savingShown, setSavingShown] = useState(false);
  const [refusal, setRefusal] = useState<NameRefusal | null>(null);
  const nameRefused = useLatest(onNameRefused);
  const questions = useQuestion();

  /** Whether anything differs from how the form opened. */
  const changed = () => {
    const typed = Object.keys({ ...start.texts, ...texts.current }) as FieldKey[];
    if (typed.some((key) => (texts.current[key] ?? '') !== (start.texts[key] ?? ''))) return true;
    return media.changed() || players.changed();
  };
  const guard = useLeaveGuard({ navigation, editing: editing !== undefined, changed, saving, questions, showMessage });

  const refuse = (why: NameRefusal) => {
    setRefusal(why);
    nameRefused.current();
  };

  /** The game as typed and picked; every pick left is named by now, since save has waited for the copies. */
  const typedGame = (): NewGame => {
    const { name: _, ...details } = texts.current;
    return { details, ...media.storedNames(), playerNames: players.names() };
  };

  const save = async () => {
    if (saving.current) return;
    const name = texts.current.name ?? '';
    const run = { name, waitingForCopies: false };
    saving.current = run;
    try {
      const form = { refuse, ask: questions.ask, showMessage };
      const allowed = await mayWrite(name, editing, form);
      if (!allowed) return;
      if (media.copying()) {
        run.waitingForCopies = true;
        setSavingShown(true);
      }
      await media.waitForCopies();
      // Asked to stop while the copies ran: the answer decides.
      if (guard.leaveAnswer.current) await guard.leaveAnswer.current;
      run.waitingForCopies = false;
      if (guard.left.current || !(await writeGame(name, typedGame(), editing, allowed.replacing, form))) return;
      onSaved(name);
      guard.leaveNow();
    } finally {
      saving.current = null;
      if (!guard.left.current) setSavingShown(false);
    }
  };

  return {
    ...media.picks,
    players: players.players,
    /** The texts the fields start with; fixed, so a field never has its text set while the user types. */
    startTexts: start.texts,
    refusal,
    savingShown,
    /** A question the form waits on (replace, discard, stop saving), or null. */
    question: questions.question,
    answer: questions.answer,
    setText: (key: FieldKey, text: string) => {
      texts.current[key] = text;
      if (key === 'name') setRefusal(null);
    },
    setPlayerText: players.setPlayerText,
    addPlayer: players.addPlayer,
    removePlayer: players.removePlayer,
    pickCover: media.pickCover,
    pickScreenshots: media.pickScreenshots,
    save,
  };
}
