import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import { AppNavigator, AppProviders } from '@/app/app_stack';
import { removeBackupLeftovers } from '@/app/rest_of_app';
import { useDisplayFont } from '@/hooks/use_display_font';
import { useStartUpWork } from '@/hooks/use_start_up_work';

/** The stack from the onboarding, its screen change to home animated as every other. */
function StackFromOnboarding() {
  useStartUpWork(removeBackupLeftovers);
  return (
    <AppProviders>
      <AppNavigator />
    </AppProviders>
  );
}

export function App() {
  if (!useDisplayFont()) return <View style={{ flex: 1, backgroundColor: 'black' }} />;
  return <StackFromOnboarding />;
}

/** Starts the app: registers the root component, and the toolkit's event loop takes over from there. */
export function main(): void {
  registerRootComponent(App);
}
