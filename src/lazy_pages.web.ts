// On web, screens reached only from the home screen load apart from the first script, and are fetched once the
// catalogue has loaded behind the onboarding, so they are there before anyone can open them.
import { lazyScreen } from '@/components/lazy_screen';

export const FormScreen = lazyScreen(() => import('@/pages/form_page').then((m) => m.FormPage));
export const GameDetailsScreen = lazyScreen(() => import('@/pages/game_details_page').then((m) => m.GameDetailsPage));
export const ImageViewScreen = lazyScreen(() => import('@/pages/image_view_page').then((m) => m.ImageViewPage));
export const MomentsScreen = lazyScreen(() => import('@/pages/gameplay_collection_page').then((m) => m.CollectionPage));

export function preloadPages(): Promise<unknown> {
  return Promise.all([FormScreen, GameDetailsScreen, ImageViewScreen, MomentsScreen].map((screen) => screen.preload()));
}
