import { useCallback, useEffect, useState } from 'react';

import { toError } from '@/errors';
import { loadedLaterCode, loadLaterCode, type LaterCode } from '@/load_later_code';

/**
 * The code after the onboarding: at once when it has already arrived (so nothing flashes between the screens),
 * otherwise as soon as it does. A failed load is reported and may be tried again.
 */
export function useLaterCode(): { code?: LaterCode; error?: Error; retry: () => void } {
  const [code, setCode] = useState(loadedLaterCode);
  const [error, setError] = useState<Error>();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (code) return undefined;
    let active = true;
    loadLaterCode().then(
      (loaded) => active && setCode(loaded),
      (failure: unknown) => active && setError(toError(failure)),
    );
    return () => {
      active = false;
    };
  }, [code, attempt]);
  const retry = useCallback(() => {
    setError(undefined);
    setAttempt((count) => count + 1);
  }, []);
  return { code, error, retry };
}
