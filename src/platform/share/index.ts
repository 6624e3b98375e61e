import { Share } from 'react-native';

import type { SharePlatform } from './types';

/** Opens the share sheet; Android puts the title in the subject. */
export const shareText = (async (message, subject) => {
  await Share.share({ message, title: subject });
  return 'shared';
}) satisfies SharePlatform;
