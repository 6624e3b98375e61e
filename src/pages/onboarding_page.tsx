import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenFrame } from '@/components/screen_frame';
import { useCataloguePreload } from '@/hooks/use_catalogue_preload';
import { useScreenStack, type ScreenStack } from '@/hooks/use_screen_stack';
import { DISPLAY_FONT, LIME } from '@/theme';

const SLIDES: { picture: ImageSourcePropType; title: string; subtitle: string }[] = [
  { picture: require('../../assets/images/1.webp'), title: 'Velmora', subtitle: 'Be Part of the Excitement!' },
  {
    picture: require('../../assets/images/2.webp'),
    title: 'Dive Into the Fun!',
    subtitle: 'Join the Journey to Football Greatness!',
  },
];
const LAST_PAGE = SLIDES.length - 1;

export const PAGE_ANIMATION_MS = 300;
// The standard ease-in-out curve.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

const clampPage = (value: number) => Math.min(LAST_PAGE, Math.max(0, value));

export function OnboardingPage() {
  const stack = useScreenStack();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useCataloguePreload();
  const [currentPage, setCurrentPage] = useState(0);
  // The page controller: the pager's position in pages, 0 … LAST_PAGE.
  const position = useRef(new Animated.Value(0)).current;
  const positionNow = useRef(0);
  const reportedPage = useRef(0);
  const dragStart = useRef(0);

  const _onPageChanged = (page: number) => setCurrentPage(page);

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      positionNow.current = value;
      const page = Math.round(value);
      if (page !== reportedPage.current) {
        reportedPage.current = page;
        _onPageChanged(page);
      }
    });
    return () => position.removeListener(id);
  }, [position]);

  const animateTo = (page: number) => {
    Animated.timing(position, {
      toValue: clampPage(page),
      duration: PAGE_ANIMATION_MS,
      easing: EASE_IN_OUT,
      useNativeDriver: false,
    }).start();
  };

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderGrant: () => {
          position.stopAnimation();
          dragStart.current = positionNow.current;
        },
        onPanResponderMove: (_, g) => position.setValue(clampPage(dragStart.current - g.dx / width)),
        onPanResponderRelease: (_, g) => {
          const from = positionNow.current;
          const target = g.vx < -0.3 ? Math.ceil(from) : g.vx > 0.3 ? Math.floor(from) : Math.round(from);
          animateTo(target);
        },
        onPanResponderTerminate: () => animateTo(Math.round(positionNow.current)),
      }),
    // animateTo only reads refs and the stable position value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [position, width],
  );

  const _buildOnboardingSlide = (picture: ImageSourcePropType, title: string, subtitle: string, shown: boolean) => (
    // Only the slide in view is read out.
    <View key={title} style={{ width, height: '100%' }} aria-hidden={!shown}>
      {/* Without a size of its own, a bundled picture takes its file's size on web. */}
      <Image source={picture} resizeMode="cover" style={[StyleSheet.absoluteFill, { width, height: '100%' }]} />
      <View style={[styles.slideContent, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 120 }]}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );

  const _buildNextButton = () => (
    <Pressable
      accessibilityRole="button"
      onPress={() => animateTo(Math.round(positionNow.current) + 1)}
      style={styles.nextButton}
    >
      <Text style={styles.buttonText}>Next</Text>
    </Pressable>
  );

  const _buildPlayButton = (screenStack: ScreenStack) => (
    <Pressable accessibilityRole="button" onPress={screenStack.showHome} style={styles.playButton}>
      <Text style={styles.buttonText}>Play</Text>
    </Pressable>
  );

  return (
    // The slides run under the system bars; their texts and buttons keep clear of them by the insets.
    <ScreenFrame edges={[]} style={styles.screen}>
      <Animated.View
        {...swipe.panHandlers}
        style={[styles.pager, { width: width * SLIDES.length, transform: [{ translateX: Animated.multiply(position, -width) }] }]}
      >
        {SLIDES.map((slide, index) => _buildOnboardingSlide(slide.picture, slide.title, slide.subtitle, index === currentPage))}
      </Animated.View>
      <View pointerEvents="box-none" style={[styles.buttonArea, { bottom: insets.bottom + 40 }]}>
        {currentPage === 1 ? _buildPlayButton(stack) : _buildNextButton()}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { overflow: 'hidden' },
  pager: { flex: 1, flexDirection: 'row' },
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
