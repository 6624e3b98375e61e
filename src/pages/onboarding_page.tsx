import { useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SCREEN_TITLE, ScreenFrame } from '@/components/screen_frame';
import { usePager } from '@/hooks/use_pager';
import { DISPLAY_FONT, LIME } from '@/theme';

const SLIDES: { picture: ImageSourcePropType; title: string; subtitle: string }[] = [
  { picture: require('../../assets/images/1.png'), title: 'Velmora', subtitle: 'Be Part of the Excitement!' },
  {
    picture: require('../../assets/images/2.png'),
    title: 'Dive Into the Fun!',
    subtitle: 'Join the Journey to Football Greatness!',
  },
];

/** The pager; Play hands over to the caller, which puts the home screen in the onboarding's place. */
export function OnboardingPage({ onPlay }: { onPlay: (event: GestureResponderEvent) => void }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [currentPage, setCurrentPage] = useState(0);
  const _onPageChanged = (page: number) => setCurrentPage(page);
  const { position, next, panHandlers } = usePager(SLIDES.length, width, _onPageChanged);

  const _buildOnboardingSlide = (picture: ImageSourcePropType, title: string, subtitle: string, shown: boolean) => (
    // Only the slide in view is read out.
    <View key={title} style={styles.slide} aria-hidden={!shown}>
      {/* Without a size of its own, a bundled picture takes its file's size on web. */}
      <Image source={picture} resizeMode="cover" style={[StyleSheet.absoluteFill, styles.picture]} />
      <View style={[styles.slideContent, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 120 }]}>
        <Text {...SCREEN_TITLE} style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );

  const _buildNextButton = () => (
    <Pressable
      accessibilityRole="button"
      onPress={next}
      style={styles.nextButton}
    >
      <Text style={styles.buttonText}>Next</Text>
    </Pressable>
  );

  const _buildPlayButton = () => (
    <Pressable accessibilityRole="button" onPress={onPlay} style={styles.playButton}>
      <Text style={styles.buttonText}>Play</Text>
    </Pressable>
  );

  return (
    // The slides run under the system bars; their texts and buttons keep clear of them by the insets.
    <ScreenFrame edges={[]} style={styles.screen}>
      <Animated.View
        {...panHandlers}
        style={[styles.pager, { transform: [{ translateX: Animated.multiply(position, -width) }] }]}
      >
        {SLIDES.map((slide, index) => _buildOnboardingSlide(slide.picture, slide.title, slide.subtitle, index === currentPage))}
      </Animated.View>
      <View pointerEvents="box-none" style={[styles.buttonArea, { bottom: insets.bottom + 40 }]}>
        {currentPage === 1 ? _buildPlayButton() : _buildNextButton()}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { overflow: 'hidden' },
  // Sized in shares of the screen, not by its measured width, so the page drawn into the web's HTML at build time
  // is the one the app draws on any screen; at the first page the shift is 0 whatever the width.
  pager: { flex: 1, flexDirection: 'row', width: `${SLIDES.length * 100}%` as const },
  slide: { width: `${100 / SLIDES.length}%` as const, height: '100%' },
  picture: { width: '100%', height: '100%' },
  slideContent: { flex: 1, justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 24 },
  title: { fontFamily: DISPLAY_FONT, fontSize: 48, color: LIME, textAlign: 'center' },
  subtitle: { fontSize: 20, color: 'white', textAlign: 'center' },
  buttonArea: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  nextButton: { backgroundColor: LIME, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 4 },
  playButton: {
    backgroundColor: LIME,
    width: 150,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  buttonText: { color: 'black', fontWeight: 'bold', fontSize: 16 },
});
