// On Android the script is on the phone and Hermes reads its bytecode lazily: every screen is in it from the start.
import type { ComponentType } from 'react';

import type { LazyScreen } from '@/components/lazy_screen';
import { FormPage } from '@/pages/form_page';
import { GameDetailsPage } from '@/pages/game_details_page';
import { CollectionPage } from '@/pages/gameplay_collection_page';
import { ImageViewPage } from '@/pages/image_view_page';


const ready = <P extends object>(Screen: ComponentType<P>): LazyScreen<P> => ({ Screen, preload: () => Promise.resolve() });

export const FormScreen = ready(FormPage);
export const GameDetailsScreen = ready(GameDetailsPage);
export const ImageViewScreen = ready(ImageViewPage);
export const MomentsScreen = ready(CollectionPage);

export function preloadPages(): Promise<unknown> {
  return Promise.resolve();
}
