// On web the onboarding is drawn before the screen stack exists: the first script holds only what it needs, and
// the stack with every other screen arrives as a second script while the user looks at the pager. The web's
// stack has no page animations, so Play swapping this onboarding for the stack opened on home looks the same
// as the phone's replace.
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadFailure } from '@/components/load_failure';
import { useDisplayFont } from '@/hooks/use_display_font';
import { useLaterCode } from '@/hooks/use_later_code';
import { ScreenStackContext } from '@/hooks/use_screen_stack';
import { OnboardingPage } from '@/pages/onboarding_page';
import { LIME } from '@/theme';

/** Every start is at the onboarding's own address, whatever address was loaded. */
function showOnboardingAddress() {
  window.history.replaceState(window.history.state, '', '/');
}

function StackFromHome() {
  const { code, error, retry } = useLaterCode();
  if (code) return <code.AppFromHome />;
  if (error) return <LoadFailure onRetry={retry} />;
  // A slow network must never look like a blank, dead screen.
  return (
    <View style={[styles.black, styles.centre]}>
      <ActivityIndicator size="large" color={LIME} accessibilityLabel="Loading" />
    </View>
  );
}

export function App() {
  useDisplayFont();
  const [played, setPlayed] = useState(false);
  // A new onboarding for each start over.
  const [run, setRun] = useState(0);
  useEffect(() => {
    if (played) return undefined;
    // Back onto an entry of an earlier page load: the onboarding starts over, at its own address.
    const startOver = () => {
      showOnboardingAddress();
      setRun((count) => count + 1);
    };
    window.addEventListener('popstate', startOver);
    return () => window.removeEventListener('popstate', startOver);
  }, [played]);
  // Setting it twice is the same as once, so a quick second tap on Play acts once.
  const stack = useMemo(() => ({ showHome: () => setPlayed(true) }), []);
  return (
    <SafeAreaProvider style={styles.black}>
      {played ? (
        <StackFromHome />
      ) : (
        <ScreenStackContext.Provider value={stack}>
          <OnboardingPage key={run} />
        </ScreenStackContext.Provider>
      )}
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
