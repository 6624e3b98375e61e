import { render } from '@testing-library/react-native';

import { resetSettingsForTests } from '@/data/settings';
import { AppNavigator, AppProviders } from '@/main';
import type { RootStackParamList } from '@/navigation';
import { resetPreferencesForTests, STORAGE_PREFIX } from '@/platform/preferences';

import { resetAsyncStorage } from './fake_async_storage';

export function renderApp(initialRouteName: keyof RootStackParamList = 'Home') {
  return render(
    <AppProviders>
      <AppNavigator initialRouteName={initialRouteName} />
    </AppProviders>,
  );
}

/** Fills storage before the app loads: a text for a string, the stored form for anything else. */
export function seedStore(entries: [string, unknown][]): void {
  resetAsyncStorage(
    entries.map(([key, value]) => [
      STORAGE_PREFIX + key,
      JSON.stringify(typeof value === 'string' ? { kind: 'string', value } : value),
    ]),
  );
  resetPreferencesForTests();
  resetSettingsForTests();
}

export const recordText = (members: object) => JSON.stringify(members);
