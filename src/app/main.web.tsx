// The web's start. The onboarding is drawn before the screen stack exists: the first script holds only what it
// needs, and the rest of the app (the stack with every other screen) arrives as a second script, fetched once the
// onboarding is drawn, so it is there before anyone can tap Play. The web's stack has no page animations, so Play
// swapping this onboarding for the stack opened on home looks the same as the phone's replace.
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type * as RestOfAppModule from '@/app/rest_of_app';
import { LoadFailure } from '@/components/load_failure';
import { useAsync } from '@/hooks/use_async';
import { useDisplayFont } from '@/hooks/use_display_font';
import { noteTouch } from '@/hooks/use_second_tap_shield';
import { useStartUpWork } from '@/hooks/use_start_up_work';
import { OnboardingPage } from '@/pages/onboarding_page';
import { LIME } from '@/theme';

type RestOfApp = typeof RestOfAppModule;

let restOfApp: Promise<RestOfApp> | undefined;
let loadedRestOfApp: RestOfApp | undefined;

/** The second script, fetched once; after a failed fetch the next call tries again. */
function loadRestOfApp(): Promise<RestOfApp> {
  restOfApp ??= import('@/app/rest_of_app').then(
    (code) => (loadedRestOfApp = code),
    (error: unknown) => {
      restOfApp = undefined;
      throw error;
    },
  );
  return restOfApp;
}

// The clean-ups live in the rest of the app, so the first script stays without the backup code.
const startUpWork = () => loadRestOfApp().then((code) => code.removeBackupLeftovers());

/** Every start is at the onboarding's own address, whatever address was loaded. */
function showOnboardingAddress() {
  window.history.replaceState(window.history.state, '', '/');
}

/** What Play leads to: the app opened on home once its code is in, a wait or the failure until then. */
function AfterPlay({ onStartOver }: { onStartOver: () => void }) {
  const [attempt, setAttempt] = useState(0);
  const load = useAsync(loadRestOfApp, [attempt]);
  // Code that arrived before Play is drawn at once, so nothing flashes between the screens.
  const code = load.value ?? loadedRestOfApp;
  if (code) return <code.AppFromHome onStartOver={onStartOver} />;
  if (load.status === 'failed') return <LoadFailure onRetry={() => setAttempt((count) => count + 1)} />;
  // A slow network must never look like a blank, dead screen.
  return (
    <View style={[styles.black, styles.centre]}>
      <ActivityIndicator size="large" color={LIME} accessibilityLabel="Loading" />
    </View>
  );
}

export function App() {
  useDisplayFont();
  useStartUpWork(startUpWork);
  const [played, setPlayed] = useState(false);
  // A new onboarding for each start over.
  const [run, setRun] = useState(0);
  // Back onto an entry of an earlier page load: the onboarding starts over, at its own address, with a fresh stack.
  const startOver = useCallback(() => {
    showOnboardingAddress();
    setPlayed(false);
    setRun((count) => count + 1);
  }, []);
  useEffect(() => {
    if (played) return undefined;
    window.addEventListener('popstate', startOver);
    return () => window.removeEventListener('popstate', startOver);
  }, [played, startOver]);
  // Setting it twice is the same as once, so a quick second tap on Play acts once; home keeps one at Play's spot
  // from acting.
  const play = useCallback((event: GestureResponderEvent) => {
    noteTouch(event);
    setPlayed(true);
  }, []);
  return (
    <SafeAreaProvider style={styles.black}>
      {played ? <AfterPlay onStartOver={startOver} /> : <OnboardingPage key={run} onPlay={play} />}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: 'black' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});

/** Starts the app: registers the root component, and the toolkit's event loop takes over from there. */
export function main(): void {
  showOnboardingAddress();
  registerRootComponent(App);
}
