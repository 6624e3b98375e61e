import { format } from 'node:util';

// The pure entry: the automatic unmount after each test comes with the tests' own import, after the hooks below.
import { act, configure, screen } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';
// Loaded here, outside any registry a test makes of its own, so that the fresh copies share these fakes.
import '@react-native-async-storage/async-storage';
import '@/platform/thumbnails';
import '@/platform/preferences';
import '@/data/settings';
import '@/data/thumbnails';

import { resetAsyncStorage } from './fake_async_storage';
import { resetFakePlatform, resetFakeThumbnails, resetFakeVideo } from './fake_platform';
import { newRun } from './new_run';

// The test platform calls itself React Native 1000.0; Paper takes that for an old version and runs its button
// shadows on the native driver, which refuses them. A phone reports the version installed.
const [major, minor, patch] = (require('react-native/package.json') as { version: string }).version.split('.').map(Number);
Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });

// A loaded machine can take over a second to draw a screen; a real fault still fails, only later.
configure({ asyncUtilTimeout: 5000 });

// Screens get the in-memory platform; a platform test asks for the real module with jest.requireActual.
jest.mock('@/platform/documents', () => {
  const fake = jest.requireActual('./fake_platform');
  return { documents: fake.documents, NO_DOCUMENTS_DIRECTORY: 'Unable to get application documents directory' };
});
jest.mock('@/platform/archive', () => ({ archive: jest.requireActual('./fake_platform').archive }));
jest.mock('@/platform/media_picker', () => ({ mediaPicker: jest.requireActual('./fake_platform').mediaPicker }));
jest.mock('@/platform/share', () => ({ shareText: jest.requireActual('./fake_platform').shareText }));
jest.mock('@/platform/spreadsheet_file', () => ({ spreadsheetFile: jest.requireActual('./fake_platform').spreadsheetFile }));
jest.mock('@/platform/thumbnails', () => ({ thumbnails: jest.requireActual('./fake_platform').thumbnails }));
jest.mock('@/platform/video', () => ({ video: jest.requireActual('./fake_platform').video }));
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('./fake_async_storage'));

// What the app keeps for a whole run starts afresh in each test (see new_run.ts).
jest.mock('@/platform/preferences', () => jest.requireActual('./new_run').standIn('@/platform/preferences'));
jest.mock('@/data/settings', () => jest.requireActual('./new_run').standIn('@/data/settings'));
jest.mock('@/data/thumbnails', () => jest.requireActual('./new_run').standIn('@/data/thumbnails'));

// A test may end while the screens still move (the stack's opening animation, the shield over a change of
// screens, a list laying out its cells): their last updates land inside the test, before the app is unmounted.
const rendered = () => {
  try {
    return screen.root !== null;
  } catch {
    return false;
  }
};
afterEach(async () => {
  if (!rendered()) return;
  if (typeof (setTimeout as { clock?: unknown }).clock !== 'undefined') {
    await act(() => jest.runOnlyPendingTimersAsync());
    return;
  }
  // The shield over a change of screens comes down 350 ms after it went up.
  const settling = screen.queryByTestId('second-tap-shield', { includeHiddenElements: true }) === null ? 100 : 400;
  await act(() => new Promise((resolve) => setTimeout(resolve, settling)));
});

// Jest prints nothing but results: any console error or warning fails the test that caused it. A test that
// expects one spies on the console itself.
const printed: string[] = [];
for (const kind of ['error', 'warn'] as const) {
  const print = console[kind];
  console[kind] = (...args: unknown[]) => {
    printed.push(`console.${kind}: ${format(...args).split('\n')[0]}`);
    print(...args);
  };
}
afterEach(() => {
  const lines = printed.splice(0);
  if (lines.length > 0) throw new Error(`The test printed:\n${lines.join('\n')}`);
});

beforeEach(() => {
  resetAsyncStorage();
  resetFakePlatform();
  resetFakeVideo();
  resetFakeThumbnails();
  newRun();
});

// Without it the provider waits for native insets and renders nothing.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);


// The preset's stand-in for the native view has no commands, and a pressed ripple (the home cards) sends two.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent').default,
  Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn(), focus: jest.fn(), blur: jest.fn() },
}));
