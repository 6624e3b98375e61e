import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppProviders } from '@/start/app_stack';

import { renderApp } from './screen_helpers';

// Fake time, so the test says how far each animation has come.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const WIDTH = 750;

/** What Android's "Remove animations" says when asked, and a way to change it as the user does in the settings. */
function removeAnimations(on: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
  const listen = jest.spyOn(AccessibilityInfo, 'addEventListener');
  return (now: boolean) => {
    const heard = listen.mock.calls.filter(([event]) => event === 'reduceMotionChanged').map(([, handler]) => handler);
    act(() => heard.forEach((handler) => (handler as (value: boolean) => void)(now)));
  };
}

/** How far the onboarding's pager has moved, in pages. */
function pagerPosition(): number {
  const [pager] = screen.UNSAFE_root.findAll(
    (node: ReactTestInstance) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.transform !== undefined,
  );
  const shift = (StyleSheet.flatten(pager?.props.style).transform as { translateX: number }[])[0]?.translateX ?? 0;
  return -shift / WIDTH;
}

const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function openOnboarding() {
  renderApp('Onboarding');
  await screen.findByText('Next');
  // The system's answer arrives.
  await act(async () => undefined);
}

describe('less motion when Android asks for it', () => {
  it('with "Remove animations" on, Next shows the second page at once', async () => {
    removeAnimations(true);
    await openOnboarding();
    fireEvent.press(screen.getByText('Next'));
    expect(pagerPosition()).toBe(1);
    expect(screen.getByText('Play')).toBeOnTheScreen();
  });

  it('otherwise Next slides to the second page in 300 ms, eased in and out', async () => {
    removeAnimations(false);
    await openOnboarding();
    fireEvent.press(screen.getByText('Next'));
    pass(75);
    // An even pace would have come a quarter of the way.
    expect(pagerPosition()).toBeGreaterThan(0);
    expect(pagerPosition()).toBeLessThan(0.2);
    pass(75);
    expect(pagerPosition()).toBeCloseTo(0.5, 1);
    pass(75);
    expect(pagerPosition()).toBeGreaterThan(0.8);
    expect(pagerPosition()).toBeLessThan(1);
    pass(80);
    expect(pagerPosition()).toBe(1);
    expect(screen.getByText('Play')).toBeOnTheScreen();
  });

  it('follows the setting as it changes while the app runs', async () => {
    const change = removeAnimations(false);
    await openOnboarding();
    change(true);
    fireEvent.press(screen.getByText('Next'));
    expect(pagerPosition()).toBe(1);
  });

  // The toolkit times its dialogs, menus and message by its theme's animation scale; its menus cannot open here, as
  // nothing is laid out, so the browser test watches them.
  it.each([
    [true, 0],
    [false, 1],
  ])('with "Remove animations" %s, the toolkit’s animations on the screens run at a scale of %d', async (on, scale) => {
    removeAnimations(on);
    const seen: number[] = [];
    function Probe() {
      seen.push(useTheme().animation.scale);
      return null;
    }
    render(
      <AppProviders>
        <Probe />
      </AppProviders>,
    );
    await act(async () => undefined);
    expect(seen.at(-1)).toBe(scale);
  });
});
