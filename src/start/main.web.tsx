// The web's start. The onboarding is drawn before the screen stack exists: the first script holds only what it
// needs, and the rest of the app (the stack with every other screen) arrives as a second script, fetched once the
// onboarding is drawn, so it is there before anyone can tap Play. The web's stack has no page animations, so Play
// swapping this onboarding for the stack opened on home looks the same as the phone's replace.
// The export draws the onboarding's first page into index.html (scripts/prerender_onboarding.mjs); the first script
// takes that page over as it stands (hydration) instead of drawing it again.
import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Dimensions, Image, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { LoadFailure } from '@/components/load_failure';
import { useAsync } from '@/hooks/use_async';
import { useDisplayFont } from '@/hooks/use_display_font';
import { noteTouch } from '@/hooks/use_second_tap_shield';
import { useStartUpWork } from '@/hooks/use_start_up_work';
import { OnboardingPage } from '@/pages/onboarding_page';
import type * as RestOfAppModule from '@/start/rest_of_app';
import { LIME } from '@/theme';

type RestOfApp = typeof RestOfAppModule;

let restOfApp: Promise<RestOfApp> | undefined;
let loadedRestOfApp: RestOfApp | undefined;

/** The second script, fetched once; after a failed fetch the next call tries again. */
function loadRestOfApp(): Promise<RestOfApp> {
  restOfApp ??= import('@/start/rest_of_app').then(
    (code) => (loadedRestOfApp = code),
    (error: unknown) => {
      restOfApp = undefined;
      throw error;
    },
  );
  return restOfApp;
}

// The clean-ups live in the rest of the app, so the first script stays without the backup code.
const startUpWork = () => loadRestOfApp().then((code) => code.runStartUpCleanUps());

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

// A page in a browser tab has no insets (no viewport-fit=cover); known from the first render, so the onboarding is
// drawn at once, as the HTML has it, rather than after the insets are measured.
const NO_INSETS: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
};

declare global {
  interface Window {
    /** Controls pressed in the page's own HTML before the first script ran (the recorder in public/index.html). */
    __earlyPresses?: HTMLElement[];
    __stopEarlyPresses?: () => void;
  }
}

/** A press on the HTML's Next before the script was there acts now, once the page is the app's. */
function replayEarlyPresses() {
  const pressed = window.__earlyPresses ?? [];
  window.__earlyPresses = [];
  for (const control of pressed) if (control.isConnected) control.click();
}

export function App() {
  useDisplayFont();
  useEffect(replayEarlyPresses, []);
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
    <SafeAreaProvider style={styles.black} initialMetrics={NO_INSETS}>
      {played ? <AfterPlay onStartOver={startOver} /> : <OnboardingPage key={run} onPlay={play} />}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: 'black' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});

/**
 * Marks the pictures the HTML already shows as loaded, so the app's first render draws them too and matches the
 * HTML; false when one of them could not be had.
 */
async function knowDrawnPictures(root: HTMLElement): Promise<boolean> {
  const drawn = Array.from(root.querySelectorAll('img[src]'), (picture) => picture.getAttribute('src') ?? '');
  const loads = await Promise.allSettled(drawn.map((uri) => Image.prefetch(uri)));
  return loads.every((load) => load.status === 'fulfilled');
}

/** Starts the app: takes over the onboarding drawn in the HTML, or draws it anew where there is none. */
export function main(): void {
  showOnboardingAddress();
  const root = document.getElementById('root');
  const start = (hydrate: boolean) => {
    // From here on the app hears presses itself (React replays those made while it takes the page over).
    window.__stopEarlyPresses?.();
    if (!hydrate) root?.replaceChildren();
    // Expo's own switch for a page whose HTML holds the app's first render: hydrateRoot in place of createRoot.
    (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydrate;
    registerRootComponent(App);
  };
  if (!root?.firstElementChild) return start(false);
  knowDrawnPictures(root).then(start, () => start(false));
}
