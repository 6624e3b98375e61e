// On web, every screen after the onboarding loads apart from the first script, fetched at once after the onboarding
// is drawn (beside the catalogue), so it is there before anyone can open it.
import { lazyScreen } from '@/components/lazy_screen';

const laterCode = () => import('@/later_code');

export const HomeScreen = lazyScreen(() => laterCode().then((m) => m.HomePage));
export const FormScreen = lazyScreen(() => laterCode().then((m) => m.FormPage));
export const GameDetailsScreen = lazyScreen(() => laterCode().then((m) => m.GameDetailsPage));
export const ImageViewScreen = lazyScreen(() => laterCode().then((m) => m.ImageViewPage));
export const MomentsScreen = lazyScreen(() => laterCode().then((m) => m.CollectionPage));

export function preloadPages(): Promise<unknown> {
  return Promise.all(
    [HomeScreen, FormScreen, GameDetailsScreen, ImageViewScreen, MomentsScreen].map((screen) => screen.preload()),
  );
}

export function removeSavedBackups(): Promise<void> {
  return laterCode().then((m) => m.removeSavedBackups());
}
