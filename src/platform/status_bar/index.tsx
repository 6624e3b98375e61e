import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';

import type { LightStatusBarComponent } from './types';

/** Light status bar icons over the app's black screens. */
export function LightStatusBar(): ReactNode {
  return <StatusBar style="light" />;
}

LightStatusBar satisfies LightStatusBarComponent;
