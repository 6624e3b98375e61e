import { useAsync, type AsyncState } from '@/hooks/use_async';
import { loadedPreferences, obtainPreferences, type Preferences } from '@/platform/preferences';


/** The shared store; once it is loaded, a rebuilt piece has it at once. */
export function usePreferences(): AsyncState<Preferences> {
  const waited = useAsync(obtainPreferences, []);
  const loaded = loadedPreferences();
  return loaded ? { status: 'done', value: loaded } : waited;
}
