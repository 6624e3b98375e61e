import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import { useDisplayFont } from '@/hooks/use_display_font';
import { useStartUpWork } from '@/hooks/use_start_up_work';
import { AppNavigator, AppProviders } from '@/start/app_stack';
import { runStartUpCleanUps } from '@/start/rest_of_app';

/** The stack from the onboarding, its screen change to home animated as every other. */
function StackFromOnboarding() {
  useStartUpWork(runStartUpCleanUps);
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
