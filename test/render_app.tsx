/*
 * Renders the app's navigator inside its providers, starting at Home unless told otherwise, and
 * passes on the seeding helpers.
 */
import { render } from '@testing-library/react-native';

import { AppNavigator, AppProviders } from '@/app/app_stack';
import type { RootStackParamList } from '@/navigation';

export function renderApp(initialRouteName: keyof RootStackParamList = 'Home') {
  return render(
    <AppProviders>
      <AppNavigator initialRouteName={initialRouteName} />
    </AppProviders>,
  );
}

export { recordText, seedStore } from './fixtures';
