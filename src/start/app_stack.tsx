import { NavigationContainer, DefaultTheme, useNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type ViewInstance } from 'react-native';
import { MD2LightTheme, PaperProvider, ThemeProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon } from '@/components/app_icon';
import { TransientMessageProvider } from '@/components/transient_message';
import { useModalLayerOpen } from '@/hooks/use_modal_layer';
import { useReducedMotion } from '@/hooks/use_reduced_motion';
import { usePressGuard } from '@/hooks/use_screen_presses';
import { noteTouch, useSecondTapShield } from '@/hooks/use_second_tap_shield';
import { screenLinking, type RootStackParamList } from '@/navigation';
import { CollectionStatsPage } from '@/pages/collection_stats_page';
import { FormPage } from '@/pages/form_page';
import { GameDetailsPage } from '@/pages/game_details_page';
import { CollectionPage } from '@/pages/gameplay_collection_page';
import { HomePage } from '@/pages/home_page';
import { ImageViewPage } from '@/pages/image_view_page';
import { OnboardingPage } from '@/pages/onboarding_page';
import { RecentlyDeletedPage } from '@/pages/recently_deleted_page';
import { backAction } from '@/platform/back_action';
import { GestureRoot } from '@/platform/gesture_root';
import { keyboardFocus } from '@/platform/keyboard_focus';
import { LightStatusBar } from '@/platform/status_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Material Design 2 unchanged: one light theme, whatever the system's mode. */
const paperTheme = { ...MD2LightTheme, version: 2 as const };
// Where the system asks for less motion, dialogs, menus and the message appear and go without animating.
const stillTheme = { ...paperTheme, animation: { ...paperTheme.animation, scale: 0 } };
const PAPER_SETTINGS = { icon: AppIcon };

/**
 * Paper with the app's theme. The theme reaches the screens through a provider of its own, since Paper's provider
 * sets the animations' scale itself and never to 0 for a theme it is given.
 */
function ToolkitProvider({ children }: { children: ReactNode }) {
  const reduceMotion = useReducedMotion();
  return (
    <PaperProvider theme={paperTheme} settings={PAPER_SETTINGS}>
      <ThemeProvider theme={reduceMotion ? stillTheme : paperTheme}>{children}</ThemeProvider>
    </PaperProvider>
  );
}

// Black behind every screen, so a transition never flashes white.
const navigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'black' } };
const linking = screenLinking(backAction.browserHistory);

/** The onboarding as the stack's screen: Play puts the home screen in its place. */
function OnboardingScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Onboarding'>) {
  const guard = usePressGuard();
  return <OnboardingPage onPlay={guard(() => navigation.replace('Home'))} />;
}

/** Hands the start back to the one who drew the onboarding before the stack: it draws it afresh. */
function StartOver({ onStartOver }: { onStartOver: () => void }) {
  useEffect(onStartOver, [onStartOver]);
  return null;
}

type AppNavigatorProps = {
  initialRouteName?: keyof RootStackParamList;
  /** Given where the onboarding is drawn outside the stack: the stack's way back to it goes there. */
  onStartOver?: () => void;
};

/** The screen stack; every run starts on the onboarding pager. */
export function AppNavigator({ initialRouteName = 'Onboarding', onStartOver }: AppNavigatorProps) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false }}
    >
      {onStartOver ? (
        <Stack.Screen name="Onboarding">{() => <StartOver onStartOver={onStartOver} />}</Stack.Screen>
      ) : (
        <Stack.Screen name="Onboarding" component={OnboardingScreen} />
      )}
      <Stack.Screen name="Home" component={HomePage} />
      <Stack.Screen name="Form" component={FormPage} />
      <Stack.Screen name="GameDetails" component={GameDetailsPage} />
      <Stack.Screen name="ImageView" component={ImageViewPage} />
      <Stack.Screen name="Collection" component={CollectionPage} />
      <Stack.Screen name="Stats" component={CollectionStatsPage} />
      <Stack.Screen name="Deleted" component={RecentlyDeletedPage} />
    </Stack.Navigator>
  );
}

type ScreenProvidersProps = {
  children: ReactNode;
  /** The stack's state when the container mounts, over what the address says. */
  initialState?: InitialState;
  /** Mounted by a tap that changed screens, so a second tap at its spot lands on nothing. */
  shieldedAtStart?: boolean;
};

/** What the screens stand on inside the safe area: Paper, the transient message, the navigation container. */
function ScreenProviders({ children, initialState, shieldedAtStart = false }: ScreenProvidersProps) {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const shield = useSecondTapShield(shieldedAtStart);
  // Menus and dialogs are drawn above the stack: while one is open, the screens are out of reach behind it.
  const behindOverlay = useModalLayerOpen();
  const stackView = useRef<ViewInstance>(null);
  useLayoutEffect(() => keyboardFocus.setBehindOverlay(stackView.current, behindOverlay), [behindOverlay]);
  // Escape closes the top screen as the back button does; the first screen stays.
  useEffect(
    () =>
      backAction.onScreenBack(() => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
      }),
    [navigationRef],
  );
  return (
    <ToolkitProvider>
      <TransientMessageProvider>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          linking={linking}
          initialState={initialState}
          documentTitle={{ enabled: false }}
          onStateChange={shield.raise}
        >
          <View
            ref={stackView}
            style={styles.stack}
            onStartShouldSetResponderCapture={noteStackTouch}
            testID="screen-stack"
            importantForAccessibility={Platform.OS === 'android' && behindOverlay ? 'no-hide-descendants' : 'auto'}
          >
            {children}
            {shield.area && <View style={[styles.shield, shield.area]} aria-hidden testID="second-tap-shield" />}
          </View>
        </NavigationContainer>
      </TransientMessageProvider>
      <LightStatusBar />
    </ToolkitProvider>
  );
}

export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <ScreenProviders>{children}</ScreenProviders>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const FROM_HOME: InitialState = { routes: [{ name: 'Home' }] };

/**
 * The app once Play has been tapped on an onboarding drawn before the stack existed (inside the caller's safe
 * area): it opens on the home screen, which takes over the onboarding's history entry. Back onto an entry of an
 * earlier page load, which starts the stack over, calls `onStartOver` instead.
 */
export function AppFromHome({ onStartOver }: { onStartOver: () => void }) {
  return (
    <ScreenProviders initialState={FROM_HOME} shieldedAtStart>
      <AppNavigator initialRouteName="Home" onStartOver={onStartOver} />
    </ScreenProviders>
  );
}

/** Sees every touch on its way to the control under it, and takes none. */
function noteStackTouch(event: GestureResponderEvent): boolean {
  noteTouch(event);
  return false;
}

const styles = StyleSheet.create({ stack: { flex: 1 }, shield: { position: 'absolute' } });
