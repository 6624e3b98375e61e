import { useSyncExternalStore } from 'react';

import { reducedMotion } from '@/platform/reduced_motion';

/** Whether the system asks for less motion; the screen follows a change of the setting. */
export const useReducedMotion = () => useSyncExternalStore(reducedMotion.subscribe, reducedMotion.now, () => false);
