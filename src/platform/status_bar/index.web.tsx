import type { ReactNode } from 'react';

import type { LightStatusBarComponent } from './types';

/** A page has no status bar; the page's own theme colour plays its part. */
export function LightStatusBar(): ReactNode {
  return null;
}

LightStatusBar satisfies LightStatusBarComponent;
