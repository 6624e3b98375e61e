import type { ReactNode } from 'react';

/** Draws the status bar light over the app's black screens, where there is one. */
export type LightStatusBarComponent = () => ReactNode;
