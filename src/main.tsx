import { NavigationContainer, DefaultTheme, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/app_icon';
import { TransientMessageProvider } from '@/components/transient_message';
import { useDisplayFont } from '@/hooks/use_display_font';
import { useTransitionShield } from '@/hooks/use_screen_presses';
import { FormScreen, GameDetailsScreen, HomeScreen, ImageViewScreen, MomentsScreen } from '@/lazy_pages';
import { screenLinking, type RootStackParamList } from '@/navigation';
import { OnboardingPage } from '@/pages/onboarding_page';
import { backAction } from '@/platform/back_action';
import { GestureRoot } from '@/platform/gesture_root';
import { theme } from '@/theme';

const Stack = createStackNavigator<RootStackParamList>();

const PAPER_SETTINGS = { icon: AppIcon };

// Black behind every screen, so a transition never flashes white.
const navigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'black' } };
const linking = screenLinking(backAction.browserHistory);

/** The screen stack; every run starts on the onboarding pager. */
export function AppNavigator({ initialRouteName = 'Onboarding' }: { initialRouteName?: keyof RootStackParamList }) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      // A floating header mode keeps each screen the window's height in a browser, so lists scroll
      // (and virtualise) inside the screen instead of growing the page.
      screenOptions={{ headerShown: false, headerMode: 'float' }}
    >
      <Stack.Screen name="Onboarding" component={OnboardingPage} />
      <Stack.Screen name="Home" component={HomeScreen.Screen} />
      <Stack.Screen name="Form" component={FormScreen.Screen} />
      <Stack.Screen name="GameDetails" component={GameDetailsScreen.Screen} />
      <Stack.Screen name="ImageView" component={ImageViewScreen.Screen} />
      <Stack.Screen name="Collection" component={MomentsScreen.Screen} />
    </Stack.Navigator>
  );
}

export function AppProviders({ children }: { children: ReactNode }) {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const shield = useTransitionShield();
  // Escape closes the top screen as the back button does; the first screen stays.
  useEffect(
    () =>
      backAction.onScreenBack(() => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
      }),
    [navigationRef],
  );
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <TransientMessageProvider>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              linking={linking}
              documentTitle={{ enabled: false }}
              onStateChange={shield.raise}
            >
              <View style={styles.stack}>
                {children}
                {shield.raised && <View style={StyleSheet.absoluteFill} testID="transition-shield" />}
              </View>
            </NavigationContainer>
          </TransientMessageProvider>
          <StatusBar style="light" />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

export function App() {
  if (!useDisplayFont()) return <View style={{ flex: 1, backgroundColor: 'black' }} />;
  return (
    <AppProviders>
      <AppNavigator />
    </AppProviders>
  );
}

const styles = StyleSheet.create({ stack: { flex: 1 } });

/** Starts the app: registers the root component, and the toolkit's event loop takes over from there. */
export function main(): void {
  registerRootComponent(App);
}
