import { useCallback, useRef, useState } from 'react';

import { freedMessage, removeUnusedFiles, surveyFiles, TOO_FULL_TO_LOOK, type FileSurvey } from '@/data/free_space';
import { isNoSpace } from '@/errors';
import { useTransientMessage } from '@/hooks/use_transient_message';

/** The "Free up space" dialog: looking, then what it found; null while closed. */
export type FreeSpaceState = { status: 'looking' } | { status: 'found'; survey: FileSurvey } | null;

/** Looks for files that nothing uses, shows what it found, and deletes them when asked. */
export function useFreeSpace() {
  const showMessage = useTransientMessage();
  const [state, setState] = useState<FreeSpaceState>(null);
  // A survey that ends after its dialog was closed (or opened again) shows nothing.
  const latest = useRef(0);

  const open = useCallback(() => {
    const request = (latest.current += 1);
    setState({ status: 'looking' });
    surveyFiles().then(
      (survey) => {
        if (latest.current === request) setState({ status: 'found', survey });
      },
      (error: unknown) => {
        if (latest.current !== request) return;
        setState(null);
        showMessage(isNoSpace(error) ? TOO_FULL_TO_LOOK : 'Could not look through the files');
      },
    );
  }, [showMessage]);

  const close = useCallback(() => {
    latest.current += 1;
    setState(null);
  }, []);

  const deleteUnused = useCallback(() => {
    const survey = state?.status === 'found' ? state.survey : undefined;
    close();
    if (!survey?.readable) return;
    removeUnusedFiles(survey.unused.map((file) => file.name)).then(
      (result) => showMessage(freedMessage(result)),
      () => showMessage('Could not delete the files'),
    );
  }, [state, close, showMessage]);

  return { state, open, close, deleteUnused };
}
