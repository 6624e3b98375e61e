import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useLatest } from '@/hooks/use_latest';
import type { Question, Questions } from '@/hooks/use_question';
import { backAction } from '@/platform/back_action';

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

export type SaveRun = { name: string; waitingForCopies: boolean };

/**
 * Back on the form: it leaves at once when nothing would be lost, asks first when something would, and waits for
 * a save that is writing. Tells when the form has left the stack (save, back control, system back).
 */
export function useLeaveGuard(options: {
  navigation: NavigationProp<ParamListBase>;
  editing: boolean;
  changed: () => boolean;
  saving: { readonly current: SaveRun | null };
  questions: Questions;
  showMessage: (message: string) => void;
}) {
  const { navigation, editing, changed, saving, questions, showMessage } = options;
  // Set as soon as the form leaves the stack: a save still waiting for its copies then writes nothing.
  const left = useRef(false);
  // Set when the form may go without asking: it has been saved, or the user said to leave.
  const mayLeave = useRef(false);
  // The open question about leaving: a save whose copies are done waits for it.
  const leaveAnswer = useRef<Promise<boolean> | null>(null);

  const leaveNow = () => {
    mayLeave.current = true;
    navigation.goBack();
  };
  /** Back on a form that has something to lose: ask, and go only when told to. */
  const askToLeave = async () => {
    const running = saving.current;
    const asked = questions.ask(running ? STOP_QUESTION : discardQuestion(editing));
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
    if (!questions.asking() && (running === null || running.waitingForCopies)) void askToLeave();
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

  return { left, leaveNow, leaveAnswer };
}
