import { registerRootComponent } from 'expo';
import { View } from 'react-native';

import { AppNavigator, AppProviders } from '@/app_stack';
import { useDisplayFont } from '@/hooks/use_display_font';

export function App() {
  if (!useDisplayFont()) return <View style={{ flex: 1, backgroundColor: 'black' }} />;
  return (
    <AppProviders>
      <AppNavigator />
    </AppProviders>
  );
}

/** Starts the app: registers the root component, and the toolkit's event loop takes over from there. */
export function main(): void {
  registerRootComponent(App);
}
