import { configure } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { resetSettingsForTests } from '@/data/settings';
import { resetThumbnailAttempts } from '@/data/thumbnails';
import { resetPreferencesForTests } from '@/platform/preferences';

import { resetAsyncStorage } from './fake_async_storage';
import { resetFakePlatform, resetFakeThumbnails, resetFakeVideo } from './fake_platform';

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
jest.mock('@/platform/thumbnails', () => ({ thumbnails: jest.requireActual('./fake_platform').thumbnails }));
jest.mock('@/platform/video', () => ({ video: jest.requireActual('./fake_platform').video }));

beforeEach(() => {
  resetAsyncStorage();
  resetPreferencesForTests();
  resetSettingsForTests();
  resetFakePlatform();
  resetFakeVideo();
  resetFakeThumbnails();
  resetThumbnailAttempts();
});

// Without it the provider waits for native insets and renders nothing.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);


// The preset's stand-in for the native view has no commands, and a pressed ripple (the home cards) sends two.
jest.mock('react-native/Libraries/Components/View/ViewNativeComponent', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native/jest-preset/jest/mocks/ViewNativeComponent').default,
  Commands: { hotspotUpdate: jest.fn(), setPressed: jest.fn(), focus: jest.fn(), blur: jest.fn() },
}));
