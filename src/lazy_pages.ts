// On Android the script is on the phone and Hermes reads its bytecode lazily: every screen is in it from the start.
import type { ComponentType } from 'react';

import type { LazyScreen } from '@/components/lazy_screen';
import { CollectionPage, FormPage, GameDetailsPage, HomePage, ImageViewPage } from '@/later_code';

export { removeSavedBackups } from '@/later_code';

const ready = <P extends object>(Screen: ComponentType<P>): LazyScreen<P> => ({ Screen, preload: () => Promise.resolve() });

export const HomeScreen = ready(HomePage);
export const FormScreen = ready(FormPage);
export const GameDetailsScreen = ready(GameDetailsPage);
export const ImageViewScreen = ready(ImageViewPage);
export const MomentsScreen = ready(CollectionPage);

export function preloadPages(): Promise<unknown> {
  return Promise.resolve();
}
